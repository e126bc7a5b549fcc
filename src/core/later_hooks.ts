// What the app past the start hands the start's registrations when its script runs: the results
// calculator that history records are stored with (only screens past the start store records), the
// percentile backfill that follows a database open, and card sync's forgetting of a remembered card
// key (at sign-out and account deletion, from the account screens). The start path does not
// download them.
import type { HistoryModel } from '../app_common/models/history_model';
import type { HistoryResults } from '../app_common/repos/history_repo';

export const laterHooks: {
  calculateResults: ((history: HistoryModel) => HistoryResults) | null;
  /** Gives the records of the open database that store no percentiles theirs. */
  percentileBackfill: (() => Promise<unknown>) | null;
  forgetCardsKey: ((userId: string) => Promise<void>) | null;
} = { calculateResults: null, percentileBackfill: null, forgetCardsKey: null };

/** The results of a record through the calculator of the app past the start. */
export function laterResults(history: HistoryModel): HistoryResults {
  const calculate = laterHooks.calculateResults;
  if (!calculate) throw new Error('results asked for before the app past the start is in');
  return calculate(history);
}
