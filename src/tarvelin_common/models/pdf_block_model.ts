/*
 * Turns a block record into a frozen `PdfBlockModel` and writes it back in the same nested shape,
 * so one `fromMap` reads both server records and cached ones. Nested blocks are kept as keys and
 * the colour as its hex text, not as models. The two exported reading helpers are shared with the
 * PDF protocol model.
 */
import { PdfBlockType } from '../enums/pdf_block_type';
import { EnumMember, defineEnum } from '../enums/enum_base';
import {
  asMap,
  expandOf,
  isJsonMap,
  listEquals,
  malformed,
  optEquals,
  optMap,
  readInt,
  readList,
  readText,
  type JsonMap,
} from './model_reader';
import { TrString } from './tr_string';

const WHAT = 'PdfBlockModel';

export class PdfFontWeight extends EnumMember {
  static readonly Normal = new PdfFontWeight();
  static readonly Bold = new PdfFontWeight();

  /**
   * Static fields are initialised from top to bottom, so this call has to stay below the members
   * it receives through the class.
   */
  static readonly values = defineEnum(PdfFontWeight);

  private constructor() {
    super();
  }

  /** "Bold" exactly gives Bold; anything else Normal. */
  static fromString(text: unknown): PdfFontWeight {
    return text === 'Bold' ? PdfFontWeight.Bold : PdfFontWeight.Normal;
  }

  protected get enumName(): string {
    return 'PdfFontWeight';
  }
}

/** A whole number where 0 (the server's unset number) counts as absent. */
export function readOptPositive(m: JsonMap, key: string): number | undefined {
  // A missing number takes the default 0 and so also ends up absent. `toMap` writes that as null,
  // which reads back as absent again.
  const n = readInt(m, key, 0);
  return n === 0 ? undefined : n;
}

/** The "key" of each element of a relation list; the elements must be maps. */
export function childKeys(expand: JsonMap, key: string, what: string): string[] {
  return readList(expand, key, what).map((e) => {
    // One bad element fails the whole list; with `blocks: [1]` the error names `blocks[]`.
    if (!isJsonMap(e)) throw malformed(what, `${key}[]`, 'a map', e);
    return readText(e, 'key', what);
  });
}

/** A block template of a PDF protocol. */
export class PdfBlockModel {
  readonly blocks: readonly string[];

  constructor(
    readonly key: string,
    readonly data: string,
    readonly type: PdfBlockType,
    readonly title: TrString | undefined,
    readonly description: TrString | undefined,
    blocks: readonly string[],
    readonly width: number | undefined,
    readonly height: number | undefined,
    readonly fontSize: number | undefined,
    readonly fontWeight: PdfFontWeight,
    readonly hex: string,
  ) {
    // The list is copied before freezing, so the caller's array stays editable and later changes
    // to it do not reach the model.
    this.blocks = Object.freeze([...blocks]);
    Object.freeze(this);
  }

  static fromMap(value: unknown): PdfBlockModel {
    const m = asMap(value, WHAT);
    const expand = expandOf(m, WHAT);
    const title = optMap(expand.title, WHAT, 'title');
    const description = optMap(expand.description, WHAT, 'description');
    // The arguments are positional, and `width`, `height` and `fontSize` share one type, so the
    // compiler would not notice two of them swapped.
    return new PdfBlockModel(
      readText(m, 'key', WHAT),
      readText(m, 'data', WHAT),
      PdfBlockType.fromString(readText(m, 'type', WHAT)),
      title && TrString.fromMap(title),
      description && TrString.fromMap(description),
      childKeys(expand, 'blocks', WHAT),
      readOptPositive(m, 'width'),
      readOptPositive(m, 'height'),
      readOptPositive(m, 'fontSize'),
      PdfFontWeight.fromString(m.fontWeight),
      readText(asMap(expand.color, WHAT, 'color'), 'hex', WHAT),
    );
  }

  toMap(): Record<string, unknown> {
    // Absent values are written as null because `JSON.stringify` drops keys whose value is
    // `undefined`, which would change the cached shape.
    return {
      key: this.key,
      data: this.data,
      type: this.type.name,
      expand: {
        title: this.title?.toMap() ?? null,
        description: this.description?.toMap() ?? null,
        blocks: this.blocks.map((key) => ({ key })),
        color: { hex: this.hex },
      },
      width: this.width ?? null,
      height: this.height ?? null,
      fontSize: this.fontSize ?? null,
      fontWeight: this.fontWeight.name,
    };
  }

  equals(o: PdfBlockModel): boolean {
    return (
      this === o ||
      (this.key === o.key &&
        this.data === o.data &&
        this.type === o.type &&
        optEquals(this.title, o.title) &&
        optEquals(this.description, o.description) &&
        listEquals(this.blocks, o.blocks) &&
        this.width === o.width &&
        this.height === o.height &&
        this.fontSize === o.fontSize &&
        this.fontWeight === o.fontWeight &&
        this.hex === o.hex)
    );
  }
}
