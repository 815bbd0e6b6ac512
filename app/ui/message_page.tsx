import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette } from './theme';

/** A page that replaces a web view after a lasting failure: the message, "Réessayer" and one way out. */
export function MessagePage({
  message,
  onRetry,
  otherLabel,
  onOther,
  testID,
}: {
  message: string;
  onRetry: () => void;
  otherLabel: string;
  onOther: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry} style={styles.retry}>
        Réessayer
      </Button>
      <Button mode="text" onPress={onOther}>
        {otherLabel}
      </Button>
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
    gap: 12,
  },
  message: { textAlign: 'center', color: palette.navy, fontSize: 16 },
  retry: { borderRadius: 12, minWidth: 200 },
});
