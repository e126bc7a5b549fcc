// The text style of one protocol page: base size, cell padding and how texts are measured.
import type { PdfProtocolModel } from '../../../../tarvelin_common/models/pdf_protocol_model';
import type { ReportFonts } from './pdf_fonts';
import { CONTENT_WIDTH, textNode, type Padding, type PdfNode, type TextOptions } from './pdf_node';

export interface PdfTextStyle {
  readonly size: number;
  readonly bold: boolean;
  readonly color: string;
}

export class PdfStyle {
  /** The width from which the table-like views derive their measuring widths. */
  readonly contentWidth = CONTENT_WIDTH;
  readonly smallSize: number;

  private constructor(
    readonly fonts: ReportFonts,
    readonly textStyle: PdfTextStyle,
    readonly padding: Padding,
  ) {
    this.smallSize = 0.68 * textStyle.size;
  }

  /**
   * The style of a template's page; without a template (rating and progress reports) size 10 and
   * padding 6 by 4. A template whose size is 0 (the server's unset number) is read as size 10.
   */
  static init(fonts: ReportFonts, protocol?: PdfProtocolModel): PdfStyle {
    const size = protocol && protocol.fontSize > 0 ? protocol.fontSize : 10;
    const padding = protocol
      ? {
          left: protocol.hPadding,
          right: protocol.hPadding,
          top: protocol.vPadding,
          bottom: protocol.vPadding,
        }
      : { left: 6, right: 6, top: 4, bottom: 4 };
    return new PdfStyle(fonts, { size, bold: false, color: '#000000' }, padding);
  }

  /** The size lines are counted at. */
  get measureSize(): number {
    return this.textStyle.size;
  }

  /** Lines the text takes in Montserrat at the base size within `width`. */
  countLines(text: string, width: number): number {
    return this.fonts.countLines(text, this.measureSize, Math.max(1, width));
  }

  /** A text in the base style, with the given changes. */
  text(text: string, o: Partial<TextOptions> = {}): PdfNode {
    return textNode(this.fonts, text, {
      size: o.size ?? this.textStyle.size,
      bold: o.bold ?? this.textStyle.bold,
      color: o.color ?? this.textStyle.color,
      alignment: o.alignment,
      margin: o.margin,
    });
  }
}
