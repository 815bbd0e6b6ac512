import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { focusOn, landingSpot } from './focus';
import { filledButton, textButton } from './styles';
import { sizes } from './theme';
import { themedStyles, useZafoTheme } from './theme_context';
import { ZafoButton } from './zafo_button';
import { Icon } from './paper';

export interface PageAction {
  label: string;
  onPress: () => void;
  /** The attempt it started is under way: the button shows its progress. */
  busy?: boolean;
}

/**
 * A page that replaces a web view after a lasting failure: an icon, the
 * message, the main action that the message asks for (filled) and one other
 * way (a text button). The focus moves onto the message when it appears.
 */
export function MessagePage({
  message,
  icon,
  primary,
  secondary,
  testID,
}: {
  message: string;
  /** A Material Icons name that tells the kind of failure. */
  icon: string;
  primary: PageAction;
  secondary: PageAction;
  testID?: string;
}) {
  const { colors } = useZafoTheme().paper;
  const styles = useStyles();
  const text = useRef<Text>(null);
  useEffect(() => focusOn(text.current), []);
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.column}>
        <View style={styles.icon}>
          <Icon source={icon} size={48} color={colors.primary} />
        </View>
        <Text
          ref={text}
          {...landingSpot}
          style={styles.message}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {message}
        </Text>
        <ZafoButton
          mode="contained"
          onPress={primary.onPress}
          busy={primary.busy}
          testID={testID && `${testID}-primary`}
          {...filledButton}
        >
          {primary.label}
        </ZafoButton>
        <ZafoButton
          mode="text"
          onPress={secondary.onPress}
          busy={secondary.busy}
          testID={testID && `${testID}-secondary`}
          {...textButton}
        >
          {secondary.label}
        </ZafoButton>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ paper }) => ({
  page: {
    flex: 1,
    backgroundColor: paper.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  column: { width: '100%', maxWidth: sizes.textMaxWidth, gap: 12 },
  icon: { alignItems: 'center', marginBottom: 4 },
  message: {
    ...paper.fonts.bodyLarge,
    textAlign: 'center',
    color: paper.colors.onSurface,
    fontSize: 16,
    lineHeight: 24,
    marginBottom: 8,
  },
}));
