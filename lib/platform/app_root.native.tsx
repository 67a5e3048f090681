// The app's outermost view on phones: the drawer's swipe runs through the gesture
// handler, which needs its root above every gesture.
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { firstSafeArea, type AppRootProps } from './app_root_types';

export type { AppRootProps } from './app_root_types';

export function AppRoot({ children }: AppRootProps) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={firstSafeArea(initialWindowMetrics)}>
        {children}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
