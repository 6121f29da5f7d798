// The render benchmark (npm run bench) runs the real engine and screens under fake timers; it is kept out of
// the test run because what it reports are figures, not pass or fail.
const app = require('./jest.config.js').projects[0];

module.exports = {
  ...app,
  displayName: 'renders',
  testMatch: ['<rootDir>/bench/renders/**/*.bench.tsx'],
  setupFiles: [...app.setupFiles, '<rootDir>/bench/renders/commitTracker.ts'],
};
