const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers, top down: app/ (the system's units and screens), platform/
// (device services), formats/ (general helpers). A layer imports only from
// the layers below it.
const fromApp = {
  group: ['**/app', '**/app/**'],
  message: 'platform/ stands below app/: pass the value in when the services are built.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'android/*', 'ios/*', '.expo/*', 'test-results/*', 'demo/.data/*'] },
  {
    // The application writes no log.
    files: ['app/**', 'platform/**', 'formats/**', 'index.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The UI kit's parts come one by one from app/ui/paper.ts: its entry module
    // would bring the whole kit into the bundle. Types may come from the entry.
    files: ['app/**/*.{ts,tsx}', 'platform/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['app/ui/paper.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              message: 'Take the part from app/ui/paper.ts (add it there).',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [fromApp] }] },
  },
  {
    files: ['formats/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../**'],
              message: 'formats/ is the ground floor: it imports only its own files.',
            },
          ],
        },
      ],
    },
  },
]);
