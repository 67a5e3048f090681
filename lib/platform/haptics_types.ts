// The contract of the haptic feedback service.
export interface Haptics {
  lightTap(): void;
}
