// Inline requires on the phone: a module is evaluated when first used, not when the bundle
// starts, so the first frame pays only for what it draws. Not in the web build, where Expo's
// serializer then leaves a module out of the gallery's chunk ("Requiring unknown module").
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform !== 'web' },
});

// The web build's `Animated` without the components it would build at load (see the module).
const WEB_ANIMATED = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const webAnimated = path.join(__dirname, 'metro', 'reactNativeWebAnimated.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // On the phone the web view library's deep imports take its TypeScript sources, as its entry
  // does: one copy of each module either way, and a smaller, quicker start than its compiled
  // `lib/` with Babel's helpers (16 modules and 9 KB of bytecode fewer).
  if (platform === 'android' && moduleName.startsWith('react-native-webview/lib/')) {
    moduleName = moduleName.replace('/lib/', '/src/');
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.endsWith(WEB_ANIMATED)
  ) {
    return { type: 'sourceFile', filePath: webAnimated };
  }
  return resolved;
};

module.exports = config;
