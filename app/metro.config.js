const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// the web build's fonts (src/theme/font_files.web.ts)
config.resolver.assetExts.push('woff2');

// The app draws its own icons (src/theme/icons.tsx), so Paper's default icon font, a large glyph
// map and font file, stays out of the bundle. Expo maps the second name onto the first.
const unusedModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedModules.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
