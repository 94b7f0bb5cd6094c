/** One runner for everything: pure modules and screens alike run under the Android preset. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts', '@rnmapbox/maps/setup-jest'],
  // The first router render of a file on a cold transform cache can take a minute on a busy machine.
  testTimeout: 120000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|flatbush|flatqueue|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|three|valibot|@noble/.*|@notifee/.*|standard-navigation|@rnmapbox/.*))',
  ],
  reporters: ['default', '<rootDir>/tools/jest-count-reporter.js'],
};
