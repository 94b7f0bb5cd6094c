// Reanimated needs the worklets mock under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Google Sign-In has no native module under Jest: use the mock it ships.
require('./node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js');
// notifee (the foreground service) has no native module under Jest: use the mock it ships.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
// expo-audio's native module cannot load under Jest: a silent player with the same surface.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    playing: false,
    loop: false,
    volume: 1,
    play() {},
    pause() {},
    replace() {},
    remove() {},
    seekTo: async () => {},
  }),
  setAudioModeAsync: async () => {},
}));
// expo-notifications needs native modules the Android preset does not provide: a hand-made stand-in.
jest.mock('expo-notifications', () => require('./platform/notifications/testing/expoNotificationsMock'));
// Icons draw again once their font has loaded, an update outside any act(): under Jest every font counts as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Property tests draw the same cases on every run, so a rare corner fails every time, not now and then:
// fast-check starts its random draws from one fixed number. A test may still pick its own.
require('fast-check').configureGlobal({ seed: 1 });
