// The local database schema at version 10 and the steps that bring older files up to it.
import type { SqlArg, SqlStep } from '../../platform/sql/sql_driver';
import { CardModel } from '../models/card_model';
import { DbTable } from './db_table';
import { HISTORY_LIST_INDEX } from './history_list_index';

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

/**
 * The lists by exercise (and card), the ratings and the complexes of a test look records up by key:
 * made at every open, so files of this schema version gain it without a version of their own.
 */
export const EXERCISE_KEY_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_history_exercise_card ON history(exercise_key, card_id)';

/** One row of sqlite_master. */
export interface SchemaObject {
  readonly type: string;
  readonly name: string;
  readonly tableName: string;
  readonly sql: string | null;
}

const ANDROID_METADATA = 'android_metadata';

const OWN_INDEXES: ReadonlyMap<string, string> = new Map(
  [...ALL_INDEXES, EXERCISE_KEY_INDEX, HISTORY_LIST_INDEX].map((sql) => {
    const [, name, table] = /INDEX IF NOT EXISTS (\w+) ON (\w+)\(/.exec(sql)!;
    return [name, table];
  }),
);

/**
 * The schema objects of a file that this app never makes: triggers, views, other tables and
 * indexes. A copy holding any of them could act on the data behind the app's back.
 */
export function foreignSchemaObjects(objects: readonly SchemaObject[]): string[] {
  const ownTables = new Set(DbTable.values.map((t) => t.tableName));
  const own = (o: SchemaObject): boolean => {
    if (o.type === 'table') {
      // The phone's own SQLite keeps its locale in a plain table of every file it wrote.
      const known = ownTables.has(o.name) || o.name === ANDROID_METADATA;
      return known && !/^\s*CREATE\s+VIRTUAL/i.test(o.sql ?? '');
    }
    if (o.type !== 'index' || !ownTables.has(o.tableName)) return false;
    // The primary key's own index has no statement of its own.
    if (o.sql === null) return o.name.startsWith(`sqlite_autoindex_${o.tableName}_`);
    return OWN_INDEXES.get(o.name) === o.tableName;
  };
  return objects.filter((o) => !own(o)).map((o) => `${o.type} ${o.name}`);
}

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

/** The indexes a new file is made with. */
export function indexSteps(): SqlStep[] {
  return [...ALL_INDEXES, HISTORY_LIST_INDEX].map((sql) => ({ sql }));
}

export function creationSteps(): SqlStep[] {
  return [
    { sql: DbTable.cards.createSql },
    insertStep(DbTable.cards, CardModel.userMap),
    { sql: DbTable.favorites.createSql },
    { sql: DbTable.history.createSql },
    ...indexSteps(),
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
  /** The column the step adds, so the columns a file of each version holds can be told. */
  adds?: { table: DbTable; column: string };
}

function addColumn(bound: number, table: DbTable, column: string, tolerated: string): UpgradeStep {
  const type = table.fields.find((f) => f.column === column)!.sqlType;
  return {
    bound,
    sql: [`ALTER TABLE ${table.tableName} ADD COLUMN ${column} ${type}`],
    tolerated,
    adds: { table, column },
  };
}

const UPGRADES: readonly UpgradeStep[] = [
  addColumn(2, DbTable.history, 'version', 'Column version might already exist: '),
  addColumn(3, DbTable.history, 'protocol', 'Column protocol might already exist: '),
  addColumn(4, DbTable.cards, 'color', 'Column color might already exist: '),
  addColumn(5, DbTable.favorites, 'color', 'Column color might already exist in favorites: '),
  { bound: 6, sql: [...ALL_INDEXES] },
  addColumn(7, DbTable.cards, 'tags', 'Column tags might already exist in cards: '),
  { bound: 8, sql: [FOLD_ACTIVITY_INTO_TAGS] },
  addColumn(9, DbTable.history, 'heartrate', 'Column heartrate might already exist in history: '),
  { bound: 10, sql: [PARTIAL_INDEX] },
];

/** The columns a file at `version` (1 to the current one) holds in `table`. */
export function columnsAtVersion(table: DbTable, version: number): string[] {
  const later = new Set(
    UPGRADES.filter((u) => u.adds?.table === table && version < u.bound).map((u) => u.adds!.column),
  );
  return table.fields.map((f) => f.column).filter((c) => !later.has(c));
}

/** The statements that bring a file at `version` to the current one, each with its debug text. */
export function upgradeSteps(version: number): { step: SqlStep; tolerated?: string }[] {
  return UPGRADES.filter((u) => version < u.bound).flatMap((u) =>
    u.sql.map((sql) => ({ step: { sql, tolerateError: u.tolerated !== undefined }, tolerated: u.tolerated })),
  );
}
