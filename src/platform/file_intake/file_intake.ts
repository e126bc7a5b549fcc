/** Files handed to the application from outside when it starts. */
export interface FileIntake {
  /**
   * The data shared with the application at its start, as JSON text of the form
   * {"attachments": [{"path": ..., "fileName": ...}, ...]}, or null when nothing was shared.
   */
  getInitialSharedData(): Promise<string | null>;
}
