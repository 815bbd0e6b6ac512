import type { Ref } from 'react';
import { Text } from 'react-native';

import { landingSpot } from './focus';
import { themedStyles } from './theme_context';

/**
 * A page's title in its app bar: the one heading of the screen, and where the
 * focus lands when the page opens (it takes the focus from the app only, so
 * it is no keyboard stop of its own).
 */
export function PageTitle({ text, ref }: { text: string; ref?: Ref<Text> }) {
  const styles = useStyles();
  return (
    <Text
      ref={ref}
      role="heading"
      aria-level={1}
      {...landingSpot}
      numberOfLines={3}
      style={styles.title}
    >
      {text}
    </Text>
  );
}

const useStyles = themedStyles(({ paper }) => ({
  title: { ...paper.fonts.titleLarge, color: paper.colors.onSurface },
}));
