/**
 * Metro as Expo sets it up, with these changes:
 * - the MaterialIcons and MaterialCommunityIcons sets are drawn from their
 *   subsets in assets/icons/, not from the whole glyph maps and fonts;
 * - for the web preview, a browser has no native animation driver, so the UI
 *   kit's animations, which ask for it, run on JavaScript there without
 *   writing a warning to the console;
 * - the UI kit's shadow styles read one colour of its MD2 palette through
 *   `import * as`, which would keep the whole palette in the bundle: that
 *   import is given app/ui/paper_shadow_colors.js, which takes just the
 *   colours they read from the same palette module;
 * - on Android, `react-native` is platform/android/react_native_exports.js:
 *   the same exports as its entry module, as re-exports that the bundler
 *   can drop when nothing imports them (the entry's getters keep every
 *   module they name; scripts/react_native_exports.ts writes the file);
 * - Expo's web-streams polyfill, which it puts in front of every Android
 *   bundle, is left out: it serves Expo's own fetch, which the app does not
 *   install (EXPO_PUBLIC_USE_RN_FETCH in .env: the app's HTTP goes through
 *   the host), and nothing else the app runs reads the streams' globals
 *   (test/unit/android_start.test.ts starts the bundle without them).
 */
const { realpathSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withIconSubsets } = require('./scripts/icon_resolution');

const config = getDefaultConfig(__dirname);
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const shim = path.join(__dirname, 'app', 'ui', 'web_native_animated_helper.js');
const kitShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const shadowColors = path.join(__dirname, 'app', 'ui', 'paper_shadow_colors.js');
const upstream = config.resolver.resolveRequest;
const rnExports = path.join(__dirname, 'platform', 'android', 'react_native_exports.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName.endsWith('NativeAnimatedHelper') &&
    context.originModulePath.includes(webAnimated)
  ) {
    return { type: 'sourceFile', filePath: shim };
  }
  if (platform === 'android' && moduleName === 'react-native') {
    return { type: 'sourceFile', filePath: rnExports };
  }
  if (moduleName === './themes/v2/colors' && context.originModulePath.endsWith(kitShadow)) {
    return { type: 'sourceFile', filePath: shadowColors };
  }
  return withIconSubsets((upstream ?? context.resolveRequest)(context, moduleName, platform));
};

const streams = realpathSync(require.resolve('expo/virtual/streams.js'));
const keeps = config.serializer.processModuleFilter ?? (() => true);
config.serializer.processModuleFilter = (module) =>
  !(
    module.path.endsWith('streams.js') &&
    (() => {
      try {
        return realpathSync(module.path) === streams;
      } catch {
        return false;
      }
    })()
  ) && keeps(module);

module.exports = config;
