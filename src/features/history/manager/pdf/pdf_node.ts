// Building blocks of the PDF writer's document tree, shared by every report view.
import type { ReportFonts } from './pdf_fonts';

/** One node of the PDF writer's document (text, table, columns, stack, svg, canvas...). */
export type PdfNode = Record<string, unknown>;

/** A4 portrait in points, with the margin every report page keeps. */
export const PAGE_WIDTH = 595.275590551181;
export const PAGE_HEIGHT = 841.8897637795275;
export const PAGE_MARGIN = 44;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;

const HEX = /^#[0-9a-fA-F]{6}$/;

/** A "#RRGGBB" text as it stands; anything else gives the fallback. */
export function pdfColor(hex: string | undefined, fallback = '#000000'): string {
  return hex !== undefined && HEX.test(hex) ? hex : fallback;
}

export interface Padding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TextOptions {
  size: number;
  bold?: boolean;
  color?: string;
  alignment?: 'left' | 'center' | 'right';
  margin?: Padding;
}

/** A text node whose runs each use a font that has their characters. */
export function textNode(fonts: ReportFonts, text: string, o: TextOptions): PdfNode {
  const node: PdfNode = {
    text: fonts.runs(text, o.bold ?? false).map((r) => ({ text: r.text, font: r.font })),
    fontSize: o.size,
    color: o.color ?? '#000000',
    lineHeight: 1,
  };
  if (o.alignment) node.alignment = o.alignment;
  if (o.margin) node.margin = [o.margin.left, o.margin.top, o.margin.right, o.margin.bottom];
  return node;
}

/** Empty vertical space. */
export function vGap(height: number): PdfNode {
  return { canvas: [], margin: [0, 0, 0, height] };
}

/** An empty box of a width (for columns). */
export function hGap(width: number): PdfNode {
  return { width, text: '' };
}

export interface BoxOptions {
  width: number;
  height: number;
  fill?: string;
  padding?: Padding;
  /** A 0.5 pt frame on all four sides. */
  border?: boolean;
}

/**
 * A box of fixed width and (at least) fixed height, padding and frame included, filled, holding
 * `content` at its top left.
 */
export function box(content: PdfNode, o: BoxOptions): PdfNode {
  const p = o.padding ?? { left: 0, top: 0, right: 0, bottom: 0 };
  const line = o.border ? 0.5 : 0;
  const inner = Math.max(0, o.width - p.left - p.right - 2 * line);
  return {
    width: o.width,
    table: {
      widths: [inner],
      // The writer adds the padding and the frame to a row's height.
      heights: [Math.max(0, o.height - p.top - p.bottom - 2 * line)],
      body: [[{ ...content, fillColor: o.fill }]],
    },
    layout: {
      hLineWidth: () => line,
      vLineWidth: () => line,
      hLineColor: () => '#000000',
      vLineColor: () => '#000000',
      paddingLeft: () => p.left,
      paddingRight: () => p.right,
      paddingTop: () => p.top,
      paddingBottom: () => p.bottom,
    },
  };
}

/** A row of fixed-width children (gaps included), top-aligned, without spacing of its own. */
export function row(children: PdfNode[]): PdfNode {
  return { columns: children, columnGap: 0 };
}

/** Children one below the other. */
export function column(children: PdfNode[], width?: number): PdfNode {
  const n: PdfNode = { stack: children };
  if (width !== undefined) n.width = width;
  return n;
}

/** Widths of flexible children sharing `free` points by their flex shares. */
export function flexWidths(free: number, flexes: readonly number[]): number[] {
  const sum = flexes.reduce((a, b) => a + b, 0);
  return flexes.map((f) => (sum > 0 ? (free * f) / sum : 0));
}

/** An SVG drawn at a fixed size. */
export function svgNode(svg: string, width: number, height: number): PdfNode {
  return { svg, width, height };
}

/** Text escaped for SVG markup. */
export function xmlText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
