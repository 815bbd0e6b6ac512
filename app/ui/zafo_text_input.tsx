import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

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
 * appearance, the theme's field colours, and a focused outline of 3 so that
 * focus shows by more than its colour). Its label sits in the field while it
 * is empty and, once the field has the focus or a value, on the top outline,
 * in a gap of it. The outline is drawn over the field, so that its width
 * changes nothing of the layout. A disabled field is sunk into the page: its
 * fill, outline, label, text and control in the theme's disabled tones.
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
  const { appearance, roles, paper } = useZafoTheme();
  const styles = useStyles();
  const raised = focused || (rest.value ?? rest.defaultValue ?? '') !== '';
  const { colors } = paper;
  // the outline and the label share their colour but at rest and when disabled
  const shared = error
    ? colors.error
    : focused
      ? (activeOutlineColor ?? roles.fieldOutlineFocused)
      : null;
  const lineColor = disabled
    ? roles.fieldOutlineDisabled
    : (shared ?? outlineColor ?? roles.fieldOutline);
  const labelColor = disabled ? colors.onSurfaceDisabled : (shared ?? colors.onSurfaceVariant);
  const lineWidth = !focused
    ? sizes.outline
    : appearance === 'dark'
      ? sizes.outlineFocusedDark
      : sizes.outlineFocused;
  const line = [styles.line, outlineStyle(lineWidth, lineColor)];
  const labelText = (
    <Text
      {...unread}
      numberOfLines={1}
      style={[raised ? styles.labelSmall : styles.labelLarge, { color: labelColor }]}
    >
      {label}
    </Text>
  );
  const iconColor = disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant;
  return (
    <View style={[styles.box, disabled && styles.boxDisabled]}>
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
      {raised ? (
        // The raised label sits on the top outline, in a gap of it: the
        // outline is drawn in three clipped parts, before the label, under it
        // (its bottom edge only) and after it, so that the gap is the label's
        // own laid-out width and follows it without measuring. Above the
        // field the label is on the page; below its middle, on the field.
        <View
          testID={rest.testID && `${rest.testID}-outline`}
          pointerEvents="none"
          style={styles.notched}
        >
          <View style={styles.beforeNotch}>
            <View style={[line, styles.lineFromStart]} />
          </View>
          <View testID={rest.testID && `${rest.testID}-notch`} style={styles.notch}>
            <View style={styles.underNotch}>
              <View style={[line, styles.lineUnderNotch]} />
            </View>
            <View style={styles.onTopEdge}>{labelText}</View>
          </View>
          <View style={styles.afterNotch}>
            <View style={[line, styles.lineToEnd]} />
          </View>
        </View>
      ) : (
        <View testID={rest.testID && `${rest.testID}-outline`} pointerEvents="none" style={line} />
      )}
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
            <Icon source="visibility-off" size={24} color={iconColor} />
          ) : (
            <Icon source="visibility" size={24} color={iconColor} />
          )}
        </Pressable>
      )}
      {!raised && (
        <View pointerEvents="none" style={styles.labelResting}>
          {labelText}
        </View>
      )}
    </View>
  );
}

/**
 * The outline's width and colour. Browsers draw borders in whole pixels (a
 * 1.5 border paints as 1): in the browser preview a fractional width is a
 * border of the whole pixels and an inset shadow inside it for the rest,
 * which paints at the device's own resolution.
 */
export function outlineStyle(width: number, color: string): ViewStyle {
  if (Platform.OS !== 'web') return { borderWidth: width, borderColor: color };
  const whole = Math.max(1, Math.floor(width));
  const rest = width - whole;
  return {
    borderWidth: whole,
    borderColor: color,
    ...(rest > 0 ? { boxShadow: `inset 0 0 0 ${rest}px ${color}` } : {}),
  };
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
/** The gap of the outline reaches this far on either side of the raised label. */
const NOTCH_MARGIN = 4;
/** Far enough past the field for a clipped part of the outline to show none of its far corners. */
const BEYOND = 10000;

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
  boxDisabled: { backgroundColor: roles.fieldDisabled },
  // drawn over the field, so that its width changes nothing of the layout
  line: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: radii.field,
  },
  notched: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
  },
  // up to the gap: the start's edge, corners and the top and bottom lines
  beforeNotch: { width: PADDING - NOTCH_MARGIN, overflow: 'hidden' },
  lineFromStart: { right: -BEYOND },
  // as wide as the label: the bottom line only
  notch: { flexShrink: 1, minWidth: 0 },
  underNotch: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    overflow: 'hidden',
  },
  lineUnderNotch: { top: -BEYOND, left: -BEYOND, right: -BEYOND },
  // from the gap on, at least as far from the end as the label from the start
  afterNotch: { flexGrow: 1, flexShrink: 0, minWidth: PADDING, overflow: 'hidden' },
  lineToEnd: { left: -BEYOND },
  // a line of no height on the top edge: the label centred on it
  onTopEdge: { height: 0, justifyContent: 'center' },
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
  labelLarge: paper.fonts.bodyLarge,
  // its own height, centred on the line of no height: the browser would shrink it to none
  labelSmall: { ...paper.fonts.bodySmall, paddingHorizontal: NOTCH_MARGIN, flexShrink: 0 },
}));
