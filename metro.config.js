// Development previews (the widget gallery and the screens over a pretend engine) replace the app's root only
// when EXPO_PUBLIC_PREVIEW is set at build time, so they never ship inside the app's bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Bundle trimming, by resolution alone: the app's code and the libraries stay as they are.
// - The app draws four shapes; "react-native-svg/elements/Svg" and its like name one element's own module,
//   so the bundle carries those and what they need instead of the whole package (src/ui/svg.ts).
// - expo-notifications' Expo push-token modules give way to a stand-in: the app registers the device's own
//   token and never asks for an Expo one (src/notifications/expoPushTokenUnused.ts).
const SVG_ELEMENT = /^react-native-svg\/elements\/(\w+)$/;
// - react-native-svg's two generated parsers of transform text (27 kB of bytecode) give way to small readers of
//   the same grammar (src/ui/svgTransform.ts); jest resolves them the same way (tests/support/jestResolver.js).
const EXPO_PUSH_TOKEN = new Set(['./getExpoPushTokenAsync', './DevicePushTokenAutoRegistration.fx']);
const SVG_EXTRACT = path.join('react-native-svg', 'src', 'lib', 'extract');
const SVG_TRANSFORM_READERS = new Map([
  ['./transform', path.join(__dirname, 'src', 'ui', 'svgTransform.ts')],
  ['./transformToRn', path.join(__dirname, 'src', 'ui', 'svgTransformStyle.ts')],
]);
const EXPO_PUSH_TOKEN_STAND_IN = path.join(__dirname, 'src', 'notifications', 'expoPushTokenUnused.ts');
// - The two seams that call expo-notifications get only what they use of it, each from its own module
//   (src/notifications/expoNotificationsUsed.ts), not the package's root with every API it has.
const NOTIFICATIONS_USED = path.join(__dirname, 'src', 'notifications', 'expoNotificationsUsed.ts');
const NOTIFICATIONS_SEAMS = new Set([
  path.join(__dirname, 'src', 'notifications', 'platformNotifications.ts'),
  path.join(__dirname, 'src', 'location', 'platformPermissions.ts'),
]);
const NOTIFICATIONS_BUILD = `${path.sep}expo-notifications${path.sep}build${path.sep}`;
// - The app's code gets only what it uses of TanStack Query, each from its own module, and so do the library's
//   modules kept for it (src/app/reactQueryUsed.js, queryCoreUsed.js), not the roots with every hook and tool.
const SRC = path.join(__dirname, 'src') + path.sep;
const REACT_QUERY_USED = path.join(__dirname, 'src', 'app', 'reactQueryUsed.js');
const QUERY_CORE_USED = path.join(__dirname, 'src', 'app', 'queryCoreUsed.js');
const REACT_QUERY_BUILD = `${path.sep}@tanstack${path.sep}react-query${path.sep}build${path.sep}`;

// expo's browser start imports "./AppRegistry" meaning its own browser registry, but the bundler finds
// "AppRegistry.ts" (the phone's, which hands over to react-native-web's) before "AppRegistry.web.tsx", and
// react-native-web's prints "Running application …" into the terminal on every page load.
const EXPO_WEB_ROOT = path.join('expo', 'src', 'launch', 'registerRootComponent.web.tsx');
const EXPO_WEB_APP_REGISTRY = path.join(path.dirname(require.resolve('expo/package.json')), 'src', 'launch', 'AppRegistry.web.tsx');

const baseResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@tanstack/react-query' && context.originModulePath.startsWith(SRC)) {
    return { type: 'sourceFile', filePath: REACT_QUERY_USED };
  }
  if (moduleName === '@tanstack/query-core' && context.originModulePath.includes(REACT_QUERY_BUILD)) {
    return { type: 'sourceFile', filePath: QUERY_CORE_USED };
  }
  if (moduleName === 'expo-notifications' && NOTIFICATIONS_SEAMS.has(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NOTIFICATIONS_USED };
  }
  if (EXPO_PUSH_TOKEN.has(moduleName) && context.originModulePath.includes(NOTIFICATIONS_BUILD)) {
    return { type: 'sourceFile', filePath: EXPO_PUSH_TOKEN_STAND_IN };
  }
  if (SVG_TRANSFORM_READERS.has(moduleName) && path.dirname(context.originModulePath).endsWith(SVG_EXTRACT)) {
    return { type: 'sourceFile', filePath: SVG_TRANSFORM_READERS.get(moduleName) };
  }
  if (platform === 'web' && moduleName === './AppRegistry' && context.originModulePath.endsWith(EXPO_WEB_ROOT)) {
    return { type: 'sourceFile', filePath: EXPO_WEB_APP_REGISTRY };
  }
  const element = SVG_ELEMENT.exec(moduleName);
  const name = element ? `react-native-svg/src/elements/${element[1]}` : moduleName;
  return (baseResolve ?? context.resolveRequest)(context, name, platform);
};

// Run before the entry, in the browser build only (the phone's twin is empty): see src/app/webPrelude.web.ts.
// A module listed here runs early only when something imports it; App.tsx does.
const WEB_PRELUDE = path.join(__dirname, 'src', 'app', 'webPrelude.web.ts');
const baseRunBeforeMain = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entryFilePath) => [
  ...(baseRunBeforeMain ? baseRunBeforeMain(entryFilePath) : []),
  WEB_PRELUDE,
];

// A returning rider's page starts the signed-in code and the first state read itself, beside the entry script
// (src/app/pageStart.js). The page's <head> gets that script, told the signed-in code's file, which only the
// bundler knows, and the service's address; the template passes a "css-external" asset's text through as it is.
const { pageSettings, pageStartTag } = require('./src/app/pageStart');
const SIGNED_IN_APP = path.join(__dirname, 'src', 'app', 'SignedInApp.tsx');
const DEV_SERVICE = 'http://127.0.0.1:8787';
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
  const output = await expoSerializer(entryPoint, preModules, graph, options);
  if (graph.transformOptions.platform !== 'web') return output;
  // The export gets { artifacts, assets }; the development server asks for the page's artifacts as JSON text,
  // and for the scripts themselves as code, which is left as it is.
  const asText = typeof output === 'string';
  let result = output;
  if (asText) {
    try {
      result = JSON.parse(output);
    } catch {
      return output;
    }
  }
  const assets = Array.isArray(result) ? result : result?.artifacts;
  if (!Array.isArray(assets)) return output;
  const chunk = assets.find(
    (asset) => asset.type === 'js' && asset.metadata?.isAsync && (asset.metadata.modulePaths ?? []).includes(SIGNED_IN_APP),
  );
  const settings = pageSettings({
    chunk: chunk ? `/${chunk.filename}` : undefined,
    address: process.env.EXPO_PUBLIC_API_BASE_URL || DEV_SERVICE,
    dev: graph.transformOptions.dev === true,
    allowHttpLoopback: process.env.EXPO_PUBLIC_ALLOW_HTTP_LOOPBACK === '1',
  });
  assets.push({ type: 'css-external', filename: 'page-start', originFilename: 'src/app/pageStart.js', source: pageStartTag(settings), metadata: { hmrId: 'page-start' } });
  return asText ? JSON.stringify(result) : result;
};

if (process.env.EXPO_PUBLIC_PREVIEW) {
  const entry = path.join(__dirname, 'index.ts');
  const previewRoot = path.join(__dirname, 'src', 'preview', 'PreviewApp.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath === entry && moduleName === './src/app/App') {
      return { type: 'sourceFile', filePath: previewRoot };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
