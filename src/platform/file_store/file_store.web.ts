import { checkedPath, type FileStore, type FolderKind } from './file_store';

const ROOTS: Record<FolderKind, string> = { temp: 'tmp', databases: 'databases', caches: 'caches' };

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

type MovableFile = FileSystemFileHandle & {
  move(into: FileSystemDirectoryHandle, name: string): Promise<void>;
};

// A path's names never start with a dot (checkedPath), so a file being written can't be asked for.
const partName = (name: string) => `.${name}.part`;
const isPartName = (name: string) => name.startsWith('.') && name.endsWith('.part');

async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const w = await handle.createWritable();
  try {
    await w.write(new Uint8Array(bytes));
  } finally {
    await w.close();
  }
}

/** The file store on the origin-private file system. */
export class OpfsFileStore implements FileStore {
  private rootDir: Promise<FileSystemDirectoryHandle> | null = null;

  private async base(kind: FolderKind): Promise<FileSystemDirectoryHandle> {
    const root = await (this.rootDir ??= navigator.storage.getDirectory());
    return root.getDirectoryHandle(ROOTS[kind], { create: true });
  }

  /** The folder of the given segments, made when `create`; null when missing. */
  private async dir(
    kind: FolderKind,
    parts: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let d = await this.base(kind);
    for (const p of parts) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    }
    return d;
  }

  async ensureDir(kind: FolderKind, path: string): Promise<void> {
    await this.dir(kind, checkedPath(path), true);
  }

  async exists(kind: FolderKind, path: string): Promise<boolean> {
    const parts = checkedPath(path);
    const parent = await this.dir(kind, parts.slice(0, -1), false);
    if (!parent) return false;
    const name = parts[parts.length - 1];
    for await (const key of parent.keys()) if (key === name) return true;
    return false;
  }

  async read(kind: FolderKind, path: string): Promise<Uint8Array | null> {
    const parts = checkedPath(path);
    const parent = await this.dir(kind, parts.slice(0, -1), false);
    if (!parent) return null;
    try {
      const file = await (await parent.getFileHandle(parts[parts.length - 1])).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  /**
   * A file appears whole or not at all: made under a name no path can ask for, then moved into
   * place. Made in place, it would be an empty file until its bytes are in, for a reader then and
   * for good when the page closes first.
   */
  async write(kind: FolderKind, path: string, bytes: Uint8Array): Promise<void> {
    const parts = checkedPath(path);
    const parent = await this.dir(kind, parts.slice(0, -1), false);
    if (!parent) throw new Error(`no folder for ${path}`);
    const name = parts[parts.length - 1];
    // Browsers without moves write in place, as before.
    if (!('move' in FileSystemFileHandle.prototype))
      return writeWhole(await parent.getFileHandle(name, { create: true }), bytes);
    const part = (await parent.getFileHandle(partName(name), { create: true })) as MovableFile;
    try {
      await writeWhole(part, bytes);
      await part.move(parent, name);
    } catch (e) {
      await parent.removeEntry(partName(name)).catch(() => {});
      throw e;
    }
  }

  async list(kind: FolderKind, path: string): Promise<string[]> {
    const d = await this.dir(kind, checkedPath(path, true), false);
    if (!d) return [];
    const names: string[] = [];
    for await (const key of d.keys()) if (!isPartName(key)) names.push(key);
    return names.sort();
  }

  async delete(kind: FolderKind, path: string): Promise<void> {
    const parts = checkedPath(path);
    const parent = await this.dir(kind, parts.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
