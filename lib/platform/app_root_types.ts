// The contract of the app's outermost view.
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

export interface AppRootProps {
  children: ReactNode;
}

/**
 * The safe area the first render is laid out in: the phone's own where it tells it
 * at start, else the window with no insets until the provider has measured them, so
 * that the first view is drawn at once rather than after a measuring pass.
 */
export function firstSafeArea(measured: Metrics | null): Metrics {
  if (measured) return measured;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
