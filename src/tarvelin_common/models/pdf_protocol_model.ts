/*
 * Reads a PDF template into a frozen model and writes it back in the shape it reads, so the result
 * can be parsed again from the cache. Blocks are held as keys only, through the same `childKeys`
 * helper that the block model uses. Of the accent colour just the hex text is kept.
 */
import { IconModel } from './icon_model';
import { asMap, expandOf, listEquals, readInt, readReal, readText } from './model_reader';
import { childKeys, readOptPositive } from './pdf_block_model';
import { TrString } from './tr_string';

const WHAT = 'PdfProtocolModel';

/** A PDF protocol template: logo, title, top-level blocks, accent colour and page metrics. */
export class PdfProtocolModel {
  readonly blocks: readonly string[];

  constructor(
    readonly key: string,
    readonly logo: IconModel,
    readonly title: TrString,
    blocks: readonly string[],
    readonly hex: string,
    readonly fontSize: number,
    readonly vPadding: number,
    readonly hPadding: number,
    readonly logoHeight: number | undefined,
    readonly logoWidth: number | undefined,
    readonly version: number,
    readonly versionString: string,
  ) {
    this.blocks = Object.freeze([...blocks]);
    Object.freeze(this);
  }

  static fromMap(value: unknown): PdfProtocolModel {
    const m = asMap(value, WHAT);
    const expand = expandOf(m, WHAT);
    // Zero is handled per field: `fontSize` and the paddings keep it, the logo sizes turn it into
    // absent, and the version is raised to at least 1. So 0 or 0.5 gives version 1, while 2.5
    // stays.
    return new PdfProtocolModel(
      readText(m, 'key', WHAT),
      IconModel.fromMap(expand.logo),
      TrString.fromMap(expand.title),
      childKeys(expand, 'blocks', WHAT),
      readText(asMap(expand.accentColor, WHAT, 'accentColor'), 'hex', WHAT),
      readInt(m, 'fontSize'),
      readInt(m, 'vPadding'),
      readInt(m, 'hPadding'),
      readOptPositive(m, 'logoHeight'),
      readOptPositive(m, 'logoWidth'),
      Math.max(1, readReal(m, 'version', 1)),
      readText(m, 'version_string', WHAT),
    );
  }

  /**
   * The version is written after it was raised, so a server value of 0 is cached as 1 and reads
   * back as 1. The colour has to stay nested under `expand`, where `fromMap` looks for it.
   */
  toMap(): Record<string, unknown> {
    return {
      key: this.key,
      expand: {
        logo: this.logo.toMap(),
        title: this.title.toMap(),
        accentColor: { hex: this.hex },
        blocks: this.blocks.map((key) => ({ key })),
      },
      fontSize: this.fontSize,
      vPadding: this.vPadding,
      hPadding: this.hPadding,
      logoHeight: this.logoHeight ?? null,
      logoWidth: this.logoWidth ?? null,
      version: this.version,
      version_string: this.versionString,
    };
  }

  /**
   * The hex texts are compared as written, so the same colour in different letter case counts as a
   * difference.
   */
  equals(o: PdfProtocolModel): boolean {
    return (
      this === o ||
      (this.key === o.key &&
        this.logo.equals(o.logo) &&
        this.title.equals(o.title) &&
        listEquals(this.blocks, o.blocks) &&
        this.hex === o.hex &&
        this.fontSize === o.fontSize &&
        this.vPadding === o.vPadding &&
        this.hPadding === o.hPadding &&
        this.logoHeight === o.logoHeight &&
        this.logoWidth === o.logoWidth &&
        this.version === o.version &&
        this.versionString === o.versionString)
    );
  }
}
