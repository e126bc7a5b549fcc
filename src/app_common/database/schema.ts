// The local database schema at version 10 and the steps that bring older files up to it.
import type { SqlArg, SqlStep } from '../../platform/sql/sql_driver';
import { CardModel } from '../models/card_model';
import { DbTable } from './db_table';

export const SCHEMA_VERSION = 10;

const PARTIAL_INDEX =
  "CREATE INDEX IF NOT EXISTS idx_history_complex_empty_card ON history(complex_id) WHERE complex_id != '' AND (card_id IS NULL OR card_id = '')";

/** The history indexes serve the list queries; the partial one the open-time repair check. */
export const ALL_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_cards_parent_id ON cards(parent_id)',
  'CREATE INDEX IF NOT EXISTS idx_cards_selected ON cards(selected)',
  'CREATE INDEX IF NOT EXISTS idx_favorites_parent_id ON favorites(parent_id)',
  'CREATE INDEX IF NOT EXISTS idx_history_card_id ON history(card_id)',
  'CREATE INDEX IF NOT EXISTS idx_history_opponent_id ON history(opponent_id)',
  'CREATE INDEX IF NOT EXISTS idx_history_complex_id ON history(complex_id)',
  'CREATE INDEX IF NOT EXISTS idx_history_card_created ON history(card_id, created DESC)',
  'CREATE INDEX IF NOT EXISTS idx_history_opponent_created ON history(opponent_id, created DESC)',
  'CREATE INDEX IF NOT EXISTS idx_history_complex_created ON history(complex_id, created)',
  PARTIAL_INDEX,
];

/** INSERT OR REPLACE of one row; the column names must belong to the table. */
export function insertStep(table: DbTable, values: Readonly<Record<string, SqlArg>>): SqlStep {
  const columns = Object.keys(values);
  for (const c of columns) {
    if (!table.hasColumn(c)) throw new Error(`Table ${table.tableName} has no column "${c}"`);
  }
  return {
    sql: `INSERT OR REPLACE INTO ${table.tableName} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((c) => values[c]),
  };
}

export function creationSteps(): SqlStep[] {
  return [
    { sql: DbTable.cards.createSql },
    insertStep(DbTable.cards, CardModel.userMap),
    { sql: DbTable.favorites.createSql },
    { sql: DbTable.history.createSql },
    ...ALL_INDEXES.map((sql) => ({ sql })),
  ];
}

/**
 * Folds each card's free-text activity into its tags: the tags array (NULL, blank or "[]" count as
 * empty) followed by the trimmed activity; without an activity the tags are only trimmed.
 */
const FOLD_ACTIVITY_INTO_TAGS = `UPDATE cards SET tags = CASE
  WHEN activity IS NULL OR trim(activity) = '' THEN
    CASE WHEN tags IS NULL OR trim(tags) = '' THEN '[]' ELSE trim(tags) END
  ELSE (
    SELECT json_group_array(value ORDER BY ord) FROM (
      SELECT value, key AS ord FROM json_each(
        CASE WHEN tags IS NULL OR trim(tags) = '' OR trim(tags) = '[]' THEN '[]' ELSE tags END)
      UNION ALL
      SELECT trim(cards.activity), 9223372036854775807
    )
  )
END`;

interface UpgradeStep {
  /** The step runs for files below this version. */
  bound: number;
  sql: string[];
  /** Debug text written before the error when the statement fails; absent when a failure fails the open. */
  tolerated?: string;
}

const UPGRADES: readonly UpgradeStep[] = [
  {
    bound: 2,
    sql: ['ALTER TABLE history ADD COLUMN version TEXT'],
    tolerated: 'Column version might already exist: ',
  },
  {
    bound: 3,
    sql: ['ALTER TABLE history ADD COLUMN protocol TEXT'],
    tolerated: 'Column protocol might already exist: ',
  },
  {
    bound: 4,
    sql: ['ALTER TABLE cards ADD COLUMN color TEXT'],
    tolerated: 'Column color might already exist: ',
  },
  {
    bound: 5,
    sql: ['ALTER TABLE favorites ADD COLUMN color TEXT'],
    tolerated: 'Column color might already exist in favorites: ',
  },
  { bound: 6, sql: [...ALL_INDEXES] },
  {
    bound: 7,
    sql: ['ALTER TABLE cards ADD COLUMN tags TEXT'],
    tolerated: 'Column tags might already exist in cards: ',
  },
  { bound: 8, sql: [FOLD_ACTIVITY_INTO_TAGS] },
  {
    bound: 9,
    sql: ['ALTER TABLE history ADD COLUMN heartrate TEXT'],
    tolerated: 'Column heartrate might already exist in history: ',
  },
  { bound: 10, sql: [PARTIAL_INDEX] },
];

/** The statements that bring a file at `version` to the current one, each with its debug text. */
export function upgradeSteps(version: number): { step: SqlStep; tolerated?: string }[] {
  return UPGRADES.filter((u) => version < u.bound).flatMap((u) =>
    u.sql.map((sql) => ({ step: { sql, tolerateError: u.tolerated !== undefined }, tolerated: u.tolerated })),
  );
}

export const OUR_TABLES: readonly string[] = DbTable.values.map((t) => t.tableName);
