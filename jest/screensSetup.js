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
// jest-expo presents itself as Expo Go, so expo-notifications and expo-background-task warn that
// they need a development build; the app is one.
const warn = console.warn.bind(console);
console.warn = (...args) => {
  if (/in Expo Go/.test(String(args[0]))) return;
  warn(...args);
};
