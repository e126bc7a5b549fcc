/*
 * Keeps each sound request in memory and makes no audio. Playing is refused until the output is
 * opened, but neither a missing `init` nor a sound that was not loaded here is noticed.
 */
import type { LoadedSound, SoundEngine, SoundEngineOptions } from './sound_engine';

/** Records what the app asks of the sound engine; optionally fails to load some assets. */
export class RecordingSoundEngine implements SoundEngine {
  readonly inits: SoundEngineOptions[] = [];
  opened = false;
  readonly loaded: string[] = [];
  readonly played: string[] = [];

  constructor(private readonly failing: ReadonlySet<string> = new Set()) {}

  async init(options: SoundEngineOptions): Promise<void> {
    // A copy, so the record stays as it was if the caller later changes its options object.
    this.inits.push({ ...options });
  }

  open(): void {
    this.opened = true;
  }

  async load(asset: string): Promise<LoadedSound> {
    if (this.failing.has(asset)) throw new Error(`cannot load ${asset}`);
    this.loaded.push(asset);
    return { asset };
  }

  play(sound: LoadedSound): void {
    if (!this.opened) throw new Error(`${sound.asset} played before the output was opened`);
    this.played.push(sound.asset);
  }
}
