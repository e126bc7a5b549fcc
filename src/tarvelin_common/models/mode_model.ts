/*
 * Models a mode definition from the server and builds from it the list of values a user can pick.
 * Reading goes top down, with the mode handing its ranges, listed values, texts and link to their
 * own fromMap methods; unknown enum names and missing fields take defaults, while a present field
 * of the wrong kind may throw. The picking list is not stored but rebuilt on each call, because
 * its titles depend on the loaded translations. The models are frozen and compare by content, and
 * toMap writes a form that fromMap reads again.
 */
import { Mode } from '../enums/mode';
import { ModeType } from '../enums/mode_type';
import { EnumMember, byKey, defineEnum } from '../enums/enum_base';
import { UIS } from '../utils/uis';
import { LinkModel } from './link_model';
import {
  asMap,
  expandOf,
  frozenJson,
  isJsonMap,
  jsonEquals,
  listEquals,
  malformed,
  modelListEquals,
  optEquals,
  optMap,
  readInt,
  readList,
  readOptText,
  readReal,
  readText,
  type JsonMap,
} from './model_reader';
import { TrString } from './tr_string';

/** How a value is drawn from a range. */
export class RandomType extends EnumMember {
  static readonly none = new RandomType('random_none_help');
  static readonly all = new RandomType('random_all_help');
  static readonly edge = new RandomType('random_edge_help');

  /**
   * Static fields initialise in order, so this has to stay below the members for defineEnum to
   * find them on the class.
   */
  static readonly values = defineEnum(RandomType);

  private constructor(readonly helpKey: string) {
    super();
  }

  /** "all" and "edge" by name; anything else is none. */
  static fromString(text: unknown): RandomType {
    // The test is exact, so "ALL" gives none. The guard admits just the two names before the
    // lookup by member name.
    return text === 'all' || text === 'edge'
      ? byKey(RandomType.values, text, RandomType.none, (m) => m.name)
      : RandomType.none;
  }

  protected get enumName(): string {
    return 'RandomType';
  }
}

/** The kind of a listed value of a mode. */
export class ModeValueType extends EnumMember {
  static readonly range = new ModeValueType();
  static readonly switcher = new ModeValueType();
  static readonly subtitle = new ModeValueType();

  /**
   * Must come after the members above, which have to exist when defineEnum receives the class.
   */
  static readonly values = defineEnum(ModeValueType);

  private constructor() {
    super();
  }

  /** "switcher" and "subtitle" by name; anything else (also "range") is range. */
  static fromString(text: unknown): ModeValueType {
    if (text === 'switcher') return ModeValueType.switcher;
    if (text === 'subtitle') return ModeValueType.subtitle;
    return ModeValueType.range;
  }

  protected get enumName(): string {
    return 'ModeValueType';
  }
}

/** A numeric range of a mode. */
export class ModeRangeModel {
  constructor(
    readonly from: number,
    readonly step: number,
    readonly to: number,
    readonly prefix: string,
    readonly suffix: string,
    readonly random: RandomType,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): ModeRangeModel {
    // A missing range reads as an empty map, giving from, step and to of 0 and therefore a length
    // of 0. ModeModel relies on this and needs no optional ranges.
    const m = asMap(value, 'ModeRangeModel');
    return new ModeRangeModel(
      readInt(m, 'from'),
      readInt(m, 'step'),
      readInt(m, 'to'),
      readText(m, 'prefix', 'ModeRangeModel'),
      readText(m, 'suffix', 'ModeRangeModel'),
      RandomType.fromString(m.random),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      from: this.from,
      step: this.step,
      to: this.to,
      prefix: this.prefix,
      suffix: this.suffix,
      random: this.random.name,
    };
  }

  /** Number of entries: 0 without a step. */
  get length(): number {
    // Without this guard the division below would give Infinity or NaN, and the loops in valueList
    // could run without end.
    if (this.step === 0) return 0;
    // Both ends count when the step lands on them: 100 to 200 by 100 gives 1 + 1 = 2. Otherwise
    // the last entry stops short, as 0 to 10 by 3 gives 4 entries, 0, 3, 6 and 9. The result can
    // be negative (5 to 0 by 1 gives -4), so treat it as a loop bound and not as an array size.
    return Math.trunc((this.to - this.from) / this.step) + 1;
  }

  equals(o: ModeRangeModel): boolean {
    return (
      this === o ||
      (this.from === o.from &&
        this.step === o.step &&
        this.to === o.to &&
        this.prefix === o.prefix &&
        this.suffix === o.suffix &&
        this.random === o.random)
    );
  }
}

/** One listed value of a mode; `value` is any JSON value as the server gave it. */
export class ModeValueModel {
  readonly value: unknown;

  constructor(
    readonly title: string,
    readonly help: string | undefined,
    readonly type: ModeValueType,
    value: unknown,
  ) {
    // Null and a missing value are merged into undefined here, so the other methods have one form
    // of absence to test. The frozen copy keeps later changes to the input out of the model.
    this.value = value === null ? undefined : frozenJson(value);
    Object.freeze(this);
  }

  static fromMap(value: unknown): ModeValueModel {
    const m = asMap(value, 'ModeValueModel');
    return new ModeValueModel(
      readText(m, 'title', 'ModeValueModel'),
      readOptText(m, 'help', 'ModeValueModel'),
      ModeValueType.fromString(m.type),
      m.value,
    );
  }

  toMap(): Record<string, unknown> {
    // Absent help and value are written as null, which fromMap turns back into undefined.
    return { title: this.title, help: this.help ?? null, type: this.type.name, value: this.value ?? null };
  }

  equals(o: ModeValueModel): boolean {
    if (this === o) return true;
    if (this.title !== o.title || this.type !== o.type) return false;
    // An absent value equals only another absent one, not 0 or an empty text. Present values go on
    // to a deep comparison, since lists and maps have no useful identity.
    if (this.value === undefined || o.value === undefined) return this.value === o.value;
    return jsonEquals(this.value, o.value);
  }
}

/** The cached form keeps the flat list; a server record lists the exercises under "expand". */
function _parseExerciseKeys(record: JsonMap, expand: JsonMap): string[] {
  const flat = record.exerciseKeys;
  // The flat list wins even when it is empty, and the expanded exercises are then not looked at.
  // One element that is not a text fails the whole record.
  if (Array.isArray(flat)) {
    return flat.map((k) => {
      if (typeof k !== 'string') throw malformed('ModeModel', 'exerciseKeys[]', 'a text', k);
      return k;
    });
  }
  return readList(expand, 'exercises', 'ModeModel').map((e) => {
    // An element without a usable key becomes "" instead of being dropped, so the result keeps the
    // length and order of the exercises. For example { key: "a" }, { expand: { key: "b" } } and 5
    // give "a", "b" and "".
    if (!isJsonMap(e)) return '';
    if ('key' in e) return readText(e, 'key', 'ModeModel');
    const inner = e.expand;
    return isJsonMap(inner) ? readText(inner, 'key', 'ModeModel') : '';
  });
}

// An empty text stays empty without a lookup (a miss would mark the translations stale).
const translated = (key: string): string => (key === '' ? '' : UIS.s(key));

function rangeTitle(range: ModeRangeModel, m: number): string {
  // The two blanks are fixed parts of the title: 3 without prefix and suffix gives " 3 ", and 100
  // with the suffix "ms" gives " 100 ms".
  return `${translated(range.prefix)} ${m} ${translated(range.suffix)}`;
}

/** One mode definition: how the configurator offers a mode and which exercises use it. */
export class ModeModel {
  readonly exerciseKeys: readonly string[];
  readonly values: readonly ModeValueModel[];

  constructor(
    readonly key: Mode,
    readonly order: number,
    readonly type: ModeType,
    readonly title: TrString,
    readonly description: TrString,
    readonly help: TrString | undefined,
    readonly link: LinkModel | undefined,
    exerciseKeys: readonly string[],
    values: readonly ModeValueModel[],
    readonly forwardRange: ModeRangeModel,
    readonly reverseRange: ModeRangeModel,
    readonly version: number,
    readonly versionString: string,
  ) {
    // Object.freeze(this) does not reach into arrays, so each is copied and frozen itself.
    // Freezing the caller's own array instead would lock it for the caller too.
    this.exerciseKeys = Object.freeze([...exerciseKeys]);
    this.values = Object.freeze([...values]);
    Object.freeze(this);
  }

  static fromMap(value: unknown): ModeModel {
    const m = asMap(value, 'ModeModel');
    const expand = expandOf(m, 'ModeModel');
    // Help and link may be absent, and optMap keeps that apart from an empty map. The && below
    // then passes undefined on, where asMap would have produced an empty model.
    const help = optMap(expand.help, 'ModeModel', 'help');
    const link = optMap(expand.link, 'ModeModel', 'link');
    // An unknown key becomes Mode.none rather than an error. The version is 1 when missing or
    // unparsable, and is raised to 1 when lower.
    return new ModeModel(
      Mode.tryFromString(readOptText(m, 'key', 'ModeModel')),
      readInt(m, 'order'),
      ModeType.fromString(readText(m, 'type', 'ModeModel')),
      TrString.fromMap(expand.title),
      TrString.fromMap(expand.description),
      help && TrString.fromMap(help),
      link && LinkModel.fromMap(link),
      _parseExerciseKeys(m, expand),
      readList(m, 'values', 'ModeModel').map((v) => ModeValueModel.fromMap(v)),
      ModeRangeModel.fromMap(m.forward_range),
      ModeRangeModel.fromMap(m.reverse_range),
      Math.max(1, readReal(m, 'version', 1)),
      readText(m, 'version_string', 'ModeModel'),
    );
  }

  toMap(): Record<string, unknown> {
    // The exercises are written as the flat exerciseKeys list and not under expand, so reading
    // this map back takes the first branch of _parseExerciseKeys.
    return {
      key: this.key.key,
      order: this.order,
      type: this.type.name,
      expand: {
        title: this.title.toMap(),
        help: this.help?.toMap() ?? null,
        link: this.link?.toMap() ?? null,
        description: this.description.toMap(),
      },
      exerciseKeys: [...this.exerciseKeys],
      values: this.values.map((v) => v.toMap()),
      forward_range: this.forwardRange.toMap(),
      reverse_range: this.reverseRange.toMap(),
      version: this.version,
      version_string: this.versionString,
    };
  }

  get switchers(): ModeValueModel[] {
    return this.values.filter((v) => v.type === ModeValueType.switcher);
  }

  get subtitles(): ModeValueModel[] {
    return this.values.filter((v) => v.type === ModeValueType.subtitle);
  }

  /** Every value the user can pick: the reverse range (most negative first), the listed range values, the forward range. */
  valueList(): ModeValueModel[] {
    // For other mode types both ranges are ignored, even when the record fills them in.
    const isRange = this.type === ModeType.range_1 || this.type === ModeType.range_2;
    const out: ModeValueModel[] = [];
    if (isRange) {
      const r = this.reverseRange;
      // Walking backwards puts the largest number first, which after negation is the most
      // negative. From 1 by 1 to 3 the loop visits 3, 2, 1 and adds -3, -2, -1.
      for (let i = r.length - 1; i >= 0; i--) {
        const m = r.from + r.step * i;
        // The title gets the number before negation, so the entry for -3 reads " 3 ".
        out.push(new ModeValueModel(rangeTitle(r, m), undefined, ModeValueType.range, -m));
      }
    }
    // Switchers and subtitles are left out, but a range entry without a value stays in and takes
    // up an index.
    out.push(...this.values.filter((v) => v.type === ModeValueType.range));
    if (isRange) {
      const f = this.forwardRange;
      // A length of 0 or below skips the loop, so an empty range adds nothing.
      for (let i = 0; i < f.length; i++) {
        const m = f.from + f.step * i;
        out.push(new ModeValueModel(rangeTitle(f, m), undefined, ModeValueType.range, m));
      }
    }
    return out;
  }

  /** Index of the first pickable value equal to the given one; -1 when none is. */
  getIndexForRange(value: unknown): number {
    // Entries without a value never match but still count towards the index, so the result fits
    // the positions of valueList and not those of the values field. With -3, -2, -1, "v", 0, 5, 10
    // the value 5 is at index 5. Each call builds the whole list anew, so keep the result rather
    // than asking repeatedly in a loop.
    return this.valueList().findIndex((v) => v.value !== undefined && jsonEquals(v.value, value));
  }

  equals(o: ModeModel): boolean {
    // Identity is tried first to spare the deep comparison. The key and type are shared enum
    // members, for which === is enough, while texts, link, values and ranges compare by content.
    return (
      this === o ||
      (this.key === o.key &&
        this.order === o.order &&
        this.type === o.type &&
        this.title.equals(o.title) &&
        this.description.equals(o.description) &&
        optEquals(this.help, o.help) &&
        optEquals(this.link, o.link) &&
        listEquals(this.exerciseKeys, o.exerciseKeys) &&
        modelListEquals(this.values, o.values) &&
        this.forwardRange.equals(o.forwardRange) &&
        this.reverseRange.equals(o.reverseRange) &&
        this.version === o.version &&
        this.versionString === o.versionString)
    );
  }
}
