import { StyleSheet } from 'react-native';

import { palette, radii, sizes } from './theme';

const styles = StyleSheet.create({
  button: { borderRadius: radii.button, width: '100%' },
  buttonContent: { minHeight: sizes.buttonMinHeight },
});

/** Filled buttons: full width, at least 48 high, white text, rounded 12. */
export const filledButton = {
  style: styles.button,
  contentStyle: styles.buttonContent,
};

/** Pages with an app bar: the page background and the white, flat bar. */
export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  appBar: { backgroundColor: palette.white, elevation: 0 },
});
