// Under the whole page. On the web the browser itself moves the focus when the
// listener taps elsewhere, so nothing listens here: a press anywhere on the page, the
// play button's too, stays the one control's business.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function UnfocusSurface({ children }: { onTap(): void; children: ReactNode }) {
  return <View style={styles.grow}>{children}</View>;
}

const styles = StyleSheet.create({ grow: { flexGrow: 1 } });
