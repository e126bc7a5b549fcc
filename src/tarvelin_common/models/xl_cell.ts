/*
 * Reads the cell templates that describe a spreadsheet and writes them back in the same nested
 * shape. fromMap gathers the title, link, colour and child keys from the expanded records, while
 * the free-form params are kept whole. The getters at the end interpret those params through one
 * helper, which supplies the defaults and rejects values of the wrong kind.
 */
import { EnumMember, defineEnum } from '../enums/enum_base';
import { LinkModel } from './link_model';
import {
  asMap,
  expandOf,
  frozenJson,
  isJsonMap,
  malformed,
  readInt,
  readList,
  readText,
  type JsonMap,
} from './model_reader';
import { TrString } from './tr_string';

const WHAT = 'XLCell';

/** The value type of a spreadsheet column. */
export class XLCellType extends EnumMember {
  static readonly int = new XLCellType();
  static readonly double = new XLCellType();
  static readonly text = new XLCellType();
  static readonly datetime = new XLCellType();

  /**
   * Static fields are set in the order written, so this line has to stay below the members for
   * them to exist when defineEnum gets the class.
   */
  static readonly values = defineEnum(XLCellType);

  /**
   * Private, so no members can be made outside the class and comparing them by identity is enough.
   */
  private constructor() {
    super();
  }

  /** The member of that name, else nothing. */
  static tryFromString(text: unknown): XLCellType | undefined {
    return XLCellType.values.find((m) => m.name === text);
  }

  protected get enumName(): string {
    return 'XLCellType';
  }
}

/**
 * Only a missing or null value gives the default; a given 0 or "" is kept. A value of another
 * kind, such as "1" for freezeCols, throws an error that names the parameter.
 */
function param<T>(params: JsonMap, key: string, def: T, ok: (v: unknown) => v is T, want: string): T {
  const v = params[key];
  if (v === undefined || v === null) return def;
  if (!ok(v)) throw malformed(WHAT, `params.${key}`, want, v);
  return v;
}

/**
 * 2.5 and NaN are refused along with texts.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

export interface XLCellOptions {
  isDefault?: boolean;
  isRequired?: boolean;
  params?: JsonMap;
  subtitleCells?: readonly XLCell[];
  subtitles?: readonly string[];
}

/** A cell template of the spreadsheet protocol: a sheet, a column group or a column. Equal only to itself. */
export class XLCell {
  readonly isDefault: boolean;
  readonly isRequired: boolean;
  readonly params: JsonMap;
  /** Child cells attached by the report writers at run time; never read or written. */
  readonly subtitleCells: readonly XLCell[];
  readonly subtitles: readonly string[];

  constructor(
    readonly data: string,
    readonly type: XLCellType | undefined,
    readonly title: TrString,
    readonly link: LinkModel,
    readonly hex: string,
    readonly width: number,
    options: XLCellOptions = {},
  ) {
    this.isDefault = options.isDefault ?? false;
    this.isRequired = options.isRequired ?? false;
    this.params = frozenJson(options.params ?? {});
    // Both lists are copied before freezing, so the caller's own arrays stay changeable and later
    // changes to them do not reach the cell.
    this.subtitleCells = Object.freeze([...(options.subtitleCells ?? [])]);
    this.subtitles = Object.freeze([...(options.subtitles ?? [])]);
    Object.freeze(this);
  }

  /**
   * An unknown type leaves the type undefined instead of failing, and only the JSON value true
   * sets a flag: 1 or "true" reads as false.
   */
  static fromMap(value: unknown): XLCell {
    const m = asMap(value, WHAT);
    const expand = expandOf(m, WHAT);
    // Of each child record only the data text is kept, in the order given, and toMap wraps it in a
    // map again; an entry that is not a map fails the whole cell.
    const subtitles = readList(expand, 'subtitles', WHAT).map((e) => {
      if (!isJsonMap(e)) throw malformed(WHAT, 'subtitles[]', 'a map', e);
      return readText(e, 'data', WHAT);
    });
    return new XLCell(
      readText(m, 'data', WHAT),
      XLCellType.tryFromString(m.type),
      TrString.fromMap(expand.title),
      LinkModel.fromMap(expand.link),
      readText(asMap(expand.color, WHAT, 'color'), 'hex', WHAT),
      readInt(m, 'width'),
      {
        isDefault: m.isDefault === true,
        isRequired: m.isRequired === true,
        params: asMap(m.params, WHAT, 'params'),
        subtitles,
      },
    );
  }

  toMap(): Record<string, unknown> {
    return {
      data: this.data,
      type: this.type?.name ?? null,
      expand: {
        title: this.title.toMap(),
        link: this.link.toMap(),
        color: { hex: this.hex },
        subtitles: this.subtitles.map((data) => ({ data })),
      },
      width: this.width,
      isDefault: this.isDefault,
      isRequired: this.isRequired,
      params: this.params,
    };
  }

  /**
   * The check runs at each read, not in fromMap, so a template with a wrong parameter still loads
   * and fails only where that parameter is used.
   */
  get freezeCols(): number {
    return param(this.params, 'freezeCols', 3, isInt, 'a whole number');
  }

  get freezeRows(): number {
    return param(this.params, 'freezeRows', 2, isInt, 'a whole number');
  }

  get filterRange(): string {
    return param(this.params, 'filterRange', 'A2:L2', isText, 'a text');
  }

  get fontFamily(): string {
    return param(this.params, 'fontFamily', 'Arial', isText, 'a text');
  }
}
