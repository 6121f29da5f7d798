// Development previews (the widget gallery and the screens over a pretend engine) replace the app's root only
// when EXPO_PUBLIC_PREVIEW is set at build time, so they never ship inside the app's bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
