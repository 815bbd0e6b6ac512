import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/**
 * The body of a form page below its app bar: inside the safe area, clear of
 * the keyboard, scrollable, one centred column of limited width.
 */
export function FormScroll({
  children,
  centredVertically = false,
  maxWidth,
}: {
  children: ReactNode;
  centredVertically?: boolean;
  maxWidth: number;
}) {
  return (
    <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'android' ? 'height' : 'padding'}
      >
        <ScrollView
          contentContainerStyle={[styles.scroll, centredVertically && styles.centred]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.column, { maxWidth }]}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  centred: { justifyContent: 'center' },
  column: { width: '100%', gap: 14 },
});
