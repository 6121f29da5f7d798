const { defineConfig } = require('eslint/config');
const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/blank/*', '.expo/*', 'android/*', 'coverage/*'],
  },
  {
    // An enumeration is a const record and a type of the same name.
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['jest.*.js', '**/*.test.{ts,tsx}', 'tests/**/*'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // One svg element's own module, a name the bundler and jest resolve (metro.config.js, jest.config.js).
    files: ['src/ui/svg.ts'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^react-native-svg/elements/'] }] },
  },
]);
