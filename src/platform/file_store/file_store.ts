/** The app's folders: generated and downloaded files, database copies, caches. */
export type FolderKind = 'temp' | 'databases' | 'caches';

/**
 * Bytes in the app's own folders. Paths are relative to the folder of their kind, segments
 * joined by "/"; every segment must pass `checkedPath`, so no path can leave its folder.
 */
export interface FileStore {
  /** Creates the folder and its missing parents; an existing folder is left as it is. */
  ensureDir(kind: FolderKind, path: string): Promise<void>;
  exists(kind: FolderKind, path: string): Promise<boolean>;
  /** The file's bytes, or null when there is no such file. */
  read(kind: FolderKind, path: string): Promise<Uint8Array | null>;
  /** Replaces the file's content; the folder must exist. */
  write(kind: FolderKind, path: string, bytes: Uint8Array): Promise<void>;
  /** Names of the files and folders directly inside a folder ("" is the root); [] when missing. */
  list(kind: FolderKind, path: string): Promise<string[]>;
  /** Removes a file or a folder with its content; a missing one is no error. */
  delete(kind: FolderKind, path: string): Promise<void>;
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`unsafe file path: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

// Letters, digits, "_", "-" and "." only, never a leading dot: no "..", no hidden names, no separators.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,254}$/;

/** Whether one name (no separators) is safe as a file or folder name. */
export function isSafeName(name: string): boolean {
  return SEGMENT.test(name);
}

/** The path's segments when every one is safe; else it fails. "" (the root) gives none. */
export function checkedPath(path: string, allowRoot = false): string[] {
  if (path === '' && allowRoot) return [];
  const parts = path.split('/');
  if (!parts.every(isSafeName)) throw new UnsafePathError(path);
  return parts;
}

const MAX_NAME = 255;

/**
 * The name a file is stored under: every character the store cannot hold (any letter outside
 * A–Z, such as Cyrillic) as "_", no leading dot, the extension kept; a shared copy keeps the
 * original name.
 */
export function storedName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot > 0 ? fileName.slice(dot).replace(/[^A-Za-z0-9.]/g, '_') : '';
  const stem = (dot > 0 ? fileName.slice(0, dot) : fileName)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\./, '_');
  return `${stem.slice(0, MAX_NAME - ext.length)}${ext}`;
}
