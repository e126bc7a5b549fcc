// Where a finished report goes: the emptied output folder, a name the file store can hold and the
// name it is shared under, and whose report it is when no card names it.
import { UsersRepo } from '../../../../app_common/repos/users_repo';
import type { ReportFile } from '../../../../local_common/ui/pdf_viewer';
import { logger } from '../../../../platform/logger/log';
import { FileStorePort } from '../../../../platform/ports';
import { sl } from '../../../../platform/registry/registry';
import { PathUtils } from '../../../../tarvelin_common/utils/path_utils';

const log = logger('PdfGenerator');

export const PDF_EXPORT_FOLDER = 'pdf_export';

/** A written report with its name; every text "" when nothing was written. */
export interface PdfResult extends ReportFile {
  readonly name: string;
}

export const NO_REPORT: PdfResult = { name: '', path: '', fileName: '' };

/** The signed-in user's address, which names a report no card names. */
export function loggedEmail(): string | undefined {
  return sl.isRegistered(UsersRepo) ? sl.get(UsersRepo).loggedUser()?.email : undefined;
}

/** The emptied output folder. */
async function prepareDir(): Promise<string> {
  const folder = await PathUtils.createTempSubdirectory(PDF_EXPORT_FOLDER);
  await deleteAllFilesInDirectory(folder.path);
  return folder.path;
}

/** Deletes the folder's files (names with an extension); folders in it are left alone. */
async function deleteAllFilesInDirectory(path: string): Promise<void> {
  const store = sl.get(FileStorePort);
  for (const name of await store.list('temp', path)) {
    if (name.includes('.')) await store.delete('temp', `${path}/${name}`);
  }
}

/**
 * Writes a finished document into the emptied output folder under a name the store can hold;
 * it is shared under its own name.
 */
export async function writeReport(name: string, bytes: Uint8Array): Promise<PdfResult> {
  const dir = await prepareDir();
  const path = `${dir}/${storedFileName(name)}.pdf`;
  await sl.get(FileStorePort).write('temp', path, bytes);
  log.info('pdf written', path);
  return { name, path, fileName: sharedFileName(name) };
}

// Names Windows keeps for its devices, whatever the extension.
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;
// A receiving file system counts bytes: 255 at most, the extension included.
const MAX_SHARED_BYTES = 240;
const utf8 = new TextEncoder();

/**
 * The file name a report is shared under: its letters and digits in any script, "." "_" and "-";
 * every other character (separators, spaces, control and format characters, signs) as "_", no
 * leading dot, no device name, and short enough for any file system.
 */
export function sharedFileName(name: string): string {
  let stem = name.replace(/[^\p{L}\p{M}\p{N}._-]/gu, '_').replace(/^\.+/, '');
  if (RESERVED.test(stem)) stem = `_${stem}`;
  let out = '';
  let bytes = 0;
  for (const ch of stem) {
    bytes += utf8.encode(ch).length;
    if (bytes > MAX_SHARED_BYTES) break;
    out += ch;
  }
  return `${out.replace(/\.+$/, '') || 'protocol'}.pdf`;
}

/** The file name the file store can hold: other characters become "_", at most 200 of them. */
export function storedFileName(name: string): string {
  const safe = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 200);
  return safe === '' ? 'protocol' : safe;
}
