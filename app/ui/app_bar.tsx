import type { ReactNode, Ref } from 'react';
import { Platform, Pressable, View, type PressableProps, type Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageTitle } from './page_title';
import { sizes, withAlpha } from './theme';
import { themedStyles, useZafoTheme } from './theme_context';
import { Icon } from './paper';

/**
 * A page's bar: flat, in the bar colour (white in the light appearance), 64
 * high under the status bar (more with large text), its title on the start
 * side and its controls round it, clear of the screen's cut-outs.
 */
export function AppBar({ children }: { children: ReactNode }) {
  const { top, left, right } = useSafeAreaInsets();
  const styles = useStyles();
  const side = Math.max(left, right) + 4;
  return (
    <View style={[styles.bar, { paddingTop: top, paddingLeft: side, paddingRight: side }]}>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

/** The bar's title: the screen's one heading, which takes the rest of the row. */
export function AppBarTitle({ text, ref }: { text: string; ref?: Ref<Text> }) {
  const styles = useStyles();
  return (
    <View style={styles.title}>
      <PageTitle ref={ref} text={text} />
    </View>
  );
}

const web = Platform.OS === 'web';

type BackProps = Omit<PressableProps, 'children' | 'style'> & { accessibilityLabel: string };

/**
 * The bar's back control: an arrow in a round target of 48. The props a
 * tooltip hands its control (the long press) reach the pressable.
 */
export function AppBarBack({ disabled, ...rest }: BackProps) {
  const { roles, paper } = useZafoTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled === true }}
      android_ripple={{ color: withAlpha(roles.text, 0.12), borderless: true, radius: 24 }}
      {...rest}
      disabled={disabled}
      style={(state) => {
        // Android draws the ripple; the browser shows the pointer's hover and press as a tint
        const { pressed, hovered } = state as { pressed: boolean; hovered?: boolean };
        return [styles.back, web && (pressed ? styles.pressed : hovered && styles.hovered)];
      }}
    >
      <Icon
        source="arrow-back"
        size={24}
        color={disabled ? paper.colors.onSurfaceDisabled : roles.text}
      />
    </Pressable>
  );
}

const useStyles = themedStyles(({ roles }) => ({
  bar: { backgroundColor: roles.bar },
  // 64 high, higher when large text makes the title or a control wrap
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
  // it keeps a share of the row however large the text: it wraps, it never vanishes
  title: { flex: 1, minWidth: '50%', paddingHorizontal: 12, paddingVertical: 8 },
  back: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    borderRadius: sizes.touchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: withAlpha(roles.text, 0.12) },
  hovered: { backgroundColor: withAlpha(roles.text, 0.08) },
}));
