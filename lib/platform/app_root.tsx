// The app's outermost view. On the web the drawer slides with CSS and nothing
// reads touches through the gesture handler, so a plain view does: the handler and
// the animation library it pulls in stay out of the web bundle.
import { StyleSheet, View } from 'react-native';

import type { AppRootProps } from './app_root_types';

export type { AppRootProps } from './app_root_types';

export function AppRoot({ children }: AppRootProps) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
