// app.json holds the static config; this adds the build block that kit/config.ts turns into the build stamp.
const { makeBuildBlock } = require('./tools/buildBlock');

module.exports = ({ config }) => ({
  ...config,
  extra: { ...config.extra, buildInfo: makeBuildBlock({ version: config.version }) },
});
