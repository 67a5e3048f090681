// How views read the page's store: one piece of its snapshot at a time, so that a
// component re-renders only when its piece changes.
import { useSyncExternalStore } from 'react';

import type { HomePageSnapshot, HomePageWidgetState } from './home_page_state';

export function usePageState<T>(state: HomePageWidgetState, pick: (s: HomePageSnapshot) => T): T {
  return useSyncExternalStore(state.subscribe, () => pick(state.getSnapshot()));
}
