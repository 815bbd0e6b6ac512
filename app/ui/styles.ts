import { StyleSheet } from 'react-native';

import { radii, sizes } from './theme';
import { themedStyles } from './theme_context';

const styles = StyleSheet.create({
  button: { borderRadius: radii.button, width: '100%' },
  buttonContent: { minHeight: sizes.buttonMinHeight },
  rounded: { borderRadius: radii.button },
});

/** Filled buttons: full width, at least 48 high, white text, rounded 12. */
export const filledButton = {
  style: styles.button,
  contentStyle: styles.buttonContent,
};

/** Outlined buttons of a form: full width, at least 48 high, rounded 12. */
export const outlinedButton = filledButton;

/** Text buttons: a touch target at least 48 high. */
export const textButton = {
  style: styles.rounded,
  contentStyle: styles.buttonContent,
};

/** Pages: the page background (their bar is app_bar.tsx). */
export const usePageStyles = themedStyles(({ roles }) => ({
  page: { flex: 1, backgroundColor: roles.page },
}));
