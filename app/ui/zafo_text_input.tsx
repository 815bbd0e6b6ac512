import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette, radii, sizes } from './theme';

type Props = ComponentProps<typeof TextInput>;

/**
 * The product's input field: filled white, a 1-pixel light outline that turns
 * navy and 1.5 pixels wide when focused, corners of radius 12.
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
  return (
    <TextInput
      mode="outlined"
      // The floating label is drawn twice beside the field (its two colours
      // cross-fade): screen readers get the field's name once, from the field.
      label={typeof label === 'string' ? <Text {...unread}>{label}</Text> : label}
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      style={styles.field}
      outlineColor={outlineColor ?? palette.outline}
      activeOutlineColor={activeOutlineColor ?? palette.navy}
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

const styles = StyleSheet.create({
  field: { backgroundColor: palette.white },
  outline: { borderRadius: radii.field, borderWidth: sizes.outline },
  focused: { borderWidth: sizes.outlineFocused },
});
