// First, before React: the configuration request leaves as the bundle starts.
import './lib/early_start';
import { startInSteps } from './lib/platform/staged_start';

// Then the rest of the bundle: the app's modules are evaluated when it starts.
void startInSteps(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, not first
  void (require('./lib/main') as typeof import('./lib/main')).main();
});
