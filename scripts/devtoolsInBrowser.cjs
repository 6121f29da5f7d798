// Loaded into `expo start` by npm start when there is no network. React Native's dev middleware would try to
// download its DevTools window at every start and warn that it could not, then open the debugger in the browser
// anyway. Asking for the browser from the start, as Expo itself does for its headless runs, skips the attempt.
const { dirname, join } = require('node:path');

const packageDir = (name, from) => dirname(require.resolve(`${name}/package.json`, from ? { paths: [from] } : undefined));
const cli = packageDir('@expo/cli', packageDir('expo'));
// The module Expo's CLI reaches through the package's index, whose export reads this one's default each time.
const module_ = require(join(packageDir('@react-native/dev-middleware', cli), 'dist', 'createDevMiddleware.js'));
const createDevMiddleware = module_.default;
module_.default = (options) =>
  createDevMiddleware({
    ...options,
    unstable_experiments: { ...options?.unstable_experiments, enableStandaloneFuseboxShell: false },
  });
