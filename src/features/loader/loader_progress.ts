/** One report of a loader run: the step being worked on out of `from`, and the line to show. */
export class LoaderProgress {
  /** The step of a run that has failed; `status` then holds the failure text. */
  static readonly failedStep = -1;

  constructor(
    /** The number of tracked data sets; a run has finished when `step` reaches it. */
    readonly from: number,
    readonly status: string,
    /** 0 at the start, 1 while checking, 1 to 17 per downloaded data set, `from` at the end, -1 on failure. */
    readonly step: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoaderProgress &&
      other.from === this.from &&
      other.status === this.status &&
      other.step === this.step
    );
  }
}

export interface LoaderSubscription {
  /** No event is delivered after this; the run stops before its next step. */
  cancel(): void;
}

/** The events of one loader run. The run starts when the stream is listened to; it can be listened to once. */
export interface LoaderStream {
  listen(onData: (event: LoaderProgress) => void, onDone?: () => void): LoaderSubscription;
}
