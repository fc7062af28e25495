// Two projects: plain TypeScript logic runs in Node (fast); screens run under jest-expo.
const transformThrough = [
  'react-native',
  '@react-native',
  '@react-native-community/.*',
  'react-native-.*',
  'expo',
  'expo-.*',
  '@expo',
  '@expo/.*',
  '@gorhom/.*',
  '@material/.*',
  '@scure/.*',
];
const transformIgnorePatterns = [`node_modules/(?!(${transformThrough.join('|')})/)`];

module.exports = {
  // A screen file's first test also loads React Native and the providers: on a busy machine that
  // alone passed Jest's 5 s. This bounds a stuck test; it times nothing.
  testTimeout: 20_000,
  // The reliability figures (load held, faults survived, inputs tried, answers lost) print last.
  reporters: ['default', '<rootDir>/src/reliability/figuresReporter.js'],
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/dev/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      // The native platform's tests need the Expo modules' JavaScript, so they run with the screens.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/platform/native/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/jest/failOnUnhandled.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/native/**/*.test.ts'],
      transformIgnorePatterns,
      // Reanimated and worklets resolve their web builds under Jest: their native initialisers
      // need the UI runtime that only a phone has.
      resolver: 'react-native-reanimated/jest/resolver',
      setupFiles: ['<rootDir>/jest/screensSetup.js'],
      setupFilesAfterEnv: [
        '<rootDir>/jest/failOnUnhandled.ts',
        '<rootDir>/jest/failOnConsoleError.ts',
      ],
      moduleNameMapper: {
        '^@gorhom/bottom-sheet$': '<rootDir>/node_modules/@gorhom/bottom-sheet/src',
        // As in the app's Metro settings: paper draws with the app's own icon set.
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/icons/appIcons.ts',
      },
    },
  ],
};
