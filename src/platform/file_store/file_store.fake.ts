/*
 * Keeps each kind of folder as a subfolder of one root on the real disk, so tests can run code
 * that needs a file store under Node. Every operation turns its path into a disk path through
 * `at`, which checks it first; the root itself comes from the constructor or is made when first
 * needed.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkedPath, type FileStore, type FolderKind } from './file_store';

/** The file store on Node's file system, in a fresh temporary folder made at the first use. */
export class NodeFileStore implements FileStore {
  /**
   * Null until a root is given or first asked for; read it through `root` wherever a folder is
   * needed.
   */
  private _root: string | null;

  constructor(root?: string) {
    this._root = root ?? null;
  }

  get root(): string {
    if (this._root === null) this._root = mkdtempSync(join(tmpdir(), 'file-store-'));
    return this._root;
  }

  /**
   * The check comes before anything is created. The kind's folder is made on each call, so listing
   * the root of an unused kind gives [] and not an error.
   */
  private at(kind: FolderKind, path: string, allowRoot = false): string {
    const parts = checkedPath(path, allowRoot);
    const base = join(this.root, kind);
    mkdirSync(base, { recursive: true });
    return join(base, ...parts);
  }

  async ensureDir(kind: FolderKind, path: string): Promise<void> {
    await mkdir(this.at(kind, path), { recursive: true });
  }

  async exists(kind: FolderKind, path: string): Promise<boolean> {
    try {
      await stat(this.at(kind, path));
      return true;
    } catch {
      return false;
    }
  }

  async read(kind: FolderKind, path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.at(kind, path)));
    } catch (e) {
      // Only a missing file counts as null; a refused path has no such code and is thrown on.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async write(kind: FolderKind, path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(this.at(kind, path), bytes);
  }

  async list(kind: FolderKind, path: string): Promise<string[]> {
    try {
      // The one caller that allows "", the kind's own folder.
      return (await readdir(this.at(kind, path, true))).sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }

  async delete(kind: FolderKind, path: string): Promise<void> {
    await rm(this.at(kind, path), { recursive: true, force: true });
  }

  /** Removes the whole temporary folder (end of a test). */
  dispose(): void {
    // Looks at the field, not at `root`, whose getter would make a folder just to remove it.
    if (this._root !== null) rmSync(this._root, { recursive: true, force: true });
  }
}
