/** Haptic feedback. */
export interface Vibrator {
  /** The short tick of a selection change (a wheel step). Never throws. */
  selectionClick(): void;
  /**
   * One pattern, not repeated: even positions are pauses, odd positions vibrations, in ms;
   * `intensities` go with them where the device can vary its strength. Never throws.
   */
  vibrate(pattern: readonly number[], intensities: readonly number[]): void;
}
