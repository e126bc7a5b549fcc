// Workbook files in the temporary folder: earlier ones are deleted before a new one is written.
import { replaceDangerousSymbols } from '../../../../tarvelin_common/extensions/string_extension';
import { storedName, type FileStore } from '../../../../platform/file_store/file_store';

const EXTENSION = '.xlsx';

/** A written workbook: its name, its path in the temporary folder and the file name to share it under. */
export interface XlWorkbookFile {
  readonly name: string;
  readonly path: string;
  readonly fileName: string;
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
  const path = storedName(fileName);
  await files.write('temp', path, bytes);
  return { name, path, fileName };
}
