import type { FileIntake } from './file_intake';

/** Answers the text the test gives, or fails with the error it gives. */
export class FakeFileIntake implements FileIntake {
  calls = 0;
  constructor(
    public sharedData: string | null = null,
    public failure: unknown = null,
  ) {}

  async getInitialSharedData(): Promise<string | null> {
    this.calls++;
    if (this.failure !== null) throw this.failure;
    return this.sharedData;
  }
}
