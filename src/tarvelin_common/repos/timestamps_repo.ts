import { parseIsoDateMs } from '../models/model_reader';
import type { PocketbaseService } from '../services/pocketbase_service';
import { RepoKey } from './repo_key';

export const TIMESTAMPS_COLLECTION = 'timestamps';
export const TIMESTAMPS_RECORD_ID = 'last_updated';

/** The change time of every data set, from the server's one timestamps record. */
export class TimestampsRepo {
  constructor(
    private readonly pb: PocketbaseService,
    private readonly recordId = TIMESTAMPS_RECORD_ID,
  ) {}

  /** Milliseconds since the epoch (UTC) per data set; 0 for an unknown time, and for all without the record. */
  async fetchAllUtcMillis(): Promise<Map<RepoKey, number>> {
    return TimestampsRepo._times(await this._loadRow());
  }

  /**
   * One quiet attempt of the same read, for asking ahead of need: the times, or null when it failed
   * (nothing is logged; `fetchAllUtcMillis` reads again and reports).
   */
  async tryFetchAllUtcMillis(): Promise<Map<RepoKey, number> | null> {
    try {
      const row = await this.pb.ahead(() => this.pb.getOne((r) => r, TIMESTAMPS_COLLECTION, this.recordId));
      return TimestampsRepo._times(row);
    } catch {
      return null;
    }
  }

  private static _times(row: Record<string, unknown> | null): Map<RepoKey, number> {
    const out = new Map<RepoKey, number>();
    for (const key of RepoKey.values) {
      out.set(key, row ? (TimestampsRepo._parseUtcMillis(row[key.timestampFieldName]) ?? 0) : 0);
    }
    return out;
  }

  async _loadRow(): Promise<Record<string, unknown> | null> {
    try {
      return await this.pb.getOne((r) => r, TIMESTAMPS_COLLECTION, this.recordId);
    } catch {
      return null;
    }
  }

  /** A change time as the server writes it (or as a number); null when it is no time. */
  static _parseUtcMillis(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    if (typeof value !== 'string') return null;
    let text = value.trim();
    if (!text) return null;
    if (text.includes(' ') && !text.includes('T')) text = text.replace(' ', 'T');
    return parseIsoDateMs(text) ?? null;
  }
}
