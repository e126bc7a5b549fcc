// Downloaded firmware images in the temporary folder "firmwares", one file per build.
import { isSafeName, type FileStore } from '../../../platform/file_store/file_store';
import type { SoftwareModel } from '../../../tarvelin_common/models/software_model';

export const FIRMWARE_FOLDER = 'firmwares';

/** "firmware_<modelCode>_<hardware>_<software>.bin", the build's texts unchanged. */
export function _generateFirmwareFilename(build: SoftwareModel): string {
  return `firmware_${build.modelCode}_${build.hardware}_${build.software}.bin`;
}

/**
 * The build's path in the temporary folder; null when the server's texts do not make a safe
 * file name (a separator, "..", a leading dot), so a server record never names a path of its own.
 */
export function firmwarePath(build: SoftwareModel): string | null {
  const name = _generateFirmwareFilename(build);
  return isSafeName(name) ? `${FIRMWARE_FOLDER}/${name}` : null;
}

export async function _firmwareFileExists(files: FileStore, build: SoftwareModel): Promise<boolean> {
  const path = firmwarePath(build);
  if (path === null) return false;
  try {
    return await files.exists('temp', path);
  } catch {
    return false;
  }
}
