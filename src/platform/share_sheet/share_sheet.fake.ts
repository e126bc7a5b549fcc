import type { ShareFile, ShareSheet, ShareStatus } from './share_sheet';

/** Records what was shared and answers the status the test gives. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { files: readonly ShareFile[]; subject?: string }[] = [];
  constructor(public status: ShareStatus = 'success') {}

  async shareFiles(files: readonly ShareFile[], opts: { subject?: string } = {}): Promise<ShareStatus> {
    this.shared.push({ files, subject: opts.subject });
    return this.status;
  }
}
