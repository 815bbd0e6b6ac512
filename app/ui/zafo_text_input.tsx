import { useState, type ComponentProps } from 'react';
import { Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { radii, sizes } from './theme';
import { themedStyles, useZafoTheme } from './theme_context';

type Props = ComponentProps<typeof TextInput>;

/**
 * The product's input field: filled white, a 1-pixel light outline that turns
 * navy and 1.5 pixels wide when focused, corners of radius 12 (in the dark
 * appearance, the theme's field colours).
 */
export function ZafoTextInput({
  onFocus,
  onBlur,
  outlineColor,
  activeOutlineColor,
  label,
  accessibilityLabel,
  ...rest
}: Props) {
  const [focused, setFocused] = useState(false);
  const { roles } = useZafoTheme();
  const styles = useStyles();
  return (
    <TextInput
      mode="outlined"
      // The floating label is drawn twice beside the field (its two colours
      // cross-fade): screen readers get the field's name once, from the field.
      label={typeof label === 'string' ? <Text {...unread}>{label}</Text> : label}
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      style={styles.field}
      outlineColor={outlineColor ?? roles.fieldOutline}
      activeOutlineColor={activeOutlineColor ?? roles.fieldOutlineFocused}
      outlineStyle={[styles.outline, focused && styles.focused]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...rest}
    />
  );
}

ZafoTextInput.Icon = TextInput.Icon;

const unread = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const useStyles = themedStyles(({ roles }) => ({
  field: { backgroundColor: roles.field },
  outline: { borderRadius: radii.field, borderWidth: sizes.outline },
  focused: { borderWidth: sizes.outlineFocused },
}));
