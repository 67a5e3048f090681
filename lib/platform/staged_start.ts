// The web: the bundle is evaluated in steps, each its own task, so that a slow
// phone's browser paints (the page's first paint of the station) and answers input
// between them, rather than freezing once for the whole bundle: the largest
// libraries first, then the app's own steps. Each step is kept to about a frame's
// worth of work on a phone (a few ms here). A message, not a timer: timers nested
// this deep wait at least 4 ms each.
/* eslint-disable @typescript-eslint/no-require-imports -- a require is evaluated where it stands */
import type { StartInSteps } from './staged_start_types';

const LIBRARIES: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  // Only the parts of react-native-web every view reads (Babel rewrites this
  // destructuring to their own modules); the whole of it would add every component.
  () => {
    const { StyleSheet, Text, View } = require('react-native');
    return [StyleSheet, Text, View];
  },
  () => require('@react-navigation/native'),
];

const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

export const startInSteps: StartInSteps = async (steps) => {
  for (const step of [...LIBRARIES, ...steps]) {
    await nextTask();
    step();
  }
};
