// A short fingerprint of every EXPO_PUBLIC_* variable (names and values, in name order): the settings the
// bundler writes into the code, and so part of what a cached transform depends on (metro.config.js).
const { createHash } = require('node:crypto');

function publicSettingsKey(environment = process.env) {
  const settings = Object.keys(environment)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, environment[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

module.exports = { publicSettingsKey };
