import { StyleSheet } from 'react-native';

import { palette, radii, sizes } from './theme';

const styles = StyleSheet.create({
  field: { backgroundColor: palette.white },
  fieldOutline: { borderRadius: radii.field },
  button: { borderRadius: radii.button, width: '100%' },
  buttonContent: { minHeight: sizes.buttonMinHeight },
});

/** Input fields: filled white, a thin light outline that turns navy and thicker when focused. */
export const fieldProps = {
  mode: 'outlined' as const,
  style: styles.field,
  outlineStyle: styles.fieldOutline,
  outlineColor: palette.outline,
  activeOutlineColor: palette.navy,
};

/** Filled buttons: full width, at least 48 high, white text, rounded 12. */
export const filledButton = {
  style: styles.button,
  contentStyle: styles.buttonContent,
};
