// An exercise's HTML protocol pages as PDF content: the HTML is sanitised and converted to text
// blocks; TeX formulas in "language-markup" code blocks are rendered to SVG and placed between them.
import { sl } from '../../../../platform/registry/registry';
import { HtmlSanitizerPort } from '../../../../platform/ports';
import type { ReportFonts } from './pdf_fonts';
import { PdfFormulaRendererPort } from './pdf_formula_renderer';
import { svgNode, type PdfNode } from './pdf_node';
import type { PdfStyle } from './pdf_style';

/**
 * A piece of a page in reading order: its text is HTML as written, or decoded TeX when isFormula
 * is set.
 */
export interface ProtocolHtmlPart {
  readonly isFormula: boolean;
  readonly text: string;
}

/**
 * The lookahead after the class name keeps out longer names such as "language-markupx". The code
 * element must be the sole content of the pre, apart from white space. matchAll needs the g flag
 * and works on a copy, so this shared pattern keeps no position between calls.
 */
const _kProtocolMarkupFormulaBlock =
  /<pre\b[^>]*\bclass\s*=\s*(?:"[^"]*\blanguage-markup(?![\w-])[^"]*"|'[^']*\blanguage-markup(?![\w-])[^']*')[^>]*>\s*<code\b[^>]*>([\s\S]*?)<\/code>\s*<\/pre>/gi;

/**
 * Line breaks are replaced first, while only real tags look like tags, and &amp; last, so that
 * nothing is decoded twice.
 */
export function _decodeHtmlEntitiesMinimal(text: string): string {
  return text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .trim();
}

export function _splitProtocolHtmlWithMarkupFormulas(html: string): ProtocolHtmlPart[] {
  const parts: ProtocolHtmlPart[] = [];
  let cursor = 0;
  for (const m of html.matchAll(_kProtocolMarkupFormulaBlock)) {
    const before = html.slice(cursor, m.index);
    if (before.trim() !== '') parts.push({ isFormula: false, text: before });
    const tex = _decodeHtmlEntitiesMinimal(m[1]).trim();
    // A blank formula gives no part, but the cursor below still moves past it, so its markup
    // doesn't end up in the next HTML piece.
    if (tex !== '') parts.push({ isFormula: true, text: tex });
    cursor = m.index + m[0].length;
  }
  const rest = html.slice(cursor);
  if (rest.trim() !== '') parts.push({ isFormula: false, text: rest });
  return parts;
}

function attr(tag: string, name: string): string | undefined {
  const re = new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i');
  const m = re.exec(tag);
  return m ? (m[1] ?? m[2]) : undefined;
}

/**
 * Converts a length to points: pt stays, px or no unit counts 0.75, ex and em count 8 each.
 * Percentages, zero and unreadable values give undefined, which lets the caller try the viewBox.
 */
function lenPt(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const m = /^([0-9.]+)\s*(px|pt|ex|em)?$/i.exec(value.trim());
  if (!m) return undefined;
  const v = Number.parseFloat(m[1]);
  if (!Number.isFinite(v) || v <= 0) return undefined;
  const unit = (m[2] ?? 'px').toLowerCase();
  if (unit === 'pt') return v;
  if (unit === 'ex' || unit === 'em') return v * 8;
  return v * 0.75;
}

/** The SVG's own size in points from width/height, else from its viewBox at 260 pt wide. */
export function _protocolFormulaSvgNaturalSizePt(svg: string): { width: number; height: number } | undefined {
  try {
    const start = /<svg\b/i.exec(svg);
    if (!start) return undefined;
    const end = svg.indexOf('>', start.index);
    if (end < 0) return undefined;
    // Only the opening tag is searched, so the sizes of shapes inside the drawing don't count.
    const tag = svg.slice(start.index, end + 1);
    const w = lenPt(attr(tag, 'width'));
    const h = lenPt(attr(tag, 'height'));
    // One known side isn't enough, since the other can't be told from it here.
    if (w !== undefined && h !== undefined) return { width: w, height: h };
    const box = attr(tag, 'viewBox')?.trim().split(/\s+/);
    if (box && box.length >= 4) {
      const bw = Number.parseFloat(box[2]) || 0;
      const bh = Number.parseFloat(box[3]) || 0;
      if (bw > 0 && bh > 0) return { width: 260, height: (260 * bh) / bw };
    }
    return undefined;
  } catch {
    return undefined;
  }
}

/** Every colour of the SVG drawn black. */
function inBlack(svg: string): string {
  // The word "none" in a fill or stroke attribute is kept; painting it black would fill shapes
  // meant to be open.
  return svg
    .replace(/currentColor/g, '#000000')
    .replace(/\b(fill|stroke|color)\s*=\s*"(?!none)[^"]*"/g, '$1="#000000"')
    .replace(/\b(fill|stroke|color)\s*:\s*(?!none)[^;"]+/g, '$1:#000000');
}

/**
 * Draws the formula at half its natural size: 80 by 32 points become 40 by 16. Without a readable
 * size the SVG goes in with no dimensions.
 */
export async function _protocolMarkupFormulaPdfWidget(tex: string): Promise<PdfNode> {
  const renderer = await sl.get(PdfFormulaRendererPort)();
  const svg = await renderer.toSvg(tex, { display: true });
  // Stops the report with an error, so that output without a drawing isn't placed as one.
  if (!/<svg\b/i.test(svg)) throw new Error('formula rendering gave no SVG');
  const size = _protocolFormulaSvgNaturalSizePt(svg);
  const node: PdfNode = size ? svgNode(inBlack(svg), size.width / 2, size.height / 2) : { svg: inBlack(svg) };
  node.margin = [0, 8, 0, 8];
  return node;
}

const HEADING_SIZES: Record<string, number | undefined> = { h1: 16, h2: 12, h3: 11, h4: 10, h5: 9, h6: 8 };
/**
 * These elements end the running paragraph. Table cells aren't among them, so the cells of a row
 * share one text block.
 */
const BLOCKS = new Set([
  'p',
  'div',
  'section',
  'article',
  'blockquote',
  'pre',
  'table',
  'tr',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]);

interface Inline {
  text: string;
  bold: boolean;
  italics: boolean;
}

/** The converter: paragraphs, headings, lists and table rows become text blocks. */
class HtmlConverter {
  private readonly out: PdfNode[] = [];
  /**
   * Text gathered since the last flush; each flush empties it, even when it holds only blanks.
   */
  private inline: Inline[] = [];

  constructor(
    private readonly fonts: ReportFonts,
    private readonly size: number,
  ) {}

  /**
   * The last flush catches text after the final block. The output list is never cleared, so each
   * fragment needs its own converter.
   */
  convert(fragment: DocumentFragment): PdfNode[] {
    this.walk(fragment, false, false, 0);
    this.flush(this.size, 0);
    return this.out;
  }

  private flush(size: number, indent: number, bullet?: string): void {
    const text = this.inline.map((i) => i.text).join('');
    if (text.trim() === '') {
      this.inline = [];
      return;
    }
    // White space shrinks to single spaces as in a browser, and the fonts may split one piece into
    // several runs.
    const runs = this.inline.flatMap((i) =>
      this.fonts
        .runs(i.text.replace(/\s+/g, ' '), i.bold)
        .map((r) => ({ text: r.text, font: r.font, italics: false })),
    );
    if (runs.length > 0) runs[0].text = runs[0].text.replace(/^\s+/, '');
    const node: PdfNode = { text: runs, fontSize: size, margin: [indent, 0, 0, 6], lineHeight: 1.2 };
    if (bullet !== undefined) {
      this.out.push({
        columns: [
          { width: 14, canvas: [{ type: 'ellipse', x: 7, y: size * 0.6, r1: 2, r2: 2, color: '#000000' }] },
          { width: '*', ...node, margin: [0, 0, 0, 4] },
        ],
        columnGap: 0,
        margin: [indent, 0, 0, 0],
      });
    } else {
      this.out.push(node);
    }
    this.inline = [];
  }

  private walk(node: Node, bold: boolean, italics: boolean, depth: number): void {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) {
        this.inline.push({ text: child.textContent ?? '', bold, italics });
        continue;
      }
      // Comments and other nodes that are neither text nor elements are ignored.
      if (child.nodeType !== 1) continue;
      const tag = (child as Element).tagName.toLowerCase();
      if (tag === 'br') {
        this.inline.push({ text: '\n', bold, italics });
        continue;
      }
      // Bold passes down to children, so text nested in a heading or a th stays bold.
      const b = bold || tag === 'b' || tag === 'strong' || tag in HEADING_SIZES || tag === 'th';
      const i = italics || tag === 'i' || tag === 'em';
      if (!BLOCKS.has(tag)) {
        this.walk(child, b, i, depth);
        continue;
      }
      // Text before the block is put out first; otherwise it would run into the block's own text.
      this.flush(this.size, depth * 14);
      const list = tag === 'ul' || tag === 'ol';
      this.walk(child, b, i, list ? depth + 1 : depth);
      // Items are walked one level deeper than their list, so one is taken off: depth 1 gives
      // indent 0, depth 2 gives 14.
      if (tag === 'li') this.flush(this.size, (depth - 1) * 14, '•');
      else this.flush(HEADING_SIZES[tag] ?? this.size, depth * 14);
    }
  }
}

export async function _protocolHtmlChunkToPdfWidgets(html: string, style: PdfStyle): Promise<PdfNode[]> {
  const fragment = sl.get(HtmlSanitizerPort).toFragment(html);
  // A measureSize of 0 falls back to 20.
  return new HtmlConverter(style.fonts, style.measureSize || 20).convert(fragment);
}

/** The page's views in order: converted HTML pieces and formula images. */
export async function _protocolHtmlAndFormulasToPdfWidgets(
  html: string,
  style: PdfStyle,
): Promise<PdfNode[]> {
  const parts = _splitProtocolHtmlWithMarkupFormulas(html);
  // Happens when the page is blank or holds only blank formulas; the HTML then goes through the
  // converter whole.
  if (parts.length === 0) return _protocolHtmlChunkToPdfWidgets(html, style);
  if (parts.length === 1 && !parts[0].isFormula) return _protocolHtmlChunkToPdfWidgets(parts[0].text, style);
  const out: PdfNode[] = [];
  for (const part of parts) {
    // Parts are awaited one by one, which keeps formulas and text in page order.
    if (part.isFormula) out.push(await _protocolMarkupFormulaPdfWidget(part.text));
    else out.push(...(await _protocolHtmlChunkToPdfWidgets(part.text, style)));
  }
  return out;
}
