// The web: the bundle's largest libraries are evaluated a step each before the app's
// own modules, each step its own task, so that a slow phone's browser paints (the
// page's first paint of the station) and answers input between them, rather than
// freezing once for the whole bundle. A message, not a timer: timers nested this
// deep wait at least 4 ms each.
/* eslint-disable @typescript-eslint/no-require-imports -- a require is evaluated where it stands */
import type { StartInSteps } from './staged_start_types';

const LIBRARIES: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native'),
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

export const startInSteps: StartInSteps = async (start) => {
  for (const evaluate of LIBRARIES) {
    await nextTask();
    evaluate();
  }
  await nextTask();
  start();
};
