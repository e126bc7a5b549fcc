import { EnumMember, defineEnum, keyLookup } from './enum_base';

/** Kinds of the blocks of a PDF protocol template, by their exact names. */
export class PdfBlockType extends EnumMember {
  static readonly Divider = new PdfBlockType();
  static readonly Header = new PdfBlockType();
  static readonly Text = new PdfBlockType();
  static readonly Table = new PdfBlockType();
  static readonly TableW = new PdfBlockType();
  static readonly Percentile = new PdfBlockType();
  static readonly Row = new PdfBlockType();
  static readonly Chart = new PdfBlockType();
  static readonly Legend = new PdfBlockType();
  static readonly Axis = new PdfBlockType();
  static readonly Caption = new PdfBlockType();

  static readonly values = defineEnum(PdfBlockType);

  private constructor() {
    super();
  }

  /** The member of exactly that name (case matters); Text for anything else. */
  static fromString(text: string | null | undefined): PdfBlockType {
    return PdfBlockType.byName(text);
  }

  private static readonly byName = keyLookup(
    () => PdfBlockType.values,
    PdfBlockType.Text,
    (m) => m.name,
  );

  protected get enumName(): string {
    return 'PdfBlockType';
  }
}
