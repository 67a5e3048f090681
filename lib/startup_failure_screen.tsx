import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { endFirstPaint } from '@/platform/first_paint';

/** Shown when the app cannot start (no client file, a broken preference store). */
export function StartupFailureScreen() {
  useLayoutEffect(endFirstPaint, []);
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>Não foi possível iniciar o app.</Text>
      <Text style={styles.detail}>Feche e abra o app novamente. Se persistir, avise a rádio.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 18, fontWeight: '600', color: '#101213', textAlign: 'center' },
  detail: { marginTop: 12, fontSize: 14, color: '#57636c', textAlign: 'center' },
});
