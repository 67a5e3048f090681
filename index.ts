// First, before React: the configuration request leaves as the bundle starts.
import './lib/early_start';
import { startInSteps } from './lib/platform/staged_start';

// Then the rest of the bundle, the app's modules a layer a step from the bottom up
// (on the web each step is a task of its own), the last one starting the app.
/* eslint-disable @typescript-eslint/no-require-imports -- each is evaluated in its step */
void startInSteps([
  () => require('./lib/platform/services'),
  () => require('./lib/kelvo/nav/nav'),
  () => require('./lib/home_page/configured_view'),
  () => require('./lib/home_page/home_page_widget'),
  () => void (require('./lib/main') as typeof import('./lib/main')).main(),
]);
