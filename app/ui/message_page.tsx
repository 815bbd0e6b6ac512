import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { busyIcon } from './busy';
import { filledButton, textButton } from './styles';
import { palette, sizes } from './theme';

/** A page that replaces a web view after a lasting failure: the message, "Réessayer" and one way out. */
export function MessagePage({
  message,
  onRetry,
  retrying = false,
  otherLabel,
  onOther,
  testID,
}: {
  message: string;
  onRetry: () => void;
  /** A new attempt is under way: "Réessayer" shows its progress. */
  retrying?: boolean;
  otherLabel: string;
  onOther: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.column}>
        <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {message}
        </Text>
        <Button mode="contained" onPress={onRetry} icon={busyIcon(retrying)} {...filledButton}>
          Réessayer
        </Button>
        <Button mode="text" onPress={onOther} {...textButton}>
          {otherLabel}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  column: { width: '100%', maxWidth: sizes.textMaxWidth, gap: 12 },
  message: { textAlign: 'center', color: palette.navy, fontSize: 16, lineHeight: 24 },
});
