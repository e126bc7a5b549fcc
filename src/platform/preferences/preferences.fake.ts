/*
 * Keeps preferences in the inherited mirror alone, so nothing outlives the instance.
 */
import { MirroredPreferences, type PrefValue } from './preferences';

/** In-memory preferences; `writes` counts persisted writes for tests. */
export class MemoryPreferences extends MirroredPreferences {
  writes = 0;
  constructor(initial: Record<string, PrefValue> = {}) {
    super();
    // Seeds the mirror directly, not through the setters, so `writes` starts at 0.
    for (const [k, v] of Object.entries(initial)) this.mirror.set(k, v);
  }
  protected async persist(_key: string, _value: PrefValue | undefined): Promise<void> {
    // Setting an equal value never gets here; removing an absent key does.
    this.writes++;
  }
  protected async persistClear(): Promise<void> {
    this.writes++;
  }
}
