// Metro's transform cache does not know the EXPO_PUBLIC_* settings that the bundler writes into the code,
// so an export with other settings could come out of the cache as the last build, settings and all. The
// settings go into the cache version: a build with other values misses the cache, one with the same hits it.
const { getDefaultConfig } = require('expo/metro-config');
const { publicSettingsKey } = require('./tools/publicSettingsKey');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+public-${publicSettingsKey()}`;

module.exports = config;
