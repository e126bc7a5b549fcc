// A node of the favourites tree: a folder, a complex, or an exercise saved with the user's modes.
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { UIS } from '../../tarvelin_common/utils/uis';
import { frozenJson, isJsonMap, type JsonMap } from '../../tarvelin_common/models/model_reader';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import type { HistoryModel } from './history_model';
import { catalogTypeCode, catalogTypeOf } from './catalog_type_code';
import { RowFormatError, readRowInt, readRowText } from './row_reader';
import { folderPath } from './folder_path';

/**
 * The full state of a node. Path is not a column: fromMap sets it to null and toMap leaves it out.
 */
export interface FavoriteFields {
  id: string;
  parentId: string;
  type: CatalogType;
  sort: number;
  exerciseKey: string;
  title: string;
  description: string;
  modes: JsonMap;
  color: string;
  path: string | null;
}

/**
 * Id, type and exerciseKey are left out, so a copy keeps them.
 */
export type FavoriteCopy = Partial<
  Pick<FavoriteFields, 'color' | 'description' | 'modes' | 'parentId' | 'path' | 'sort' | 'title'>
>;

/** Saved modes never fail a read: anything but a JSON object text is no modes. */
function modesOf(v: unknown): JsonMap {
  // A value that is already an object is not accepted either; the column must hold text.
  if (typeof v !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(v);
    // Valid JSON of another shape, such as '[1,2]', ends as no modes too. The next toMap or
    // toModesMap then writes "{}" in place of the old text.
    return isJsonMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * An immutable node; copyWith returns a new one and leaves this one as it was.
 */
export class FavoriteModel implements FavoriteFields {
  readonly id!: string;
  readonly parentId!: string;
  readonly type!: CatalogType;
  readonly sort!: number;
  readonly exerciseKey!: string;
  readonly title!: string;
  readonly description!: string;
  readonly modes!: JsonMap;
  readonly color!: string;
  readonly path!: string | null;

  constructor(f: FavoriteFields) {
    // The frozen modes come last so that they replace the plain ones from f.
    Object.assign(this, f, { modes: frozenJson(f.modes) });
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): FavoriteModel {
    // Checked first because the type reader turns unknown codes into a page, which would hide a
    // row without a type.
    if (map.type === undefined || map.type === null) throw new RowFormatError('favorite: "type" is required');
    return new FavoriteModel({
      modes: modesOf(map.modes),
      id: readRowText(map, 'id'),
      parentId: readRowText(map, 'parent_id'),
      type: catalogTypeOf(readRowInt(map, 'type', -1)),
      sort: readRowInt(map, 'sort', 0),
      exerciseKey: readRowText(map, 'exercise_key'),
      title: readRowText(map, 'title'),
      description: readRowText(map, 'description'),
      color: readRowText(map, 'color'),
      path: null,
    });
  }

  /**
   * The inverse of fromMap, with "id" as the first key when it is given. An unknown type code is
   * not kept: 7 reads as a page and is written as -1.
   */
  toMap(opts: { withId?: string } = {}): Record<string, string | number> {
    const row: Record<string, string | number> = {};
    if (opts.withId !== undefined) row.id = opts.withId;
    Object.assign(row, {
      parent_id: this.parentId,
      type: catalogTypeCode(this.type),
      sort: this.sort,
      exercise_key: this.exerciseKey,
      title: this.title,
      description: this.description,
      modes: JSON.stringify(this.modes),
      color: this.color,
    });
    return row;
  }

  /** Rewrites the modes column alone. */
  toModesMap(): { modes: string } {
    return { modes: JSON.stringify(this.modes) };
  }

  copyWith(c: FavoriteCopy): FavoriteModel {
    // Null and undefined both keep the old value, so a path that is set cannot be cleared this
    // way, while "" and an empty modes map do replace it.
    return new FavoriteModel({
      ...this,
      color: c.color ?? this.color,
      description: c.description ?? this.description,
      modes: c.modes ?? this.modes,
      parentId: c.parentId ?? this.parentId,
      path: c.path ?? this.path,
      sort: c.sort ?? this.sort,
      title: c.title ?? this.title,
    });
  }

  /**
   * The common base of the factories: no id, sort 0, no modes and no path. Exercise and
   * fromHistory spread it and override what they know.
   */
  private static node(type: CatalogType, parentId: string, title: string): FavoriteModel {
    return new FavoriteModel({
      id: '',
      parentId,
      type,
      sort: 0,
      exerciseKey: '',
      title,
      description: '',
      modes: {},
      color: '',
      path: null,
    });
  }

  static folder(parentId: string, title: string): FavoriteModel {
    return FavoriteModel.node(CatalogType.folder, parentId, title);
  }

  static complex(parentId: string, title: string): FavoriteModel {
    return FavoriteModel.node(CatalogType.complex, parentId, title);
  }

  /** A new exercise favourite at the root with the exercise's own mode map. */
  static exercise(exercise: ExerciseModel, title?: string | null): FavoriteModel {
    // A missing title becomes "", since the title column always holds a text.
    return new FavoriteModel({
      ...FavoriteModel.node(CatalogType.exercise, '', title ?? ''),
      exerciseKey: exercise.key,
      modes: exercise.modes,
    });
  }

  /** A step of a stored complex turned back into a node (the type stays complex for all of them). */
  static fromHistory(h: HistoryModel): FavoriteModel {
    // The node starts at the root without an id or colour; title, exercise key, description and
    // modes come from the record.
    return new FavoriteModel({
      ...FavoriteModel.node(CatalogType.complex, '', h.title),
      exerciseKey: h.exerciseKey,
      description: h.description,
      modes: h.modes,
    });
  }

  /** Titles of the node's folders, outermost first, joined by "/"; null at the root or when none is found. */
  determinePath(all: readonly FavoriteModel[]): string | null {
    // Needs the folders themselves in the list: the walk ends at the first parent it cannot find
    // and keeps the names gathered so far.
    return folderPath(this.parentId, all, (folder) => folder.title);
  }

  /** The place shown for the node. */
  get getPath(): string | null {
    const label = this.type.subtitleKey === null ? null : UIS.s(this.type.subtitleKey);
    // Without a path the subtitle of the type stands alone, or null for a type that has none.
    if (!this.path) return label;
    // For folders and complexes the path only decides that the title is added: path "A" and title
    // "Mine" give "folder_subtitle > Mine". Other types show the path itself.
    if (this.type === CatalogType.folder || this.type === CatalogType.complex)
      return `${label} > ${this.title}`;
    return this.path;
  }

  /** Place and saved values take no part. */
  equals(o: FavoriteModel): boolean {
    // Only sort and modes are left out. The parent and the path do count, so moving a node to
    // another folder makes it unequal.
    return (
      this === o ||
      (this.id === o.id &&
        this.parentId === o.parentId &&
        this.type === o.type &&
        this.exerciseKey === o.exerciseKey &&
        this.title === o.title &&
        this.description === o.description &&
        this.color === o.color &&
        this.path === o.path)
    );
  }
}
