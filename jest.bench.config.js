// Benchmarks run on their own: `npx jest -c jest.bench.config.js`. They use the app's environment.
const app = require('./jest.config.js').projects[0];

module.exports = {
  ...app,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.test.ts?(x)'],
};
