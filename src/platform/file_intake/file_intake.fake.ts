import type { FileIntake } from './file_intake';

/** Answers the text the test gives, or fails with the error it gives. */
export class FakeFileIntake implements FileIntake {
  calls = 0;
  /** The bytes the intake holds of the file it took, as the web's does. */
  opened: { path: string; bytes: Uint8Array } | null = null;
  /** The file as the platform handed it over. */
  openedFile: File | null = null;
  constructor(
    public sharedData: string | null = null,
    public failure: unknown = null,
  ) {}

  async getInitialSharedData(): Promise<string | null> {
    this.calls++;
    if (this.failure !== null) throw this.failure;
    return this.sharedData;
  }

  takeOpenedBytes(path: string): Uint8Array | null {
    const opened = this.opened;
    this.opened = null;
    return opened !== null && opened.path === path ? opened.bytes : null;
  }

  takeOpenedFile(): Promise<File | null> {
    const file = this.openedFile;
    this.openedFile = null;
    return Promise.resolve(file);
  }
}
