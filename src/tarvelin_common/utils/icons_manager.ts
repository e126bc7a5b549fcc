import { sl } from '../../platform/registry/registry';
import { FileStorePort } from '../../platform/ports';
import { isSafeName } from '../../platform/file_store/file_store';
import type { IconModel } from '../models/icon_model';
import { PathUtils } from './path_utils';
import { logger } from '../../platform/logger/log';

const log = logger('icons_manager');

/** Folder of the icon file cache in the temporary directory. */
export const ICON_CACHE_FOLDER = 'cached_icons';

/**
 * Path (in the temporary folder) of the cached file of an icon address: the address's last path
 * segment. Nothing for an address without one, or whose name is not a plain safe file name.
 */
export function iconCachePath(address: string): string | undefined {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return undefined;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    return undefined;
  }
  return isSafeName(decoded) ? `${ICON_CACHE_FOLDER}/${decoded}` : undefined;
}

/** The server's icons, and a file cache of their pictures for showing them offline. */
export class IconsManager {
  private _icons: IconModel[] = [];

  /** Appends the records; online, copies their files into the cache without waiting. */
  setIcons(icons: readonly IconModel[], isInternetConnected: boolean): void {
    this._icons.push(...icons);
    if (isInternetConnected) {
      void this._preloadIcons(icons.map((i) => i.fileUrl)).catch((e: unknown) =>
        log.error('icon preload failed', e),
      );
    }
  }

  /** The first record of the icon's name that has a file. */
  getIcon(icon: { readonly name: string }): IconModel | undefined {
    return this.getIconByKey(icon.name);
  }

  getIconByKey(key: string): IconModel | undefined {
    return this._icons.find((i) => i.key === key && i.icon !== '');
  }

  /** The file addresses of the records that have a file, each once. */
  fileUrls(): string[] {
    return [...new Set(this._icons.filter((i) => i.icon !== '').map((i) => i.fileUrl))];
  }

  /** A file once stored is never downloaded again; single failures are skipped. */
  async _preloadIcons(addresses: readonly string[]): Promise<void> {
    const store = sl.get(FileStorePort);
    for (const address of addresses) {
      const path = iconCachePath(address);
      if (!path) continue;
      try {
        await PathUtils.createTempSubdirectory(ICON_CACHE_FOLDER);
        if (await store.exists('temp', path)) continue;
        const answer = await fetch(address);
        if (answer.status !== 200) {
          await answer.body?.cancel();
          continue;
        }
        await store.write('temp', path, new Uint8Array(await answer.arrayBuffer()));
      } catch {
        // The view shows the built-in icon while the file is missing.
      }
    }
  }

  /** Only for tests. */
  reset(): void {
    this._icons = [];
  }
}
