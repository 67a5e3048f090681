// The contract of the device media volume service.
export interface MediaVolume {
  /** The current volume, 0 to 1 (undefined when the platform cannot tell). */
  get(): Promise<number | undefined>;
  /** Sets it, showing the platform's volume indicator where there is one. */
  set(volume: number, options: { showIndicator: boolean }): Promise<void>;
  /** Reports each change of the device's volume. */
  subscribe(listener: (volume: number) => void): () => void;
}
