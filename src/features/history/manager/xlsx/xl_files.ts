// Workbook files in the temporary folder: earlier ones are deleted before a new one is written.
import { replaceDangerousSymbols } from '../../../../tarvelin_common/extensions/string_extension';
import type { FileStore } from '../../../../platform/file_store/file_store';

const EXTENSION = '.xlsx';
const MAX_NAME = 255;

/** A written workbook: its name, its path in the temporary folder and the file name to share it under. */
export interface XlWorkbookFile {
  readonly name: string;
  readonly path: string;
  readonly fileName: string;
}

/**
 * The stored file's name: the share name with every character the file store cannot hold (any
 * letter outside A–Z, such as Cyrillic) as "_"; the share name keeps them.
 */
export function storedFileName(fileName: string): string {
  const stem = fileName
    .slice(0, -EXTENSION.length)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\./, '_');
  return `${stem.slice(0, MAX_NAME - EXTENSION.length)}${EXTENSION}`;
}

/** Deletes every workbook directly in the temporary folder (none when it is missing); never fails. */
export async function deleteOldExcelFiles(files: FileStore, log: (line: string) => void): Promise<void> {
  try {
    for (const name of await files.list('temp', '')) {
      if (!name.endsWith(EXTENSION)) continue;
      try {
        await files.delete('temp', name);
      } catch (e) {
        log(`Excel deleting error: ${String(e)}`);
      }
    }
  } catch (e) {
    log(`Excel cleanup error: ${String(e)}`);
  }
}

export async function writeWorkbookFile(
  files: FileStore,
  name: string,
  bytes: Uint8Array,
): Promise<XlWorkbookFile> {
  const fileName = `${replaceDangerousSymbols(name)}${EXTENSION}`;
  const path = storedFileName(fileName);
  await files.write('temp', path, bytes);
  return { name, path, fileName };
}
