import type { Vibrator } from './vibrator';

// Short enough to feel like a tick rather than a buzz.
const SELECTION_CLICK_MS = 10;

/** The Vibration API where the browser has it; silently nothing elsewhere. */
export class WebVibrator implements Vibrator {
  selectionClick(): void {
    try {
      navigator.vibrate?.(SELECTION_CLICK_MS);
    } catch {
      // Refused without a user gesture on some browsers: haptics are a nicety.
    }
  }

  /** The browser's API has no intensities; the pattern alone is played. */
  vibrate(pattern: readonly number[], _intensities: readonly number[]): void {
    try {
      navigator.vibrate?.([...pattern]);
    } catch {
      // As above.
    }
  }
}
