/**
 * ModuleShell, for now a stand-in: it shows that the session is in place and
 * offers the sign-out. The web view, the sections and the bridge replace it.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ZafoApi } from '../api';
import { palette } from '../ui/theme';

export function ModuleShell({ api, onLogout }: { api: ZafoApi; onLogout: () => void }) {
  const name = typeof api.user.email === 'string' ? api.user.email : null;
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.card}>
        <Text variant="titleMedium" style={styles.title}>
          ZAFO Velpra
        </Text>
        <Text testID="module-placeholder">
          {name ? `Session ouverte pour ${name}.` : 'Session ouverte.'} Le module Velpra s’affichera
          ici.
        </Text>
        <Button mode="contained" onPress={onLogout}>
          Se déconnecter
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.navy, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 24, gap: 16 },
  title: { color: palette.navy, fontWeight: '700' },
});
