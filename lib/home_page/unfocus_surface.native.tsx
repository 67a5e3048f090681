// Under the whole page: a tap that no control takes puts the keyboard away.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

export function UnfocusSurface({ onTap, children }: { onTap(): void; children: ReactNode }) {
  return (
    <Pressable accessible={false} onPress={onTap} style={styles.grow}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ grow: { flexGrow: 1 } });
