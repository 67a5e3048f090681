// On the web the app is in front while its tab is visible.
import type { AppVisibility } from './app_visibility_types';

export type { AppVisibility } from './app_visibility_types';

const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export const appVisibility: AppVisibility = {
  isForeground: visible,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(visible());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
