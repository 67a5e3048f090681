// How the bundle's evaluation reaches the app's start.

/** Evaluates what the app needs, then calls `start`. */
export type StartInSteps = (start: () => void) => Promise<void>;
