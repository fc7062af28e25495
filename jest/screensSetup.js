/* global jest */
// Native modules that the screens touch, mocked once for every screen test.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Expo modules whose JavaScript must run: fakes of their native side (jest/nativeModuleFakes.ts).
require('./nativeModuleFakes').installNativeModuleFakes();
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
