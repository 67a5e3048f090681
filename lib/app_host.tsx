// The root component that React Native starts. It shows nothing until start-up hands
// it the app (or the start-up failure screen).
import { registerRootComponent } from 'expo';
import React, { startTransition, useEffect, useState } from 'react';

export interface AppHost {
  show(content: React.ReactElement): void;
}

export function startAppHost(): AppHost {
  let content: React.ReactElement | null = null;
  let showNow: ((next: React.ReactElement | null) => void) | undefined;

  function AppRoot() {
    const [shown, setShown] = useState(content);
    useEffect(() => {
      showNow = setShown;
      setShown(content); // handed over before this root's first commit
      return () => {
        showNow = undefined;
      };
    }, []);
    return shown;
  }

  registerRootComponent(AppRoot);
  return {
    show(next) {
      content = next;
      // A transition: React renders the whole app in slices between which the
      // browser paints and answers input, not in one long task.
      startTransition(() => showNow?.(next));
    },
  };
}
