import type { Ref } from 'react';
import { StyleSheet, Text } from 'react-native';

import { landingSpot } from './focus';
import { theme } from './theme';

/**
 * A page's title in its app bar: the one heading of the screen, and where the
 * focus lands when the page opens (it takes the focus from the app only, so
 * it is no keyboard stop of its own).
 */
export function PageTitle({ text, ref }: { text: string; ref?: Ref<Text> }) {
  return (
    <Text ref={ref} role="heading" {...landingSpot} numberOfLines={1} style={styles.title}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { ...theme.fonts.titleLarge, color: theme.colors.onSurface },
});
