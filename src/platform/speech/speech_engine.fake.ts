import type { Clock } from '../clock/clock';
import type { Scheduler, Timer } from '../scheduler/scheduler';
import type { SpeechEngine, SpeechEngineFactory } from './speech_engine';

export interface SpeechRecord {
  /** Which engine, in the order the factory made them (from 0). */
  engine: number;
  op: 'setLanguage' | 'awaitSpeakCompletion' | 'stop' | 'speak';
  arg?: string | boolean;
  /** Clock time of the request, ms since the epoch. */
  at: number;
}

export interface Utterance {
  engine: number;
  text: string;
  lang: string;
  /** When the voice starts and ends it (ends earlier when stopped). */
  startAt: number;
  endAt: number;
  stopped: boolean;
}

/** How long a text takes to say. */
export interface SpeakingTimeModel {
  msPerChar: number;
  minMs: number;
}

export const defaultSpeakingTime: SpeakingTimeModel = { msPerChar: 60, minMs: 200 };

interface Pending {
  utterance: Utterance;
  timer: Timer;
  resolve: () => void;
}

/**
 * Speech for tests: records every request and models one shared voice on the scheduler. Texts
 * queue behind each other, each taking `msPerChar` per non-blank character (at least `minMs`);
 * `stop` on any engine ends what is spoken and queued, as the browser's synthesiser does.
 */
export class FakeSpeechEngineFactory implements SpeechEngineFactory {
  readonly log: SpeechRecord[] = [];
  readonly utterances: Utterance[] = [];
  private pending: Pending[] = [];
  private busyUntil = 0;
  private made = 0;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly clock: Clock,
    readonly model: SpeakingTimeModel = defaultSpeakingTime,
  ) {}

  create(): SpeechEngine {
    return new FakeSpeechEngine(this, this.made++);
  }

  get enginesMade(): number {
    return this.made;
  }

  /** The texts handed to `speak`, in order. */
  get spoken(): string[] {
    return this.utterances.map((u) => u.text);
  }

  speakingMs(text: string): number {
    return Math.max(this.model.minMs, text.replace(/\s/g, '').length * this.model.msPerChar);
  }

  record(engine: number, op: SpeechRecord['op'], arg?: string | boolean): void {
    this.log.push({ engine, op, arg, at: this.clock.nowMs() });
  }

  /** Queues the text; resolves when the voice has said it or it was stopped. */
  say(engine: number, text: string, lang: string): Promise<void> {
    const now = this.clock.nowMs();
    const startAt = Math.max(now, this.busyUntil);
    const endAt = startAt + this.speakingMs(text);
    this.busyUntil = endAt;
    const utterance: Utterance = { engine, text, lang, startAt, endAt, stopped: false };
    this.utterances.push(utterance);
    return new Promise<void>((resolve) => {
      const entry: Pending = {
        utterance,
        resolve,
        timer: this.scheduler.timeout(endAt - now, () => {
          this.pending = this.pending.filter((p) => p !== entry);
          resolve();
        }),
      };
      this.pending.push(entry);
    });
  }

  stopAll(): void {
    const now = this.clock.nowMs();
    for (const p of this.pending) {
      p.timer.cancel();
      p.utterance.stopped = true;
      p.utterance.endAt = Math.max(p.utterance.startAt, now);
      p.resolve();
    }
    this.pending = [];
    this.busyUntil = now;
  }
}

class FakeSpeechEngine implements SpeechEngine {
  private lang = '';
  private awaiting = false;

  constructor(
    private readonly owner: FakeSpeechEngineFactory,
    private readonly id: number,
  ) {}

  setLanguage(tag: string): Promise<void> {
    this.owner.record(this.id, 'setLanguage', tag);
    this.lang = tag;
    return Promise.resolve();
  }

  awaitSpeakCompletion(on: boolean): Promise<void> {
    this.owner.record(this.id, 'awaitSpeakCompletion', on);
    this.awaiting = on;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.owner.record(this.id, 'stop');
    this.owner.stopAll();
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    this.owner.record(this.id, 'speak', text);
    const done = this.owner.say(this.id, text, this.lang);
    return this.awaiting ? done : Promise.resolve();
  }
}
