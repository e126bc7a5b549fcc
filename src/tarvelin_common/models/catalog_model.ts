/*
 * Models the nodes of the catalog tree and decides who may see and open them. A record is read
 * together with the exercises loaded earlier, because it names them by id only; so the exercises
 * must be loaded before the catalog. Nodes are frozen once built and can be written back to a map
 * for the cache, in a shape the same reader accepts. The access rule and the user list are kept as
 * data and are combined only when access is asked for.
 */
import { CatalogType } from '../enums/catalog_type';
import { EnumMember, defineEnum } from '../enums/enum_base';
import type { ExerciseModel } from './exercise_model';
import { IconModel } from './icon_model';
import {
  asMap,
  expandOf,
  isoText,
  listEquals,
  modelListEquals,
  readDate,
  readMapList,
  readText,
  readTextList,
} from './model_reader';
import { TrString } from './tr_string';

const WHAT = 'CatalogModel';

/** Who may see and open a catalog node. */
export class AccessType extends EnumMember {
  static readonly all = new AccessType();
  static readonly visible = new AccessType();
  static readonly hidden = new AccessType();

  /**
   * Static initialisers run from top to bottom, so this has to stay below the members: they must
   * exist when the class is handed to defineEnum.
   */
  static readonly values = defineEnum(AccessType);

  /**
   * Private, so the three members above are the sole instances and can be compared with ===.
   */
  private constructor() {
    super();
  }

  /** By name; anything else is all. */
  static fromString(text: unknown): AccessType {
    return AccessType.values.find((m) => m.name === text) ?? AccessType.all;
  }

  protected get enumName(): string {
    return 'AccessType';
  }
}

/**
 * The match is exact, and unknown or empty text becomes a page.
 */
function catalogType(text: string): CatalogType {
  switch (text) {
    case 'folder':
      return CatalogType.folder;
    case 'complex':
      return CatalogType.complex;
    case 'exercise':
      return CatalogType.exercise;
    default:
      return CatalogType.page;
  }
}

/** The date-time text the catalog cache keeps: date, a blank, time with fractions, "Z". */
function catalogDateText(ms: number): string {
  // With a text pattern, replace changes only the first match, which is the separator between date
  // and time.
  return isoText(ms).replace('T', ' ');
}

export interface CatalogFields {
  key: string;
  parent: string;
  icon: IconModel;
  type: CatalogType;
  title: TrString;
  description: TrString;
  exercises: readonly ExerciseModel[];
  access: AccessType;
  users: readonly string[];
  created: number;
  updated: number;
}

/** A node of the catalog tree: folder, complex, exercise or page, with its access rule. */
export class CatalogModel implements Readonly<CatalogFields> {
  readonly key: string;
  readonly parent: string;
  readonly icon: IconModel;
  readonly type: CatalogType;
  readonly title: TrString;
  readonly description: TrString;
  readonly exercises: readonly ExerciseModel[];
  readonly access: AccessType;
  readonly users: readonly string[];
  /** Milliseconds since the epoch. */
  readonly created: number;
  readonly updated: number;

  constructor(f: CatalogFields) {
    this.key = f.key;
    this.parent = f.parent;
    this.icon = f.icon;
    this.type = f.type;
    this.title = f.title;
    this.description = f.description;
    // The copy is frozen, not the caller's own array. The freeze of the node at the end is
    // shallow, so the two lists need their own.
    this.exercises = Object.freeze([...f.exercises]);
    this.access = f.access;
    this.users = Object.freeze([...f.users]);
    this.created = f.created;
    this.updated = f.updated;
    Object.freeze(this);
  }

  /** A node lists exercises by record id; they are taken from the already loaded ones, in the record's order. */
  static fromMap(exercises: readonly ExerciseModel[], value: unknown): CatalogModel {
    const m = asMap(value, WHAT);
    const expand = expandOf(m, WHAT);
    const ids = readTextList(m, 'exercises', WHAT);
    // Position of each id in the record. With ids ['b', 'a', 'b'], b gets 0 and a gets 1; the
    // repeat does not move b or list it twice.
    const position = new Map<string, number>();
    ids.forEach((id, i) => {
      if (!position.has(id)) position.set(id, i);
    });
    // Ids without a loaded exercise drop out silently. The filter returns a new array, so the sort
    // does not reorder the shared list of loaded exercises.
    const listed = exercises
      .filter((e) => position.has(e.id))
      .sort((a, b) => position.get(a.id)! - position.get(b.id)!);
    // Joins the users of the groups into one flat list, in group order. A user in two groups
    // appears twice, which does no harm to the membership test.
    const users = readMapList(expand, 'groups', WHAT).flatMap((g) => readTextList(g, 'users', WHAT));
    return new CatalogModel({
      key: readText(m, 'key', WHAT),
      parent: readText(m, 'parent', WHAT),
      icon: IconModel.fromMap(expand.icon),
      type: catalogType(readText(m, 'type', WHAT)),
      title: TrString.fromMap(expand.title),
      description: TrString.fromMap(expand.description),
      exercises: listed,
      access: AccessType.fromString(m.access),
      users,
      created: readDate(m, 'created'),
      updated: readDate(m, 'updated'),
    });
  }

  /**
   * Writes exercises as ids, so reading the map back needs the exercise list again. Users go out
   * as a single group: the division into groups is lost, but the flat list read back is the same.
   */
  toMap(): Record<string, unknown> {
    return {
      key: this.key,
      parent: this.parent,
      type: this.type.name,
      expand: {
        icon: this.icon.toMap(),
        title: this.title.toMap(),
        description: this.description.toMap(),
        groups: [{ users: [...this.users] }],
      },
      exercises: this.exercises.map((e) => e.id),
      access: this.access.name,
      // For the cache only; the reader takes the users from the groups.
      acl: [...this.users],
      created: catalogDateText(this.created),
      updated: catalogDateText(this.updated),
    };
  }

  /** [may open, is listed] for a user (nothing when nobody is signed in). */
  accessAllowed(userId: string | undefined): [boolean, boolean] {
    // Nobody signed in counts as not a member. For a user outside the list, visible gives [false,
    // true], hidden gives [false, false] and all gives [true, true]; the list has no effect under
    // all.
    const member = userId !== undefined && this.users.includes(userId);
    if (this.access === AccessType.visible) return [member, true];
    if (this.access === AccessType.hidden) return [member, member];
    return [true, true];
  }

  equals(o: CatalogModel): boolean {
    return (
      this === o ||
      (this.key === o.key &&
        this.parent === o.parent &&
        this.icon.equals(o.icon) &&
        this.type === o.type &&
        this.title.equals(o.title) &&
        this.description.equals(o.description) &&
        modelListEquals(this.exercises, o.exercises) &&
        this.access === o.access &&
        listEquals(this.users, o.users) &&
        this.created === o.created &&
        this.updated === o.updated)
    );
  }
}
