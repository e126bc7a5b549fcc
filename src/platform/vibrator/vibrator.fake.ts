/*
 * Counts selection clicks and stores copies of each pattern, so arrays the caller changes later
 * leave the record intact.
 */
import type { Vibrator } from './vibrator';

export class FakeVibrator implements Vibrator {
  selectionClicks = 0;
  selectionClick(): void {
    this.selectionClicks++;
  }
  readonly patterns: { pattern: number[]; intensities: number[] }[] = [];
  vibrate(pattern: readonly number[], intensities: readonly number[]): void {
    this.patterns.push({ pattern: [...pattern], intensities: [...intensities] });
  }
}
