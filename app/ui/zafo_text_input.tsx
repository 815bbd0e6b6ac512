import { useState, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';

import { radii, sizes } from './theme';
import { themedStyles, useZafoTheme } from './theme_context';
import { Icon } from './paper';

type Props = Omit<TextInputProps, 'editable' | 'style'> & {
  /** The field's name: its label, and what a screen reader calls it. */
  label: string;
  ref?: Ref<TextInput>;
  /** Shown greyed, and not editable. */
  disabled?: boolean;
  /** The outline and the label in the failure colour; the field is marked invalid. */
  error?: boolean;
  /** What the page says of the failure: it describes the field while it failed (the element's `nativeID` and its words). */
  errorDescription?: { id: string; text: string };
  /** A mark at the field's end (an icon of 24) that only shows what the page also says in words. */
  mark?: ReactNode;
  /** The outline's colours, at rest and while the field has the focus. */
  outlineColor?: string;
  activeOutlineColor?: string;
  /** A masked field with a control at its end that shows and masks again what is typed. */
  revealable?: boolean;
};

/**
 * The product's input field: filled white, a 1-pixel light outline that turns
 * navy and 1.5 pixels wide when focused, corners of radius 12 (in the dark
 * appearance, the theme's field colours). Its label sits in the field while it
 * is empty and on its outline once it has the focus or a value; the outline
 * is drawn over the field, so that its width changes nothing of the layout.
 * The label is drawn for the eye only: screen readers get the field's name
 * from the field itself, once. A failed field is marked invalid and described
 * by the page's words for the failure (in the browser by reference, on
 * Android as the field's hint).
 */
export function ZafoTextInput({
  label,
  ref,
  disabled = false,
  error = false,
  errorDescription,
  mark,
  outlineColor,
  activeOutlineColor,
  revealable = false,
  placeholder,
  onFocus,
  onBlur,
  accessibilityLabel,
  ...rest
}: Props) {
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const { roles, paper } = useZafoTheme();
  const styles = useStyles();
  const raised = focused || (rest.value ?? rest.defaultValue ?? '') !== '';
  const { colors } = paper;
  const lineColor = error
    ? colors.error
    : focused
      ? (activeOutlineColor ?? roles.fieldOutlineFocused)
      : (outlineColor ?? roles.fieldOutline);
  const labelColor = disabled
    ? colors.onSurfaceDisabled
    : error
      ? colors.error
      : focused
        ? (activeOutlineColor ?? roles.fieldOutlineFocused)
        : colors.onSurfaceVariant;
  return (
    <View style={styles.box}>
      <TextInput
        ref={ref}
        {...rest}
        editable={!disabled}
        {...(revealable ? { secureTextEntry: !revealed } : {})}
        accessibilityLabel={accessibilityLabel ?? label}
        aria-disabled={disabled || undefined}
        {...failure(error, errorDescription)}
        // a placeholder would sit under the label while it rests in the field
        placeholder={raised ? placeholder : undefined}
        placeholderTextColor={colors.onSurfaceVariant}
        cursorColor={activeOutlineColor ?? roles.fieldOutlineFocused}
        // the outline is the field's own: no platform underline under the text
        underlineColorAndroid="transparent"
        style={[
          styles.input,
          (mark !== undefined || revealable) && styles.inputWithMark,
          disabled && styles.disabled,
        ]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      <View
        pointerEvents="none"
        style={[styles.outline, focused && styles.outlineFocused, { borderColor: lineColor }]}
      />
      {mark !== undefined && !revealable && (
        <View pointerEvents="none" style={styles.mark} {...unread}>
          {mark}
        </View>
      )}
      {revealable && (
        <Pressable
          testID={rest.testID && `${rest.testID}-reveal`}
          accessibilityRole="button"
          accessibilityLabel={revealed ? `Masquer : ${label}` : `Afficher : ${label}`}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => setRevealed((shown) => !shown)}
          style={styles.reveal}
        >
          {revealed ? (
            <Icon source="visibility-off" size={24} color={colors.onSurfaceVariant} />
          ) : (
            <Icon source="visibility" size={24} color={colors.onSurfaceVariant} />
          )}
        </Pressable>
      )}
      <View pointerEvents="none" style={raised ? styles.labelRaised : styles.labelResting}>
        <Text
          {...unread}
          numberOfLines={1}
          style={[raised ? styles.labelSmall : styles.labelLarge, { color: labelColor }]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

/** How a failed field tells assistive technology so, and what describes it. */
function failure(error: boolean, description: Props['errorDescription']): object {
  if (!error) return {};
  if (Platform.OS === 'web') {
    return { 'aria-invalid': true, ...(description ? { 'aria-describedby': description.id } : {}) };
  }
  return description ? { accessibilityHint: description.text } : {};
}

const unread = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const PADDING = 16;

const useStyles = themedStyles(({ roles, paper }) => ({
  box: { minHeight: 56, borderRadius: radii.field, backgroundColor: roles.field },
  input: {
    ...paper.fonts.bodyLarge,
    flexGrow: 1,
    minHeight: 56,
    paddingHorizontal: PADDING,
    paddingVertical: 14,
    color: paper.colors.onSurface,
    borderRadius: radii.field,
  },
  inputWithMark: { paddingRight: PADDING + 24 + 8 },
  // a target of 48 at the field's end, over its padding
  reveal: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { color: paper.colors.onSurfaceDisabled },
  outline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: radii.field,
    borderWidth: sizes.outline,
  },
  outlineFocused: { borderWidth: sizes.outlineFocused },
  mark: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: PADDING - 4,
    justifyContent: 'center',
  },
  labelResting: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: PADDING,
    right: PADDING,
    justifyContent: 'center',
  },
  // on the outline, over a patch of the field's colour
  labelRaised: { position: 'absolute', top: -8, left: PADDING - 4, right: PADDING },
  labelLarge: paper.fonts.bodyLarge,
  labelSmall: {
    ...paper.fonts.bodySmall,
    alignSelf: 'flex-start',
    paddingHorizontal: 4,
    backgroundColor: roles.field,
  },
}));
