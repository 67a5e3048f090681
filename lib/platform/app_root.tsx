// The app's outermost view. On the web the drawer slides with CSS and nothing
// reads touches through the gesture handler, so a plain view does: the handler and
// the animation library it pulls in stay out of the web bundle.
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { firstSafeArea, type AppRootProps } from './app_root_types';

export type { AppRootProps } from './app_root_types';

export function AppRoot({ children }: AppRootProps) {
  return (
    <SafeAreaProvider initialMetrics={firstSafeArea(null)} style={styles.root}>
      {children}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
