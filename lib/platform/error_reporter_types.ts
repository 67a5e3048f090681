// The contract of the error reporter: the one place every reported error goes.
export interface ErrorReporter {
  /** Writes the error where the platform keeps its log (the device log, the console). */
  report(error: unknown): void;
  /** From now on, errors nothing catches (thrown, or rejected with no handler) go to report too. */
  install(): void;
}
