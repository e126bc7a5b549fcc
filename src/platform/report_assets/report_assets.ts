/** Files the reports embed (fonts, the built-in logo), by their path under the app's "assets" folder. */
export interface ReportAssets {
  /** The file's bytes; fails when the app has no such asset. */
  read(path: string): Promise<Uint8Array>;
}
