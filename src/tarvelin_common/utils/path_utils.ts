import { sl } from '../../platform/registry/registry';
import { FileStorePort } from '../../platform/ports';
import { isSafeName, UnsafePathError, type FolderKind } from '../../platform/file_store/file_store';

/** A folder of the file store. */
export interface Folder {
  readonly kind: FolderKind;
  readonly path: string;
}

/** Named working folders inside the temporary directory. */
export class PathUtils {
  /** The folder, made with its parents when missing; an existing one is returned as it is. */
  static async createTempSubdirectory(name: string): Promise<Folder> {
    if (!name.split('/').every(isSafeName)) throw new UnsafePathError(name);
    await sl.get(FileStorePort).ensureDir('temp', name);
    return Object.freeze({ kind: 'temp', path: name });
  }
}
