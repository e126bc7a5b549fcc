// What the app past the start hands the start's registrations when its script runs: the local
// database (which the sign-in holder opens and closes), the results calculator that history records are stored with (only screens past the start store records), the
// percentile backfill that follows a database open, and card sync's forgetting of a remembered card
// key (at sign-out and account deletion, from the account screens). The start path does not
// download them.
import type { DatabaseService } from '../app_common/database/database_service';
import type { HistoryModel } from '../app_common/models/history_model';
import type { HistoryResults } from '../app_common/repos/history_repo';

/** The database as the sign-in holder uses it. */
export type UserDatabase = Pick<DatabaseService, 'init' | 'closeDatabase' | 'deleteUserDatabase' | 'dbPath'>;

export const laterHooks: {
  database: UserDatabase | null;
  calculateResults: ((history: HistoryModel) => HistoryResults) | null;
  /** Gives the records of the open database that store no percentiles theirs. */
  percentileBackfill: (() => Promise<unknown>) | null;
  forgetCardsKey: ((userId: string) => Promise<void>) | null;
} = { database: null, calculateResults: null, percentileBackfill: null, forgetCardsKey: null };

/** The results of a record through the calculator of the app past the start. */
export function laterResults(history: HistoryModel): HistoryResults {
  const calculate = laterHooks.calculateResults;
  if (!calculate) throw new Error('results asked for before the app past the start is in');
  return calculate(history);
}

function database(): UserDatabase {
  const db = laterHooks.database;
  if (!db) throw new Error('database asked for before the app past the start is in');
  return db;
}

/** The sign-in holder's database: the screens that sign in and out come with it. */
export const laterDatabase: UserDatabase = {
  init: () => database().init(),
  closeDatabase: () => database().closeDatabase(),
  deleteUserDatabase: (path) => database().deleteUserDatabase(path),
  dbPath: (opts) => database().dbPath(opts),
};
