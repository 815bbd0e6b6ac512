/**
 * The web preview's stand-in for react-native-web's animation helper (see
 * metro.config.js): the same helper, except that asking for the native driver,
 * which a browser does not have, is answered "no" without a warning.
 */
import helper from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export * from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export function shouldUseNativeDriver() {
  return false;
}

export default Object.create(helper, { shouldUseNativeDriver: { value: shouldUseNativeDriver } });
