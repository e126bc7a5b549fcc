// Tables and columns of the local database; the table definitions are built from these.
import { EnumMember, defineEnum } from '../../tarvelin_common/enums/enum_base';

/**
 * Written as is into the CREATE TABLE text.
 */
export type SqlColumnType = 'TEXT' | 'INTEGER';

/**
 * One object per column name, shared by the tables that have that column, so `type` or `comment`
 * has the same SQL type wherever it appears. Column names are put unquoted into SQL text, where a
 * bound argument can't stand for a name, so they must stay plain identifiers.
 */
export class DbField extends EnumMember {
  static readonly id = new DbField('id', 'TEXT');
  static readonly parentId = new DbField('parent_id', 'TEXT');
  static readonly type = new DbField('type', 'INTEGER');
  static readonly sort = new DbField('sort', 'INTEGER');
  static readonly selected = new DbField('selected', 'INTEGER');
  // Shadows the class's own name: the column is called name.
  static override readonly name = new DbField('name', 'TEXT');
  static readonly surname = new DbField('surname', 'TEXT');
  static readonly middlename = new DbField('middlename', 'TEXT');
  static readonly avatar = new DbField('avatar', 'TEXT');
  static readonly birthday = new DbField('birthday', 'TEXT');
  static readonly gender = new DbField('gender', 'INTEGER');
  static readonly height = new DbField('height', 'INTEGER');
  static readonly weight = new DbField('weight', 'INTEGER');
  static readonly laterality = new DbField('laterality', 'TEXT');
  static readonly degree = new DbField('degree', 'TEXT');
  static readonly activity = new DbField('activity', 'TEXT');
  static readonly condition = new DbField('condition', 'TEXT');
  static readonly characteristics = new DbField('characteristics', 'TEXT');
  static readonly comment = new DbField('comment', 'TEXT');
  static readonly aux = new DbField('aux', 'TEXT');
  static readonly color = new DbField('color', 'TEXT');
  static readonly tags = new DbField('tags', 'TEXT');
  static readonly exerciseKey = new DbField('exercise_key', 'TEXT');
  static readonly title = new DbField('title', 'TEXT');
  static readonly description = new DbField('description', 'TEXT');
  static readonly modes = new DbField('modes', 'TEXT');
  static readonly complexId = new DbField('complex_id', 'TEXT');
  static readonly cardId = new DbField('card_id', 'TEXT');
  static readonly opponentId = new DbField('opponent_id', 'TEXT');
  static readonly opponentSide = new DbField('opponent_side', 'TEXT');
  static readonly timing = new DbField('timing', 'TEXT');
  static readonly created = new DbField('created', 'INTEGER');
  static readonly path = new DbField('path', 'TEXT');
  static readonly device = new DbField('device', 'TEXT');
  /**
   * A text column of history rows; the schema's own version is kept apart, in the file's
   * `user_version`.
   */
  static readonly version = new DbField('version', 'TEXT');
  static readonly external = new DbField('external', 'TEXT');
  static readonly protocol = new DbField('protocol', 'TEXT');
  static readonly heartrate = new DbField('heartrate', 'TEXT');

  /**
   * A new field has to be entered here as well as declared above. Static members are initialized
   * from top to bottom, so this list must stay below the fields it names.
   */
  static readonly values = defineEnum(DbField, [
    DbField.id,
    DbField.parentId,
    DbField.type,
    DbField.sort,
    DbField.selected,
    DbField.name,
    DbField.surname,
    DbField.middlename,
    DbField.avatar,
    DbField.birthday,
    DbField.gender,
    DbField.height,
    DbField.weight,
    DbField.laterality,
    DbField.degree,
    DbField.activity,
    DbField.condition,
    DbField.characteristics,
    DbField.comment,
    DbField.aux,
    DbField.color,
    DbField.tags,
    DbField.exerciseKey,
    DbField.title,
    DbField.description,
    DbField.modes,
    DbField.complexId,
    DbField.cardId,
    DbField.opponentId,
    DbField.opponentSide,
    DbField.timing,
    DbField.created,
    DbField.path,
    DbField.device,
    DbField.version,
    DbField.external,
    DbField.protocol,
    DbField.heartrate,
  ]);

  /**
   * Private, so the static members are the only instances and fields can be compared with `===`,
   * as `createSql` does to find the key.
   */
  private constructor(
    readonly column: string,
    readonly sqlType: SqlColumnType,
  ) {
    super();
  }

  protected get enumName(): string {
    return 'DbField';
  }
}

/**
 * Ties a table name to its columns. DatabaseService takes the name for its statements, asks
 * `hasColumn` before it writes an update, and makes the tables of an imported database from
 * `createSql`.
 */
export class DbTable extends EnumMember {
  static readonly cards = new DbTable('cards', [
    DbField.id,
    DbField.parentId,
    DbField.type,
    DbField.sort,
    DbField.selected,
    DbField.name,
    DbField.surname,
    DbField.middlename,
    DbField.avatar,
    DbField.birthday,
    DbField.gender,
    DbField.height,
    DbField.weight,
    DbField.laterality,
    DbField.degree,
    DbField.activity,
    DbField.condition,
    DbField.characteristics,
    DbField.comment,
    DbField.aux,
    DbField.color,
    DbField.tags,
  ]);
  static readonly favorites = new DbTable('favorites', [
    DbField.id,
    DbField.parentId,
    DbField.type,
    DbField.sort,
    DbField.exerciseKey,
    DbField.title,
    DbField.description,
    DbField.modes,
    DbField.color,
  ]);
  /**
   * The order here is that of a newly created table. Files from older versions can differ: there
   * `modes` and `external` come before `version`. Rows must therefore be read and written by
   * column name, never by position.
   */
  static readonly history = new DbTable('history', [
    DbField.id,
    DbField.complexId,
    DbField.cardId,
    DbField.opponentId,
    DbField.opponentSide,
    DbField.type,
    DbField.timing,
    DbField.created,
    DbField.exerciseKey,
    DbField.title,
    DbField.description,
    DbField.path,
    DbField.comment,
    DbField.device,
    DbField.version,
    DbField.modes,
    DbField.external,
    DbField.protocol,
    DbField.heartrate,
  ]);

  /**
   * The service walks this list to create the tables of a rebuilt file, to copy their rows and to
   * check an opened file, so a table absent from it would be skipped in all three. It must come
   * after the tables above.
   */
  static readonly values = defineEnum(DbTable);

  private readonly columnNames: ReadonlySet<string>;

  private constructor(
    readonly tableName: string,
    readonly fields: readonly DbField[],
  ) {
    super();
    this.columnNames = new Set(fields.map((f) => f.column));
  }

  /**
   * Compares the exact column name: for favorites, `exercise_key` is found and `exerciseKey` is
   * not. The service's updates rely on this, since the keys of the given values become part of the
   * SQL text.
   */
  hasColumn(column: string): boolean {
    return this.columnNames.has(column);
  }

  /** The CREATE TABLE statement of a new file: id is the primary key, nothing else is constrained. */
  get createSql(): string {
    // For favorites this begins with "id TEXT PRIMARY KEY, parent_id TEXT, type INTEGER" and ends
    // with "color TEXT".
    const cols = this.fields.map((f) => `${f.column} ${f.sqlType}${f === DbField.id ? ' PRIMARY KEY' : ''}`);
    // Without IF NOT EXISTS the statement fails when the table is already there, so it needs a
    // file that doesn't have it yet; the import deletes any leftover rebuilt file first.
    return `CREATE TABLE ${this.tableName} (${cols.join(', ')})`;
  }

  protected get enumName(): string {
    return 'DbTable';
  }
}
