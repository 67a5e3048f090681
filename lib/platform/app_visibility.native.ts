// On phones the app is in front while React Native's AppState says it is active
// ("inactive" on iOS is a passing state: a call banner, the app switcher).
import { AppState, type AppStateStatus } from 'react-native';

import type { AppVisibility } from './app_visibility_types';

export type { AppVisibility } from './app_visibility_types';

const foreground = (state: AppStateStatus) => state !== 'background';

export const appVisibility: AppVisibility = {
  isForeground: () => foreground(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(foreground(state)),
    );
    return () => subscription.remove();
  },
};
