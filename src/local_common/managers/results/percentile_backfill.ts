// Exercise records that store no percentiles of this computation (none: made by an older app, read
// from a file, or stored while their exercise was unknown; or those of an earlier computation) get
// them once: read a batch at a time after the database opens, computed off the screen's thread where
// a worker is at hand, and written back with the computation's version only while the record's
// stored protocol is still the one read. Rankings then read them instead of computing.
import type { DatabaseService } from '../../../app_common/database/database_service';
import { catalogTypeCode } from '../../../app_common/models/catalog_type_code';
import { HistoryModel } from '../../../app_common/models/history_model';
import type { SqlRow } from '../../../platform/sql/sql_driver';
import { CatalogType } from '../../../tarvelin_common/enums/catalog_type';
import { ExerciseModel } from '../../../tarvelin_common/models/exercise_model';
import { ProtocolTypeModel } from '../../../tarvelin_common/models/protocol_type_model';
import { hooks } from '../../../platform/registry/hooks';
import { ResultManager } from './result_manager';
import { RESULTS_VERSION } from './stored_percentiles';

/** A record's percentile map as stored: key to value, null for a value the run has not. */
export type StoredPercentiles = Record<string, number | null>;

export interface PercentileComputer {
  /** The percentiles of each stored row, in order; null for a row whose results cannot be had. */
  compute(
    rows: readonly SqlRow[],
    exercises: readonly ExerciseModel[],
  ): Promise<(StoredPercentiles | null)[]>;
  /** Frees what the computing holds; the next `compute` starts again. */
  close(): void;
}

/** The percentiles of a stored row of the exercise, as a record made now stores them. */
export function percentilesOf(row: SqlRow, exercise: ExerciseModel): StoredPercentiles | null {
  try {
    const results = ResultManager.calculateFromHistory(HistoryModel.fromStoredRow(row), {
      exercise: (key) => (key === exercise.key ? exercise : undefined),
    });
    if (results.version === 0) return null;
    return results.storedPercentiles();
  } catch {
    // A log that cannot be read: the record keeps what it has, and its protocol shows the fault.
    return null;
  }
}

/** Computes in this thread (Node, and a browser without workers). */
export const inProcessPercentiles: PercentileComputer = {
  compute: async (rows, exercises) => {
    const byKey = new Map(exercises.map((e) => [e.key, e]));
    return rows.map((r) => {
      const e = byKey.get(String(r.exercise_key));
      return e ? percentilesOf(r, e) : null;
    });
  },
  close: () => undefined,
};

/** What the worker answers: the exercises and protocol types come as the catalog holds them. */
export interface PercentileRequest {
  rows: readonly SqlRow[];
  exercises: readonly Record<string, unknown>[];
  protocolTypes: readonly Record<string, unknown>[];
}

/** A worker's answer to a request; the protocol types become its exercises' lookup. */
export function answerPercentiles(req: PercentileRequest): (StoredPercentiles | null)[] {
  const types = new Map(req.protocolTypes.map((m) => ProtocolTypeModel.fromMap(m)).map((t) => [t.key, t]));
  hooks.protocolTypeLookup = (key) => types.get(key);
  const byKey = new Map(req.exercises.map((m) => ExerciseModel.fromMap(m)).map((e) => [e.key, e]));
  return req.rows.map((r) => {
    const e = byKey.get(String(r.exercise_key));
    return e ? percentilesOf(r, e) : null;
  });
}

const BATCH = 100;

/** No percentile map of this computation's version stored. */
const MISSING = `SELECT rowid AS stored_row, * FROM history
  WHERE type = ? AND rowid > ?
    AND CASE WHEN json_valid(protocol)
      THEN protocol ->> '$.version' IS NOT ? OR json_type(protocol, '$.percentiles') IS NOT 'object'
      ELSE 1 END
  ORDER BY rowid LIMIT ?`;

const STORE = `UPDATE history SET protocol = u.value ->> 'protocol' FROM json_each(?) AS u
  WHERE history.id = u.value ->> 'id' AND history.protocol IS u.value ->> 'old'`;

export interface PercentileBackfillOptions {
  db: Pick<DatabaseService, 'rawQuery' | 'rawUpdate'>;
  computer: PercentileComputer;
  /** The catalog's exercise of a key; a record of an exercise it lacks waits for a later open. */
  exercise: (key: string) => ExerciseModel | undefined;
  debug: (line: string) => void;
}

export class PercentileBackfill {
  constructor(private readonly o: PercentileBackfillOptions) {}

  /** Stores the percentiles of every record that lacks them; answers how many were stored. */
  async run(): Promise<number> {
    let after = 0;
    let stored = 0;
    try {
      for (;;) {
        const rows = await this.o.db.rawQuery(MISSING, [
          catalogTypeCode(CatalogType.exercise),
          after,
          RESULTS_VERSION,
          BATCH,
        ]);
        if (rows.length === 0) break;
        after = Number(rows[rows.length - 1].stored_row);
        stored += await this.store(rows);
      }
    } finally {
      this.o.computer.close();
    }
    if (stored > 0) this.o.debug(`History percentiles stored for ${stored} records`);
    return stored;
  }

  private async store(rows: readonly SqlRow[]): Promise<number> {
    const exercises = new Map<string, ExerciseModel>();
    const known = rows.filter((r) => {
      const e = this.o.exercise(String(r.exercise_key ?? ''));
      if (e) exercises.set(e.key, e);
      return e !== undefined;
    });
    if (known.length === 0) return 0;
    const maps = await this.o.computer.compute(known, [...exercises.values()]);
    const updates = known.flatMap((r, i) => {
      const percentiles = maps[i];
      if (!percentiles) return [];
      return [
        {
          id: r.id,
          old: r.protocol,
          protocol: JSON.stringify({
            ...HistoryModel.fromStoredRow(r).protocol,
            percentiles,
            version: RESULTS_VERSION,
          }),
        },
      ];
    });
    if (updates.length === 0) return 0;
    // One statement for the batch; a record rewritten or deleted meanwhile (or another account's file
    // by now) is left alone.
    return this.o.db.rawUpdate(STORE, [JSON.stringify(updates)]);
  }
}
