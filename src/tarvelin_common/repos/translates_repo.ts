import { TrString } from '../models/tr_string';
import type { PocketbaseService } from '../services/pocketbase_service';
import { SettingsManager } from '../utils/settings_manager';
import { PbCollection } from './pb_collection';
import { sl } from '../../platform/registry/registry';

/** A point in time as the server writes it: "2024-05-01 10:00:00.000Z" (UTC). */
export function serverTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getUTCFullYear(), 4)}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}.${p(d.getUTCMilliseconds(), 3)}Z`
  );
}

export class TranslatesRepo {
  constructor(private readonly pb: PocketbaseService) {}

  /**
   * The app's texts changed at or after `since` (ms since the epoch; 0 for all), in the supported
   * languages; without their ids, which the texts are not looked up by.
   */
  loadAppTranslates(since: number): Promise<TrString[]> {
    return this.pb.collectionFull((r) => TrString.fromMap(r), PbCollection.translates.key, {
      filter: `scope="translate" && updated>="${serverTimeText(since)}"`,
      fields: `key,${sl.get(SettingsManager).supportedLangs.join(',')}`,
    });
  }
}
