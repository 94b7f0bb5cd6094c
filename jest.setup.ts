// Reanimated needs the worklets mock under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Google Sign-In has no native module under Jest: use the mock it ships.
require('./node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js');
// Icons draw again once their font has loaded, an update outside any act(): under Jest every font counts as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
