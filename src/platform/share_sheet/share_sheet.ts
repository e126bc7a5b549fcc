export interface ShareFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** "unavailable": the platform has no share sheet for files. */
export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

/** The platform's share sheet. */
export interface ShareSheet {
  shareFiles(files: readonly ShareFile[], opts?: { subject?: string }): Promise<ShareStatus>;
}
