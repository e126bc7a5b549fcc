// What a loader run downloads, and from when on: a data set whose server time differs from the
// cached one, with the sets that embed it; a set whose cache is empty; and the per-user sets
// (catalog, access rights) when they were downloaded for another user. The rest comes from the cache.
import type { PreferencesStore } from '../../platform/preferences/preferences';
import { LoaderConfig } from '../../app_common/config/loader_config';
import { RepoKey } from '../../tarvelin_common/repos/repo_key';

/** Preference key: the user the cached catalog was downloaded for ("" for nobody signed in). */
export const CATALOG_USER_ID_KEY = 'catalog_userId';

/** What one run works with; nothing of it outlives the run. */
export interface LoaderRun {
  readonly prefs: PreferencesStore;
  readonly storedTimestamps: ReadonlyMap<RepoKey, number>;
  /** Set once the probe has answered. */
  isInternetConnected: boolean;
  readonly serverTimestamps: Map<RepoKey, number>;
  /** Filled once the server's times are known (`markReloads`). */
  readonly toReload: Set<RepoKey>;
}

/** A run that knows only the cached times yet: the server's are 0 and nothing is marked. */
export function newLoaderRun(prefs: PreferencesStore, keys: readonly RepoKey[]): LoaderRun {
  const storedTimestamps = new Map<RepoKey, number>();
  for (const k of keys) {
    const t = prefs.getInt(k.storedTimestampKey);
    if (t !== null) storedTimestamps.set(k, t);
  }
  const serverTimestamps = new Map<RepoKey, number>(keys.map((k) => [k, 0]));
  return { prefs, storedTimestamps, isInternetConnected: false, serverTimestamps, toReload: new Set() };
}

/**
 * Marks for download every set whose server time is known and differs from the cached one, with
 * the sets that embed it, and the per-user sets when the cache is another user's.
 */
export function markReloads(run: LoaderRun, keys: readonly RepoKey[], userId: string): void {
  for (const k of keys) {
    const server = run.serverTimestamps.get(k) ?? 0;
    if (server !== 0 && server !== run.storedTimestamps.get(k)) {
      run.toReload.add(k);
      for (const d of k.dependents) run.toReload.add(d);
    }
  }
  // The catalog and the rights are per user: another user's cached ones never stand.
  if (run.prefs.getString(CATALOG_USER_ID_KEY) !== userId) {
    run.toReload.add(RepoKey.accessFunctions);
    run.toReload.add(LoaderConfig.catalog);
  }
}

/** The texts cached for a data set (empty when none). */
export function cachedTexts(run: LoaderRun, repoKey: RepoKey): string[] {
  return run.prefs.getStringList(repoKey.storedDataKey) ?? [];
}

/** Whether the data set is downloaded in this run: it changed, or its cache is empty. */
export function needsDownload(run: LoaderRun, repoKey: RepoKey, cached: readonly string[]): boolean {
  return run.isInternetConnected && (run.toReload.has(repoKey) || cached.length === 0);
}

/** Only changes since the cached time are asked for, and everything for an empty cache. */
export function sinceOf(run: LoaderRun, repoKey: RepoKey, cached: readonly string[]): number {
  return cached.length > 0 ? (run.storedTimestamps.get(repoKey) ?? 0) : 0;
}
