/**
 * GuestShell, for now a stand-in: it names the guest origin and offers the
 * way back to the login screen. The guest web view replaces it.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from './ui/theme';

export function GuestShell({ web, onExit }: { web: string; onExit: () => void }) {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.card}>
        <Text testID="guest-placeholder">Mode sans compte sur {web}.</Text>
        <Button mode="contained" onPress={onExit}>
          Retour à la connexion
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 24, gap: 16 },
});
