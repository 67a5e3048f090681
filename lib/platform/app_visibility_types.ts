// The contract of the service that tells whether the app is in front of the listener.
export interface AppVisibility {
  /** True while the app is on screen (the tab is visible, the app is active). */
  isForeground(): boolean;
  /** Reports each change. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}
