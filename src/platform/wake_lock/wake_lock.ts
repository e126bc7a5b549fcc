/** Keeps the screen lit while the app runs. */
export interface WakeLock {
  enable(): Promise<void>;
}
