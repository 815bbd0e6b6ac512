/**
 * The application's modal dialog: a navy scrim, a centred surface at most
 * 560 wide, the title as the dialog's name, and the focus moved into it.
 * A dismissable dialog closes on a tap outside, the back action and Escape;
 * another closes only through its own actions and swallows the back action.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { Dialog as PaperDialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusOn } from './inert';
import { useBackAction } from './overlays';
import { radii, sizes, theme } from './theme';

const FADE_MS = 150;

export function ZafoDialog({
  title,
  children,
  actions,
  onDismiss,
  testID,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
  /** Given: a tap outside, the back action and Escape dismiss the dialog. */
  onDismiss?: () => void;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const surface = useRef<View>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    focusOn(surface.current);
    return () => fade.stop();
  }, [opacity]);
  useBackAction(() => {
    onDismiss?.();
    return true;
  });
  const escape =
    Platform.OS === 'web' && onDismiss
      ? ({
          onKeyDown: (event: { nativeEvent: { key?: string } }) => {
            if (event.nativeEvent.key === 'Escape') onDismiss();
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
          ref={surface}
          style={styles.surface}
          role="dialog"
          aria-modal
          aria-label={title}
          accessibilityViewIsModal
          tabIndex={-1}
          {...escape}
        >
          <PaperDialog.Title style={styles.title}>{title}</PaperDialog.Title>
          <PaperDialog.Content>{children}</PaperDialog.Content>
          <PaperDialog.Actions>{actions}</PaperDialog.Actions>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: theme.colors.backdrop },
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
    backgroundColor: theme.colors.elevation.level3,
    elevation: 6,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    outlineWidth: 0,
  },
  title: { marginTop: 24 },
});

/** A dialog action: a text button (or filled, for the main one) at least 48 high. */
export const dialogAction = StyleSheet.create({
  content: { minHeight: sizes.touchTarget, paddingHorizontal: 4 },
  button: { borderRadius: radii.button },
});
