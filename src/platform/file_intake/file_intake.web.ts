import { OPENED_COPY_PREFIX, isOpenedCopy, type FileIntake } from './file_intake';
import type { SqlDriver } from '../sql/sql_driver';
import { storedName, type FileStore } from '../file_store/file_store';
import { logger } from '../logger/log';

const log = logger('file_intake.web');

interface LaunchParams {
  readonly files?: readonly { getFile(): Promise<File> }[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Keeps the bytes of an opened file where the app reads it; answers the path, or null to refuse it. */
export type OpenedFileStore = (fileName: string, bytes: Uint8Array) => Promise<string | null>;

/**
 * A browser tab has no share channel: a file reaches the app either as the start location (the
 * router's redirect) or, for an installed app, through the launch queue of the file-handling API.
 */
export class WebFileIntake implements FileIntake {
  private pending: Promise<string | null> | null = null;
  /** The bytes of the file taken, where its copy was kept, until the import asks for them. */
  private opened: { path: string; bytes: Uint8Array } | null = null;
  /** The file the launch queue handed over, until it is asked for. */
  private openedFile: Promise<File> | null = null;
  /** Settles once the launch queue has had its task to hand over what it holds. */
  private readonly handedOver: Promise<void> = Promise.resolve();

  constructor(private readonly store?: OpenedFileStore) {
    const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
    if (!store || !queue) return;
    queue.setConsumer((params) => {
      const handle = params.files?.[0];
      if (!handle) return;
      const file = Promise.resolve().then(() => handle.getFile());
      file.catch(() => undefined);
      this.openedFile = file;
      this.pending = this.take(file);
    });
    // The queue hands its files over in a task of its own after the consumer is set.
    this.handedOver = new Promise((resolve) => setTimeout(resolve, 0));
  }

  private async take(opened: Promise<File>): Promise<string | null> {
    try {
      const file = await opened;
      const bytes = new Uint8Array(await file.arrayBuffer());
      const path = await this.store!(file.name, bytes);
      if (path === null) return null;
      this.opened = { path, bytes };
      return JSON.stringify({ attachments: [{ path, fileName: file.name }] });
    } catch (e) {
      log.debug('opened file not taken', e);
      return null;
    }
  }

  async getInitialSharedData(): Promise<string | null> {
    // Set long before the loader ends: by then the wait is over.
    await this.handedOver;
    const pending = this.pending;
    this.pending = null;
    return pending ? pending : null;
  }

  async takeOpenedFile(): Promise<File | null> {
    await this.handedOver;
    const file = this.openedFile;
    this.openedFile = null;
    return file === null ? null : file.catch(() => null);
  }

  takeOpenedBytes(path: string): Uint8Array | null {
    const opened = this.opened;
    this.opened = null;
    return opened !== null && opened.path === path ? opened.bytes : null;
  }
}

/** The name an opened copy is kept under: only letters the stores can hold, no leading dot. */
function openedCopyPath(fileName: string): string {
  return `${OPENED_COPY_PREFIX}${storedName(fileName)}`;
}

/** Database copies opened from outside wait among the databases, in "imports"; other files are not taken. */
export function openedDatabaseStore(
  driver: Pick<SqlDriver, 'importBytes' | 'list' | 'delete'>,
): OpenedFileStore {
  return async (fileName, bytes) => {
    if (!fileName.toLowerCase().endsWith('.tvb')) return null;
    const path = openedCopyPath(fileName);
    // One opened file is handled per start: copies an earlier start left unhandled are dropped.
    for (const f of await driver.list('imports'))
      if (f.name !== path && isOpenedCopy(f.name)) await driver.delete(f.name);
    await driver.importBytes(path, bytes);
    return path;
  };
}

const EXCHANGE_EXTENSIONS = ['.tvc', '.tve', '.tvh'];

/**
 * Exchange files (cards, favourites, histories) opened from outside wait in "imports" of the
 * temporary folder; database copies go to `databases`; other files are not taken.
 */
export function openedFileStore(databases: OpenedFileStore, files: FileStore): OpenedFileStore {
  return async (fileName, bytes) => {
    const lower = fileName.toLowerCase();
    if (!EXCHANGE_EXTENSIONS.some((ext) => lower.endsWith(ext))) return databases(fileName, bytes);
    const path = openedCopyPath(fileName);
    await files.ensureDir('temp', 'imports');
    for (const name of await files.list('temp', 'imports')) {
      const earlier = `imports/${name}`;
      if (earlier !== path && isOpenedCopy(earlier)) await files.delete('temp', earlier);
    }
    await files.write('temp', path, bytes);
    return path;
  };
}
