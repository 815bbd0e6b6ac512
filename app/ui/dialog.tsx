/**
 * The application's modal dialog: a navy scrim, a centred surface at most
 * 560 wide, the title as the dialog's name and heading, and the focus moved
 * onto the title, or onto the control given (a dialog whose text is its
 * question has no title, and is named by its label). A dismissable dialog
 * closes on a tap outside, the back action and Escape; one with a back
 * action only closes on the back action and Escape (a tap outside does
 * nothing); another closes only through its own actions and swallows the
 * back action. In the browser Tab and Shift+Tab cycle through the dialog's
 * controls, never out of it, and the scrim is no stop of theirs. When it
 * closes, the focus goes back to the control that
 * opened it (see Overlays).
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusOn, landingSpot } from './focus';
import { useBackAction } from './overlays';
import { radii, sizes } from './theme';
import { themedStyles } from './theme_context';
import { DialogActions, DialogContent } from './paper';

const FADE_MS = 150;

export function ZafoDialog({
  title,
  label = title,
  initialFocus,
  children,
  actions,
  onDismiss,
  onBack = onDismiss,
  testID,
}: {
  /** Shown as the heading; also the dialog's name unless `label` is given. */
  title?: string;
  label?: string;
  /** Where the focus goes when the dialog opens: the title, unless this is given. */
  initialFocus?: RefObject<View | null>;
  children: ReactNode;
  actions: ReactNode;
  /** Given: a tap outside, the back action and Escape dismiss the dialog. */
  onDismiss?: () => void;
  /** Given: the back action and Escape run it (a dismissable dialog's is its dismissal). */
  onBack?: () => void;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const heading = useRef<Text>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    focusOn(initialFocus?.current ?? heading.current);
    return () => fade.stop();
  }, [opacity, initialFocus]);
  useBackAction(() => {
    onBack?.();
    return true;
  });
  const surface = useRef<View>(null);
  const keys =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (event: KeyEvent) => {
            if (event.nativeEvent.key === 'Escape') onBack?.();
            if (event.nativeEvent.key === 'Tab') keepTabInside(surface.current, event);
          },
        } as ViewProps)
      : {};

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID={testID}>
      {onDismiss ? (
        // a tap outside dismisses; a screen reader finds it by its name, and
        // the keyboard has Escape instead of a stop on it
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Fermer la fenêtre"
          focusable={false}
          tabIndex={-1}
          testID={testID && `${testID}-backdrop`}
        />
      ) : (
        <View
          style={[StyleSheet.absoluteFill, styles.scrim]}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      )}
      <View
        style={[styles.centre, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
        pointerEvents="box-none"
      >
        <View
          ref={surface}
          style={styles.surface}
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          {...keys}
        >
          {/* what does not fit scrolls; the actions stay in sight */}
          <ScrollView style={styles.body}>
            {title !== undefined ? (
              <Text ref={heading} role="heading" {...landingSpot} style={styles.title}>
                {title}
              </Text>
            ) : (
              <View style={styles.untitled} />
            )}
            <DialogContent>{children}</DialogContent>
          </ScrollView>
          <DialogActions style={styles.actions}>{actions}</DialogActions>
        </View>
      </View>
    </Animated.View>
  );
}

type KeyEvent = { nativeEvent: { key?: string; shiftKey?: boolean }; preventDefault(): void };

const TABBABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** In the browser: Tab past the dialog's last control comes back to its first, Shift+Tab the other way. */
function keepTabInside(surface: View | null, event: KeyEvent): void {
  const box = surface as unknown as HTMLElement | null;
  if (!box?.querySelectorAll) return;
  const stops = Array.from(box.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') && element.getAttribute('aria-hidden') !== 'true',
  );
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && box.contains(active) && stops.includes(active);
  if (event.nativeEvent.shiftKey ? !inside || active === first : !inside || active === last) {
    event.preventDefault();
    (event.nativeEvent.shiftKey ? last : first).focus();
  }
}

const useStyles = themedStyles(({ paper }) => ({
  scrim: { backgroundColor: paper.colors.backdrop },
  body: { flexShrink: 1 },
  // with large text the actions wrap, and keep apart
  actions: { flexWrap: 'wrap', gap: 8 },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  surface: {
    width: '100%',
    maxHeight: '100%',
    maxWidth: sizes.dialogMaxWidth,
    borderRadius: radii.dialog,
    backgroundColor: paper.colors.elevation.level3,
    elevation: 6,
    shadowColor: paper.colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    outlineWidth: 0,
  },
  title: {
    ...paper.fonts.headlineSmall,
    color: paper.colors.onSurface,
    marginTop: 24,
    marginBottom: 16,
    marginHorizontal: 24,
  },
  // a dialog without a title starts its text where the title would
  untitled: { height: 24 },
}));

/** A dialog action: a text button (or filled, for the main one) at least 48 high. */
export const dialogAction = StyleSheet.create({
  content: { minHeight: sizes.touchTarget, paddingHorizontal: 4 },
  button: { borderRadius: radii.button },
});
