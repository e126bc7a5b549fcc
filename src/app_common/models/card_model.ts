// An athlete card or card folder: one row of a cards store.
import { CardGender, CardLaterality, CardType } from '../enums/card_enums';
import { UIS } from '../../tarvelin_common/utils/uis';
import {
  isJsonMap,
  jsonEquals,
  frozenJson,
  parseIsoDateMs,
  type JsonMap,
} from '../../tarvelin_common/models/model_reader';
import { formatLocal } from './local_date_text';
import { RowFormatError, readJsonText, readRowInt, readRowText } from './row_reader';
import { folderPath } from './folder_path';

/**
 * The id alone marks the own card: isSelfUser, rowTitle and userMap compare with or write this
 * value, so rows already stored depend on it.
 */
export const SELF_USER_ID = 'user';

/**
 * The full state of a card. All of it is stored as row columns except path, which toMap leaves out
 * and fromMap sets to null.
 */
export interface CardFields {
  id: string;
  parentId: string;
  type: CardType;
  sort: number;
  selected: boolean;
  name: string;
  surname: string;
  middlename: string;
  avatar: string;
  /** Local midnight of the birthday, in ms since the epoch; null when none. */
  birthday: number | null;
  gender: CardGender;
  height: number;
  weight: number;
  laterality: CardLaterality;
  degree: string;
  activity: string;
  condition: string;
  characteristics: string;
  comment: string;
  aux: JsonMap;
  path: string | null;
  color: string;
  tags: readonly string[];
}

/**
 * The fields copyWith may change. Type, sort, avatar, activity, condition, comment and aux are not
 * among them and carry over unchanged.
 */
export type CardCopy = Partial<
  Pick<
    CardFields,
    | 'birthday'
    | 'characteristics'
    | 'color'
    | 'degree'
    | 'gender'
    | 'height'
    | 'id'
    | 'laterality'
    | 'middlename'
    | 'name'
    | 'parentId'
    | 'path'
    | 'selected'
    | 'surname'
    | 'tags'
    | 'weight'
  >
>;

/**
 * Codes written by toMap; genderOf reads them back, so the two must change together.
 */
const GENDER_CODES = new Map<CardGender, number>([
  [CardGender.female, 0],
  [CardGender.male, 1],
  [CardGender.unknown, -1],
]);

function genderOf(code: number): CardGender {
  if (code === 0) return CardGender.female;
  if (code === 1) return CardGender.male;
  // Takes -1 and every other code, so a row with gender 7 still reads and is later written as -1.
  return CardGender.unknown;
}

/**
 * Matches the stored key exactly: 'left' gives leftHanded, while 'both' matches nothing and gives
 * unknown.
 */
function lateralityOf(key: string): CardLaterality {
  return (
    CardLaterality.values.find((l) => l !== CardLaterality.unknown && l.key === key) ?? CardLaterality.unknown
  );
}

/** A date alone ("yyyy-MM-dd", or an ISO text with a time) as its local midnight. */
function birthdayOf(text: string): number | null {
  if (text === '') return null;
  const ms = parseIsoDateMs(text);
  // An unreadable date counts as no birthday, and toMap then writes an empty text for it.
  if (ms === undefined) return null;
  const d = new Date(ms);
  // Rebuilding from the local year, month and day drops any time of day, so the value formats back
  // to the same date and two reads of one day compare equal.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * An absent column means no tags. Text that parses but is not an array of texts is refused, for
 * example '{"a":1}' or '[1]'.
 */
function tagsOf(value: unknown): string[] {
  const list = readJsonText(value ?? '[]', 'card', 'tags');
  if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) {
    throw new RowFormatError('card: "tags" must hold a JSON array of texts');
  }
  return list;
}

/**
 * An absent column gives an empty map; an array such as '[]' is refused even though it is valid
 * JSON.
 */
function auxOf(value: unknown): JsonMap {
  const aux = readJsonText(value ?? '{}', 'card', 'aux');
  if (!isJsonMap(aux)) throw new RowFormatError('card: "aux" must hold a JSON object');
  return aux;
}

/** Surname, name and middle name joined by blanks; without any, the own card's text or "". */
function fullTitle(surname: string, name: string, middlename: string, isSelfUser: boolean): string {
  // Trimming works on the joined text, so three empty parts leave "" and reach the fallback below,
  // but a gap in the middle stays: "S", "" and "M" give "S  M".
  const title = `${surname} ${name} ${middlename}`.trim();
  if (title !== '') return title;
  return isSelfUser ? UIS.s('self_user_card') : '';
}

/**
 * An immutable card or folder. Changes go through copyWith or clear, which build a new instance;
 * the "!" on the fields is there because the constructor fills them through Object.assign, which
 * the compiler cannot follow.
 */
export class CardModel implements CardFields {
  readonly id!: string;
  readonly parentId!: string;
  readonly type!: CardType;
  readonly sort!: number;
  readonly selected!: boolean;
  readonly name!: string;
  readonly surname!: string;
  readonly middlename!: string;
  readonly avatar!: string;
  readonly birthday!: number | null;
  readonly gender!: CardGender;
  readonly height!: number;
  readonly weight!: number;
  readonly laterality!: CardLaterality;
  readonly degree!: string;
  readonly activity!: string;
  readonly condition!: string;
  readonly characteristics!: string;
  readonly comment!: string;
  readonly aux!: JsonMap;
  readonly path!: string | null;
  readonly color!: string;
  readonly tags!: readonly string[];

  constructor(fields: CardFields) {
    // The last source wins, so the frozen aux and tags replace the ones in fields. The tags are
    // copied first, which keeps the caller's own array unfrozen.
    Object.assign(this, fields, { aux: frozenJson(fields.aux), tags: Object.freeze([...fields.tags]) });
    Object.freeze(this);
  }

  /**
   * Builds a card from a stored row. Only the type must be present; other absent columns get the
   * same defaults as emptyFields. Type 0 is a folder and any other code a card, and names are
   * trimmed here as they are in toMap.
   */
  static fromMap(map: JsonMap): CardModel {
    if (map.type === undefined || map.type === null) throw new RowFormatError('card: "type" is required');
    return new CardModel({
      id: readRowText(map, 'id'),
      parentId: readRowText(map, 'parent_id'),
      type: readRowInt(map, 'type', 0) === 0 ? CardType.folder : CardType.card,
      sort: readRowInt(map, 'sort', 0),
      selected: map.selected === 1,
      name: readRowText(map, 'name').trim(),
      surname: readRowText(map, 'surname').trim(),
      middlename: readRowText(map, 'middlename').trim(),
      avatar: readRowText(map, 'avatar'),
      birthday: birthdayOf(readRowText(map, 'birthday')),
      gender: genderOf(readRowInt(map, 'gender', -1)),
      height: readRowInt(map, 'height', 0),
      weight: readRowInt(map, 'weight', 0),
      laterality: lateralityOf(readRowText(map, 'laterality')),
      degree: readRowText(map, 'degree'),
      activity: readRowText(map, 'activity'),
      condition: readRowText(map, 'condition'),
      characteristics: readRowText(map, 'characteristics'),
      comment: readRowText(map, 'comment'),
      aux: auxOf(map.aux),
      path: null,
      color: readRowText(map, 'color'),
      tags: tagsOf(map.tags),
    });
  }

  /** The row form; "id" only when `withId` is given. */
  toMap(opts: { withId?: string } = {}): Record<string, string | number> {
    const row: Record<string, string | number> = {};
    // Set before the other columns so that "id" comes first among the row's keys.
    if (opts.withId !== undefined) row.id = opts.withId;
    // The inverse of fromMap: the enums go back to their codes or key, the birthday to a local
    // date text, and aux and tags to JSON text. A column added here needs its reader in fromMap
    // too.
    Object.assign(row, {
      parent_id: this.parentId,
      type: this.type === CardType.folder ? 0 : 1,
      sort: this.sort,
      selected: this.selected ? 1 : 0,
      name: this.name.trim(),
      surname: this.surname.trim(),
      middlename: this.middlename.trim(),
      avatar: this.avatar,
      birthday: this.birthday === null ? '' : formatLocal(this.birthday, 'yyyy-MM-dd'),
      gender: GENDER_CODES.get(this.gender) ?? -1,
      height: this.height,
      weight: this.weight,
      laterality: this.laterality.key,
      degree: this.degree,
      activity: this.activity,
      condition: this.condition,
      characteristics: this.characteristics,
      comment: this.comment,
      aux: JSON.stringify(this.aux),
      color: this.color,
      tags: JSON.stringify(this.tags),
    });
    return row;
  }

  copyWith(c: CardCopy): CardModel {
    // Null counts as not given, as undefined does, so a birthday or path that is set cannot return
    // to null through copyWith. Values such as 0, false, "" and an empty tag list do replace the
    // old ones.
    const pick = <K extends keyof CardCopy>(k: K): CardFields[K] => c[k] ?? this[k];
    return new CardModel({
      ...this.fields(),
      birthday: pick('birthday'),
      characteristics: pick('characteristics'),
      color: pick('color'),
      degree: pick('degree'),
      gender: pick('gender'),
      height: pick('height'),
      id: pick('id'),
      laterality: pick('laterality'),
      middlename: pick('middlename'),
      name: pick('name'),
      parentId: pick('parentId'),
      path: pick('path'),
      selected: pick('selected'),
      surname: pick('surname'),
      tags: pick('tags'),
      weight: pick('weight'),
    });
  }

  /** A new empty card in the folder `parentId`. */
  static card(parentId: string): CardModel {
    return new CardModel(emptyFields(CardType.card, parentId, ''));
  }

  /**
   * A new empty folder; like card, it has an empty id until one is given through copyWith or
   * written with the row.
   */
  static folder(name: string, parentId: string): CardModel {
    return new CardModel(emptyFields(CardType.folder, parentId, name));
  }

  /** Keeps the node's identity, place mark and tags; empties everything personal; moves it to the root. */
  clear(): CardModel {
    // The kept fields follow the spread so that they override its empty values. The type is passed
    // on, so a folder stays a folder, though its name is emptied too.
    return new CardModel({
      ...emptyFields(this.type, '', ''),
      id: this.id,
      sort: this.sort,
      selected: this.selected,
      avatar: this.avatar,
      color: this.color,
      tags: this.tags,
    });
  }

  /** The row of the signed-in user's own card. */
  static get userMap(): Record<string, string | number> {
    // toMap without withId writes no id, so it is added here.
    return { ...CardModel.card('').copyWith({ selected: true }).toMap(), id: SELF_USER_ID };
  }

  /** Names of the node's folders, outermost first, joined by "/"; null at the root or when none is found. */
  determinePath(all: readonly CardModel[]): string | null {
    // Starts at the parent, so the node's own name is not part of the path. Each call indexes the
    // whole list again; folderPathResolver shares one index when many paths are needed.
    return folderPath(this.parentId, all, (folder) => folder.name);
  }

  get isSelfUser(): boolean {
    return this.id === SELF_USER_ID;
  }

  get isNotSelfUser(): boolean {
    return this.id !== SELF_USER_ID;
  }

  get fullUserTitle(): string {
    return fullTitle(this.surname, this.name, this.middlename, this.isSelfUser);
  }

  /** The full title of a stored row, without making the card (searches over many rows). */
  static rowTitle(map: JsonMap): string {
    // Must trim and choose the fallback as fromMap and fullUserTitle do, or a search would see
    // another title than the card shows. Type, tags and aux are not read, so a row fromMap refuses
    // over them can still give a title.
    return fullTitle(
      readRowText(map, 'surname').trim(),
      readRowText(map, 'name').trim(),
      readRowText(map, 'middlename').trim(),
      readRowText(map, 'id') === SELF_USER_ID,
    );
  }

  /**
   * Surname and name only, without the middle name or the own card's fallback text.
   */
  get realTitle(): string {
    return this.surname !== '' ? `${this.surname} ${this.name}` : this.name;
  }

  /** The tags without repeats, sorted by their lower-case form. */
  get allTags(): string[] {
    // The Set compares exact texts, so "A" and "a" both stay. It also yields a new array, which
    // matters because tags is frozen and sorting it in place would throw.
    const unique = [...new Set(this.tags)];
    return unique.sort((a, b) => {
      const la = a.toLowerCase();
      const lb = b.toLowerCase();
      // Tags that differ only in case tie here and keep the order of their first appearance.
      return la < lb ? -1 : la > lb ? 1 : 0;
    });
  }

  get birthdayFormattedDate(): string | null {
    return this.birthday === null ? null : formatLocal(this.birthday, 'yyyy-MM-dd');
  }

  get getPath(): string | null {
    // An empty path counts as none and falls through to the subtitle of the type, which may itself
    // be null.
    if (this.path) return this.path;
    return this.type.subtitleKey === null ? null : UIS.s(this.type.subtitleKey);
  }

  /**
   * Compares every field, path included, so two reads of one row differ once a path is set on one
   * of them. A field added to CardFields needs a line here.
   */
  equals(o: CardModel): boolean {
    return (
      this === o ||
      (this.id === o.id &&
        this.parentId === o.parentId &&
        this.type === o.type &&
        this.sort === o.sort &&
        this.selected === o.selected &&
        this.name === o.name &&
        this.surname === o.surname &&
        this.middlename === o.middlename &&
        this.avatar === o.avatar &&
        this.birthday === o.birthday &&
        this.gender === o.gender &&
        this.height === o.height &&
        this.weight === o.weight &&
        this.laterality === o.laterality &&
        this.degree === o.degree &&
        this.activity === o.activity &&
        this.condition === o.condition &&
        this.characteristics === o.characteristics &&
        this.comment === o.comment &&
        jsonEquals(this.aux, o.aux) &&
        this.path === o.path &&
        this.color === o.color &&
        jsonEquals(this.tags, o.tags))
    );
  }

  private fields(): CardFields {
    // The spread copies only the instance's own fields; getters such as allTags live on the
    // prototype and stay out.
    return { ...this };
  }
}

/**
 * The shared starting point of card, folder and clear. Its defaults must match those fromMap gives
 * to absent columns.
 */
function emptyFields(type: CardType, parentId: string, name: string): CardFields {
  return {
    id: '',
    parentId,
    type,
    sort: 0,
    selected: false,
    name,
    surname: '',
    middlename: '',
    avatar: '',
    birthday: null,
    gender: CardGender.unknown,
    height: 0,
    weight: 0,
    laterality: CardLaterality.unknown,
    degree: '',
    activity: '',
    condition: '',
    characteristics: '',
    comment: '',
    aux: {},
    path: null,
    color: '',
    tags: [],
  };
}
