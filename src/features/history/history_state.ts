// The states of the shared history holder; equal when of one kind with equal records.
import type { HistoryModel } from '../../app_common/models/history_model';

function sameRecords(a: readonly HistoryModel[], b: readonly HistoryModel[]): boolean {
  return a.length === b.length && a.every((h, i) => h.equals(b[i]));
}

export abstract class HistoryState {
  abstract equals(other: unknown): boolean;
}

export class HistoryStateInit extends HistoryState {
  equals(other: unknown): boolean {
    return other instanceof HistoryStateInit;
  }
}

export class HistoryStateLoading extends HistoryState {
  equals(other: unknown): boolean {
    return other instanceof HistoryStateLoading;
  }
}

/** A list of records (by card, tag, complex key or exercise key). */
export class HistoryStateLoaded extends HistoryState {
  readonly list: readonly HistoryModel[];

  constructor(list: readonly HistoryModel[]) {
    super();
    this.list = Object.freeze([...list]);
  }

  equals(other: unknown): boolean {
    return other instanceof HistoryStateLoaded && sameRecords(this.list, other.list);
  }
}

export class HistoryStateComplexLoading extends HistoryState {
  equals(other: unknown): boolean {
    return other instanceof HistoryStateComplexLoading;
  }
}

/** The exercise records of one complex, oldest first. */
export class HistoryStateComplexLoaded extends HistoryState {
  readonly list: readonly HistoryModel[];

  constructor(list: readonly HistoryModel[]) {
    super();
    this.list = Object.freeze([...list]);
  }

  equals(other: unknown): boolean {
    return other instanceof HistoryStateComplexLoaded && sameRecords(this.list, other.list);
  }
}
