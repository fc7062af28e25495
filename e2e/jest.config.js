// Browser journeys through the web preview; run with `npm run test:e2e`.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  setupFilesAfterEnv: ['<rootDir>/jest/failOnUnhandled.ts'],
  testTimeout: 120_000,
  // Each file runs its own Chromium and stand-ins; a few at a time keep the machine responsive.
  maxWorkers: 3,
};
