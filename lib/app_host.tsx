// The root component that React Native starts. It shows nothing until start-up hands
// it the app (or the start-up failure screen).
import { registerRootComponent } from 'expo';
import React, { useSyncExternalStore } from 'react';

import { Listeners } from '@/core/listeners';

export interface AppHost {
  show(content: React.ReactElement): void;
}

export function startAppHost(): AppHost {
  let content: React.ReactElement | null = null;
  const changes = new Listeners();

  function AppRoot() {
    return useSyncExternalStore(changes.subscribe, () => content);
  }

  registerRootComponent(AppRoot);
  return {
    show(next) {
      content = next;
      changes.notify();
    },
  };
}
