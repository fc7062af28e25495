// The app's clients and the web preview through Debian's nginx; run with `npm run test:proxy`.
module.exports = {
  rootDir: '..',
  displayName: 'proxy',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/proxy/**/*.proxy.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/proxy/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  setupFilesAfterEnv: ['<rootDir>/jest/failOnUnhandled.ts'],
  testTimeout: 60_000,
  // Each file runs its own nginx, stand-ins and (for the preview) Chromium.
  maxWorkers: 3,
};
