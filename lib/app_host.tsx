// The root component that React Native starts. It shows nothing until start-up hands
// it the app (or the start-up failure screen).
import { registerRootComponent } from 'expo';
import React, { useSyncExternalStore } from 'react';

export interface AppHost {
  show(content: React.ReactElement): void;
}

export function startAppHost(): AppHost {
  let content: React.ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function AppRoot() {
    return useSyncExternalStore(subscribe, () => content);
  }

  registerRootComponent(AppRoot);
  return {
    show(next) {
      content = next;
      for (const listener of listeners) listener();
    },
  };
}
