import { sl } from '../../../platform/registry/registry';
import type { Clock } from '../../../platform/clock/clock';
import { SoundManager } from '../../../app_common/managers/sound_manager';
import { HrTimingModel } from './hr_timing_model';

export interface HrLimitCallbacks {
  /** Lower heart rate of the band, bpm. */
  lowerLimit: () => number;
  /** Upper heart rate of the band, bpm. */
  upperLimit: () => number;
  /** Whether leaving the band ends the run. */
  stopSwitch: () => boolean;
  /** Ends the run. */
  limitReached: () => void;
}

const WINDOW_MS = 5000;
const SAME_READING_MS = 900;

/** Heart-rate samples of the current run and the heart-rate limit of the exercise. */
export class HrTimingManager {
  private _samples: HrTimingModel[] = [];
  private _startMs = 0;
  private _lower = 0;
  private _upper = 0;
  private _stop = false;
  private _average = 0;
  constructor(
    private readonly callbacks: HrLimitCallbacks,
    private readonly clock: Clock,
  ) {}

  /** The samples of the current (or last) run. */
  get hrTimingList(): readonly HrTimingModel[] {
    return this._samples;
  }

  /** The last computed 5-second average; 0 when none. */
  get average(): number {
    return this._average;
  }

  get startMs(): number {
    return this._startMs;
  }

  init(startMs: number): void {
    this._lower = this.callbacks.lowerLimit();
    this._upper = this.callbacks.upperLimit();
    this._stop = this.callbacks.stopSwitch();
    this._samples = [];
    this._startMs = startMs;
    this._average = 0;
  }

  /** No run until the next init; the samples stay for the history record. */
  dispose(): void {
    this._lower = 0;
    this._upper = 0;
    this._stop = false;
    this._average = 0;
    this._startMs = 0;
  }

  addEvent(hr: number): void {
    if (hr === 0 || this._startMs === 0) return;
    const t = this.clock.nowMs() - this._startMs;
    if (this._lower > 0 || this._upper > 0) {
      this._average = this.averageWith(hr, t);
      if (hr < this._lower || hr > this._upper) sl.get(SoundManager).bpmLimit();
      if ((this._average < this._lower || this._average > this._upper) && this._stop && this._average > 0) {
        sl.get(SoundManager).metronomeLong();
        this.callbacks.limitReached();
      }
    }
    const last = this._samples.length ? this._samples[this._samples.length - 1] : undefined;
    if (last && last.hr === hr && t - last.t < SAME_READING_MS) return;
    this._samples.push(new HrTimingModel(t, hr));
  }

  /** The reading and the samples of the last 5 s, once the samples reach back that far. */
  private averageWith(hr: number, t: number): number {
    const from = t - WINDOW_MS;
    if (t < WINDOW_MS) return 0;
    // Samples are in time order: the first one tells whether the window is covered.
    const reachesBack = from === 0 || (this._samples.length > 0 && this._samples[0].t <= from);
    if (!reachesBack) return 0;
    let sum = hr;
    let count = 1;
    for (let i = this._samples.length - 1; i >= 0 && this._samples[i].t >= from; i--) {
      sum += this._samples[i].hr;
      count++;
    }
    return Math.round(sum / count);
  }
}
