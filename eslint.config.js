// Flat config: Expo's rules for the app, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The app never reaches test support: src/testing (kits, fakes, the memory platform), the
// reliability suite, Node's sockets.
const testSupport = {
  group: ['**/testing/**', '**/reliability/**', '**/platform/node/**', '@testing-library/*', 'ws'],
  message: 'Test support stays out of the app: import it from tests only.',
};

// Every feature folder: each sits below the shell and above the shared kit.
const features = ['chat', 'jobs', 'flights', 'setup', 'update', 'lock'];

// Imports run one way: the shell (src/app) over the features, the features over the shared kit
// (src/ui), the kit over connection and platform. A rule set replaces the one before it for the
// same file, so each layer repeats the test-support patterns.
function layerRules() {
  const appFiles = ['src/**/*.ts', 'src/**/*.tsx', 'index.ts', 'app.config.ts'];
  const notApp = [
    'src/**/*.test.ts',
    'src/**/*.test.tsx',
    'src/testing/**',
    'src/reliability/**',
    'src/platform/node/**',
  ];
  const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  const shell = {
    group: ['**/app/*'],
    message: 'The shell sits above the features: hand what they need down through src/ui.',
  };
  const anyFeature = {
    group: [...features.map((name) => `**/${name}/*`), '**/app/*'],
    message: 'The shared kit sits below the features and the shell: it imports neither.',
  };
  return [
    { files: appFiles, ignores: notApp, rules: restrict([testSupport]) },
    {
      files: features.flatMap((name) => [`src/${name}/**/*.ts`, `src/${name}/**/*.tsx`]),
      ignores: notApp,
      rules: restrict([testSupport, shell]),
    },
    {
      files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
      ignores: notApp,
      rules: restrict([testSupport, anyFeature]),
    },
  ];
}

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
      '.demo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layerRules(),
]);
