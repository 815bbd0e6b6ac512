/**
 * Metro as Expo sets it up, with two changes:
 * - the MaterialIcons and MaterialCommunityIcons sets are drawn from their
 *   subsets in assets/icons/, not from the whole glyph maps and fonts;
 * - for the web preview, a browser has no native animation driver, so the UI
 *   kit's animations, which ask for it, run on JavaScript there without
 *   writing a warning to the console.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withIconSubsets } = require('./scripts/icon_resolution');

const config = getDefaultConfig(__dirname);
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const shim = path.join(__dirname, 'app', 'ui', 'web_native_animated_helper.js');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName.endsWith('NativeAnimatedHelper') &&
    context.originModulePath.includes(webAnimated)
  ) {
    return { type: 'sourceFile', filePath: shim };
  }
  return withIconSubsets((upstream ?? context.resolveRequest)(context, moduleName, platform));
};

module.exports = config;
