/**
 * The application's modal dialog: a navy scrim, a centred surface at most
 * 560 wide, the title as the dialog's name and heading, and the focus moved
 * onto the title, or onto the control given (a dialog whose text is its
 * question has no title, and is named by its label). A dismissable dialog
 * closes on a tap outside, the back action and Escape; one with a back
 * action only closes on the back action and Escape (a tap outside does
 * nothing); another closes only through its own actions and swallows the
 * back action. When it closes, the focus goes back to the control that
 * opened it (see Overlays).
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  Platform,
  Pressable,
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
  const escape =
    Platform.OS === 'web' && onBack
      ? ({
          onKeyDown: (event: { nativeEvent: { key?: string } }) => {
            if (event.nativeEvent.key === 'Escape') onBack();
          },
        } as ViewProps)
      : {};

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID={testID}>
      {onDismiss ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Fermer la fenêtre"
          focusable={false}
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
          style={styles.surface}
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          {...escape}
        >
          {title !== undefined ? (
            <Text ref={heading} role="heading" {...landingSpot} style={styles.title}>
              {title}
            </Text>
          ) : (
            <View style={styles.untitled} />
          )}
          <DialogContent>{children}</DialogContent>
          <DialogActions>{actions}</DialogActions>
        </View>
      </View>
    </Animated.View>
  );
}

const useStyles = themedStyles(({ paper }) => ({
  scrim: { backgroundColor: paper.colors.backdrop },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  surface: {
    width: '100%',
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
