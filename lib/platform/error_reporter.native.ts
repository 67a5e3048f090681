// Errors on phones, in release builds too: written to the device log (logcat's
// ReactNativeJS tag on Android, the system log on iOS), where a station's developer
// with a phone on a cable can read them. React Native tracks unhandled rejections
// only in development builds, and release builds show nothing of what it catches,
// so both are set up here for every build.
import type { ErrorReporter } from './error_reporter_types';

export type { ErrorReporter } from './error_reporter_types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** What the reporter needs of the JavaScript runtime (globals on a phone). */
export interface ErrorRuntime {
  errorUtils?: {
    getGlobalHandler(): GlobalHandler;
    setGlobalHandler(handler: GlobalHandler): void;
  };
  /** Hermes's promise rejection tracker (the options of the "promise" package's). */
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
  log: (message: string) => void;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause === undefined ? '' : `\ncaused by: ${describeError(error.cause)}`;
    return `${error.stack ?? `${error.name}: ${error.message}`}${cause}`;
  }
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}

export function createErrorReporter(runtime: ErrorRuntime): ErrorReporter {
  let installed = false;
  const reporter: ErrorReporter = {
    report(error) {
      runtime.log(`Lumbra error: ${describeError(error)}`);
    },
    install() {
      if (installed) return;
      installed = true;
      const errorUtils = runtime.errorUtils;
      if (errorUtils) {
        // React Native's own handler still runs after ours: the red box in development,
        // the crash of a fatal error in release.
        const previous = errorUtils.getGlobalHandler();
        errorUtils.setGlobalHandler((error, isFatal) => {
          reporter.report(error);
          previous(error, isFatal);
        });
      }
      runtime.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (id, rejection) => reporter.report(rejection ?? `rejection ${id}`),
        onHandled: (id) => runtime.log(`Lumbra: rejection ${id} was handled after all`),
      });
    },
  };
  return reporter;
}

interface PhoneGlobals {
  ErrorUtils?: ErrorRuntime['errorUtils'];
  HermesInternal?: {
    enablePromiseRejectionTracker?: ErrorRuntime['enablePromiseRejectionTracker'];
  };
}

const phone = globalThis as PhoneGlobals;

export const errorReporter: ErrorReporter = createErrorReporter({
  errorUtils: phone.ErrorUtils,
  enablePromiseRejectionTracker: phone.HermesInternal?.enablePromiseRejectionTracker?.bind(
    phone.HermesInternal,
  ),
  // console.error reaches the device log in release builds too (and shows in
  // development's LogBox).
  log: (message) => console.error(message),
});
