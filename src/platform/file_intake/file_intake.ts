/** Files handed to the application from outside when it starts. */
export interface FileIntake {
  /**
   * The data shared with the application at its start, as JSON text of the form
   * {"attachments": [{"path": ..., "fileName": ...}, ...]}, or null when nothing was shared.
   */
  getInitialSharedData(): Promise<string | null>;
  /**
   * The bytes of the file handed over at `path`, when the intake still holds them from taking it
   * (null otherwise); given once, then let go. A file of tens of megabytes is then not read back
   * from the copy just written.
   */
  takeOpenedBytes(path: string): Uint8Array | null;
  /**
   * The file opened with the app at this start as the platform hands it over, before its copy is
   * kept; given once. Work that needs only the file can start while the app does. Null without one.
   */
  takeOpenedFile(): Promise<File | null>;
}

/** Where an intake keeps its own copies of opened files, among the databases. */
export const OPENED_COPY_PREFIX = 'imports/opened_';

/**
 * Whether the path names a copy an intake made itself: only such a copy may be removed once the
 * file is handled, never a file the user keeps.
 */
export function isOpenedCopy(path: string): boolean {
  return (
    path.startsWith(OPENED_COPY_PREFIX) && /^[A-Za-z0-9._-]+$/.test(path.slice(OPENED_COPY_PREFIX.length))
  );
}
