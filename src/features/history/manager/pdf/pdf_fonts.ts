// The report fonts: Montserrat regular and medium (each as its script subsets) and DejaVu Sans Bold for
// every character neither has. Texts are cut into runs so that each run is drawn in the first font of
// the chain that has its characters: nothing comes out as an empty box.
import type { Font } from 'fontkit';
import { sl } from '../../../../platform/registry/registry';
import { ReportAssetsPort } from '../../../../platform/ports';

const SUBSETS = ['latin', 'latin-ext', 'cyrillic', 'cyrillic-ext'] as const;
export const REGULAR_FONT = 'fonts/Montserrat/Montserrat-Regular';
export const MEDIUM_FONT = 'fonts/Montserrat/Montserrat-Medium';
export const DEJAVU_BOLD_FONT = 'fonts/DejaVuSans/DejaVuSans-Bold.ttf';

/** One font file, under the family name the PDF writer knows it by. */
export interface ReportFont {
  readonly family: string;
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly font: Font;
}

/** A piece of text in one font. */
export interface TextRun {
  readonly text: string;
  readonly font: string;
}

const isSpace = (cp: number) => cp === 32 || cp === 10 || cp === 9 || cp === 13 || cp === 0xa0;

class FontChain {
  private readonly pick = new Map<number, ReportFont>();

  constructor(readonly fonts: readonly ReportFont[]) {}

  /** The first font that has the character; the last one of the chain when none has it. */
  fontFor(cp: number): ReportFont {
    let f = this.pick.get(cp);
    if (!f) {
      f = this.fonts.find((x) => x.font.hasGlyphForCodePoint(cp)) ?? this.fonts[this.fonts.length - 1];
      this.pick.set(cp, f);
    }
    return f;
  }
}

/** The three report fonts of one document run. */
export class ReportFonts {
  private readonly normalChain: FontChain;
  private readonly boldChain: FontChain;
  private readonly widths = new Map<string, number>();

  constructor(
    readonly regular: readonly ReportFont[],
    readonly medium: readonly ReportFont[],
    readonly dejavuBold: ReportFont,
  ) {
    this.normalChain = new FontChain([...regular, ...medium, dejavuBold]);
    this.boldChain = new FontChain([...medium, ...regular, dejavuBold]);
  }

  /** Every file with its family, for the PDF writer. */
  get all(): ReportFont[] {
    return [...this.regular, ...this.medium, this.dejavuBold];
  }

  /** The text cut into runs of one font each; white space stays in the run it is in. */
  runs(text: string, bold: boolean): TextRun[] {
    const chain = bold ? this.boldChain : this.normalChain;
    const out: { text: string; font: string }[] = [];
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      const last = out[out.length - 1];
      const family = isSpace(cp) && last ? last.font : chain.fontFor(cp).family;
      if (last && last.font === family) last.text += ch;
      else out.push({ text: ch, font: family });
    }
    return out;
  }

  /** The width of one line of text in points. */
  textWidth(text: string, size: number, bold: boolean): number {
    const chain = bold ? this.boldChain : this.normalChain;
    let units = 0;
    for (const ch of text) {
      const key = `${bold ? 'b' : 'n'}${ch}`;
      let w = this.widths.get(key);
      if (w === undefined) {
        const f = chain.fontFor(ch.codePointAt(0)!).font;
        w = f.glyphForCodePoint(ch.codePointAt(0)!).advanceWidth / f.unitsPerEm;
        this.widths.set(key, w);
      }
      units += w;
    }
    return units * size;
  }

  /** How many lines the text takes when wrapped at word boundaries to `width` points. */
  countLines(text: string, size: number, width: number, bold = false): number {
    let lines = 0;
    for (const paragraph of text.split('\n')) {
      lines++;
      let line = 0;
      const space = this.textWidth(' ', size, bold);
      for (const word of paragraph.split(' ')) {
        const w = this.textWidth(word, size, bold);
        if (line > 0 && line + space + w > width) {
          lines++;
          line = w;
        } else {
          line += (line > 0 ? space : 0) + w;
        }
      }
    }
    return lines;
  }
}

async function loadFont(path: string, family: string): Promise<ReportFont> {
  const [bytes, fontkit] = await Promise.all([sl.get(ReportAssetsPort).read(path), import('fontkit')]);
  const font = fontkit.create(bytes);
  if (!('hasGlyphForCodePoint' in font)) throw new Error(`${path} is a font collection`);
  return { family, path, bytes, font };
}

function subsets(base: string, family: string): Promise<ReportFont[]> {
  return Promise.all(SUBSETS.map((s) => loadFont(`${base}.${s}.woff`, `${family}-${s}`)));
}

/** Reads the three report fonts from the app's assets. */
export async function loadReportFonts(): Promise<ReportFonts> {
  const [regular, medium, dejavu] = await Promise.all([
    subsets(REGULAR_FONT, 'Montserrat'),
    subsets(MEDIUM_FONT, 'Montserrat-Medium'),
    loadFont(DEJAVU_BOLD_FONT, 'DejaVuSans-Bold'),
  ]);
  return new ReportFonts(regular, medium, dejavu);
}
