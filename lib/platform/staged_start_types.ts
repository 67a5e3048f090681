// How the bundle's evaluation reaches the app's start.

/** Runs the steps in order, the last of them starting the app. */
export type StartInSteps = (steps: readonly (() => unknown)[]) => Promise<void>;
