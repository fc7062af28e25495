// Flat config: Expo's rules for the app, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.scratch/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'e2e/screenshots/*',
      'coverage/*',
      'bench/.work/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The app never reaches test support: kits, fakes, the memory platform, Node's sockets.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts', 'app.config.ts'],
    ignores: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/testing/**',
      'src/reliability/**',
      'src/platform/memory/**',
      'src/platform/node/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/testing/**',
                '**/reliability/**',
                '**/*TestKit',
                '**/*ViewKit',
                '**/platform/memory/memoryPlatform',
                '**/platform/memory/fake*',
                '**/platform/memory/recording*',
                '**/platform/node/**',
                '@testing-library/*',
                'ws',
              ],
              message: 'Test support stays out of the app: import it from tests only.',
            },
          ],
        },
      ],
    },
  },
]);
