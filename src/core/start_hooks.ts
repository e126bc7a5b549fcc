// The start's slots for what the later and more scripts bring, filled when their scripts run: from
// the later script the local database (which the sign-in holder opens and closes) and card sync's
// forgetting of a remembered card key (at sign-out and account deletion, from the account screens);
// from the more script the results calculator that history records are stored with (only its
// screens store records) and the percentile backfill that follows a database open. The start path
// does not download them.
import type { DatabaseService } from '../app_common/database/database_service';
import type { HistoryModel } from '../app_common/models/history_model';
import type { HistoryResults } from '../app_common/repos/history_repo';

/** The database as the sign-in holder uses it. */
export type UserDatabase = Pick<DatabaseService, 'init' | 'closeDatabase' | 'deleteUserDatabase' | 'dbPath'>;

export const startHooks: {
  database: UserDatabase | null;
  calculateResults: ((history: HistoryModel) => HistoryResults) | null;
  /** Gives the records of the open database that store no percentiles theirs. */
  percentileBackfill: (() => Promise<unknown>) | null;
  forgetCardsKey: ((userId: string) => Promise<void>) | null;
} = { database: null, calculateResults: null, percentileBackfill: null, forgetCardsKey: null };

/** The results of a record through the calculator of the more script. */
export function moreResults(history: HistoryModel): HistoryResults {
  const calculate = startHooks.calculateResults;
  if (!calculate) throw new Error('results asked for before the more script is in');
  return calculate(history);
}

function database(): UserDatabase {
  const db = startHooks.database;
  if (!db) throw new Error('database asked for before the later script is in');
  return db;
}

/** The sign-in holder's database: the screens that sign in and out come with it. */
export const laterDatabase: UserDatabase = {
  init: () => database().init(),
  closeDatabase: () => database().closeDatabase(),
  deleteUserDatabase: (path) => database().deleteUserDatabase(path),
  dbPath: (opts) => database().dbPath(opts),
};
