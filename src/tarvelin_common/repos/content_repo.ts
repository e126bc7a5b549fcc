// A server content collection read whole: the shape every content repository shares.
import type { Mapper, PocketbaseService } from '../services/pocketbase_service';
import { SettingsManager } from '../utils/settings_manager';
import type { PbCollection } from './pb_collection';
import { sl } from '../../platform/registry/registry';

export interface ContentQuery {
  expand?: string;
  /** The fields of the answer (all when absent); a function when they depend on the settings. */
  fields?: string | (() => string);
  filter?: string;
  sorter?: string;
}

/**
 * The fields a server text at each of `paths` is read with: its key and its texts, in the built-in
 * languages and those the server's settings add. The text record's id (a random text that does not
 * compress) and its bookkeeping (its times, its collection) are most of an expanded text, and
 * nothing reads them: the offline cache keeps neither.
 */
export function textFields(...paths: string[]): string {
  return paths.flatMap((p) => ['key', ...languages()].map((f) => `${p}.${f}`)).join(',');
}

/** The fields a link at `path` is read with: its addresses per language, its picture and its title. */
export function linkFields(path: string): string {
  const own = ['id', 'image', 'playIcon', ...languages()].map((f) => `${path}.${f}`);
  return [...own, textFields(`${path}.expand.title`)].join(',');
}

function languages(): Set<string> {
  return new Set([...SettingsManager.defaultLangs, ...sl.get(SettingsManager).supportedLangs]);
}

export class ContentRepo<T> {
  constructor(
    protected readonly pb: PocketbaseService,
    readonly collection: PbCollection,
    private readonly read: Mapper<T>,
    private readonly query: ContentQuery = {},
  ) {}

  /** Every record of the collection, read with the model's reader. */
  loadAll(): Promise<T[]> {
    const { fields, ...query } = this.query;
    return this.pb.collectionFull(this.read, this.collection.key, {
      ...query,
      fields: typeof fields === 'function' ? fields() : fields,
    });
  }
}
