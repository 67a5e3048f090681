// Errors on the web: the browser's own report of unhandled errors (its console, and
// what a test driving the page listens to). It already reports what nothing catches.
import type { ErrorReporter } from './error_reporter_types';

export type { ErrorReporter } from './error_reporter_types';

export const errorReporter: ErrorReporter = {
  report(error) {
    void Promise.reject(error);
  },
  install() {},
};
