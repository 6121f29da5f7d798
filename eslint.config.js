const { defineConfig } = require('eslint/config');
const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');

// The app's folders from the bottom up: a folder's code imports only folders before it, so no two folders
// import each other. Tests are free to reach across.
const SRC_LAYERS = [
  'contract',
  'theme',
  'i18n',
  'api',
  'session',
  'preferences',
  'diagnostics',
  'notifications',
  'location',
  'rider',
  'ui',
  'screens',
  'app',
  'preview',
];
const TESTS = ['**/*.test.{ts,tsx}'];

// The service's layers from the bottom up, each a folder (the service itself one file): a file imports only its
// own layer or lower ones.
const SERVER_LAYERS = ['infra', 'store', 'domain', 'http', 'routes', 'service.ts', 'bin', 'testing'];

/** Each layer of `root` may not import the layers above it. */
function layerZones(root, layers) {
  return layers.slice(0, -1).map((layer, index) => ({
    target: `./${root}/${layer}`,
    from: layers.slice(index + 1).map((above) => `./${root}/${above}`),
    message: `${root}/${layer} sits below ${layers.slice(index + 1).join(', ')}: move what both need down, or the code up.`,
  }));
}

/** What ships of a folder: no circle of files, and only the imports the zones allow. */
function boundaries(files, zones) {
  return {
    files,
    ignores: TESTS,
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones }],
    },
  };
}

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
  // What ships imports only what ships, in layer order.
  boundaries(['src/**/*.{ts,tsx,js}'], [
    {
      target: './src',
      from: ['./server', './tests', './bench', './e2e', './scripts'],
      message: 'The app ships alone: the service, tests, benches and scripts stay out of it.',
    },
    ...layerZones('src', SRC_LAYERS),
  ]),
  // The service shares the app's contract and nothing else of it, and keeps its layers.
  boundaries(['server/**/*.ts'], [
    { target: './server', from: './src', except: ['./contract'], message: 'The service imports only src/contract/ of the app.' },
    ...layerZones('server', SERVER_LAYERS),
  ]),
  {
    // One svg element's own module, a name the bundler and jest resolve (metro.config.js, jest.config.js).
    files: ['src/ui/svg.ts'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^react-native-svg/elements/'] }] },
  },
]);
