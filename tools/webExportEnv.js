// How the web build is exported, for every caller (`npm run export:web`, the browser tests, the web bench), so
// the build that is tested and measured is the one that ships. Metro's tree shaking (marked unstable by Expo,
// and the browser tests run on its output) drops unused exports: about 5% less JavaScript on the first screen,
// for an export some 30 s longer.
const WEB_EXPORT_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

module.exports = { WEB_EXPORT_ENV };
