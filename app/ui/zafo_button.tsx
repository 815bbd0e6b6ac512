import { useRef, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { notePress } from './focus';
import { mix, withAlpha } from './theme';
import { themedStyles, useZafoTheme } from './theme_context';
import { ActivityIndicator, Icon } from './paper';

type Mode = 'text' | 'outlined' | 'contained';

interface Props {
  children: ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  mode?: Mode;
  /** A MaterialIcons name, or a drawing of its own, before the label. */
  icon?: string | ((props: { size: number; color: string }) => ReactNode);
  /** The action this button started runs: its progress shows in it, presses are refused. */
  busy?: boolean;
  disabled?: boolean;
  buttonColor?: string;
  textColor?: string;
  /** Tighter margins, for buttons side by side (a dialog's actions). */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** The button's view, for the focus to be put on it. */
  ref?: Ref<View>;
}

/** The colours of a button of this mode, from the theme's roles. */
function colours(
  { colors }: MD3Theme,
  mode: Mode,
  enabled: boolean,
  buttonColor: string | undefined,
  textColor: string | undefined,
): { background: string; border: string; text: string } {
  if (!enabled) {
    return {
      background: mode === 'contained' ? colors.surfaceDisabled : 'transparent',
      border: mode === 'outlined' ? colors.surfaceDisabled : 'transparent',
      text: colors.onSurfaceDisabled,
    };
  }
  if (mode === 'contained') {
    return {
      background: buttonColor ?? colors.primary,
      border: 'transparent',
      text: textColor ?? colors.onPrimary,
    };
  }
  return {
    background: buttonColor ?? 'transparent',
    border: mode === 'outlined' ? colors.outline : 'transparent',
    text: textColor ?? colors.primary,
  };
}

const web = Platform.OS === 'web';

/** A hovered or pressed button's fill: its own moved towards its text's colour, or a veil of that colour. */
const stateColour = (background: string, text: string, amount: number) =>
  background.startsWith('#') ? mix(background, text, amount) : withAlpha(text, amount);
const ICON_SIZE = 18;

/**
 * The product's button, in the three Material modes: filled, outlined and
 * text, with an icon before its label. A busy button refuses presses and
 * says that it is unavailable, but keeps its enabled colours and shows an
 * activity indicator in place of its icon: its label stays readable while
 * the user waits, where a disabled look is grey on grey. In the browser it
 * also keeps the focus: a disabled control loses it, so a busy one is only
 * marked unavailable and ignores presses. Assistive technology hears it as
 * busy or unavailable (`aria-busy`, `aria-disabled`; the accessibility state
 * on Android), and its name stays its label: the indicator is not read.
 * Long labels wrap rather than lose their end.
 */
export function ZafoButton({
  children,
  onPress,
  mode = 'text',
  icon,
  busy = false,
  disabled = false,
  buttonColor,
  textColor,
  compact = false,
  style,
  contentStyle,
  labelStyle,
  testID,
  accessibilityLabel,
  ref,
}: Props) {
  const { paper } = useZafoTheme();
  const styles = useStyles();
  const container = useRef<View>(null);
  const { background, border, text } = colours(paper, mode, !disabled, buttonColor, textColor);
  // in the browser a busy button stays focusable; on Android it is simply disabled
  const refused = disabled || (busy && !web);
  const unavailable = disabled || busy;
  const textMode = mode === 'text';
  const addon = icon !== undefined || busy;
  return (
    <Pressable
      ref={(view: View | null) => {
        container.current = view;
        if (typeof ref === 'function') ref(view);
        else if (ref) ref.current = view;
      }}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: unavailable, busy }}
      aria-disabled={unavailable || undefined}
      aria-busy={busy || undefined}
      disabled={refused}
      android_ripple={{ color: withAlpha(text, 0.12) }}
      onPress={(event) => {
        if (unavailable) return;
        notePress(container, event);
        onPress?.(event);
      }}
      style={(state) => {
        // the browser's pointer also hovers (Android draws the press as a ripple)
        const { pressed, hovered } = state as { pressed: boolean; hovered?: boolean };
        return [
          styles.button,
          compact && styles.compact,
          { backgroundColor: background, borderColor: border },
          mode === 'outlined' && styles.outlined,
          style,
          web &&
            (pressed || hovered) && {
              backgroundColor: stateColour(background, text, pressed ? 0.12 : 0.08),
            },
        ];
      }}
    >
      <View style={[styles.content, contentStyle]}>
        {addon && (
          <View
            style={[
              // the icon's box is its size before its glyph is drawn: the label does not move
              styles.iconBox,
              textMode
                ? compact
                  ? styles.iconTextCompact
                  : styles.iconText
                : compact
                  ? styles.iconCompact
                  : styles.icon,
            ]}
          >
            {busy ? (
              <View
                testID={testID && `${testID}-progress`}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
              >
                <ActivityIndicator size={ICON_SIZE} color={text} />
              </View>
            ) : typeof icon === 'function' ? (
              icon({ size: ICON_SIZE, color: text })
            ) : icon !== undefined ? (
              <Icon source={icon} size={ICON_SIZE} color={text} />
            ) : null}
          </View>
        )}
        <Text
          selectable={false}
          style={[
            styles.label,
            textMode ? (addon ? styles.labelTextAddon : styles.labelText) : styles.labelFilled,
            compact && styles.labelCompact,
            { color: text },
            labelStyle,
          ]}
        >
          {children}
        </Text>
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles(({ paper }) => ({
  button: {
    minWidth: 64,
    // in a row (a bar, a dialog's actions) it gives way and its label wraps
    flexShrink: 1,
    borderRadius: 20,
    borderWidth: 0,
    // the ripple keeps to the rounded corners; in the browser the focus ring must show outside
    overflow: web ? 'visible' : 'hidden',
  },
  compact: { minWidth: 'auto' },
  outlined: { borderWidth: 1 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
  label: { ...paper.fonts.labelLarge, textAlign: 'center', marginVertical: 10, flexShrink: 1 },
  labelFilled: { marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextAddon: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
}));
