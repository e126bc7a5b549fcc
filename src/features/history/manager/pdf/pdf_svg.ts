// Small SVG drawing helpers for the report charts; texts are split into runs of the report fonts.
import type { Color } from '../../../../tarvelin_common/utils/theme/color';
import type { ReportFonts } from './pdf_fonts';
import { xmlText } from './pdf_node';

const n = (v: number): string => (Math.round(v * 100) / 100).toString();

/** The theme colour as "#RRGGBB" and its opacity (channels ÷ 255). */
export function themeColor(c: Color): { hex: string; opacity: number } {
  const h = (v: number) => v.toString(16).padStart(2, '0');
  return { hex: `#${h(c.red)}${h(c.green)}${h(c.blue)}`, opacity: c.alpha / 255 };
}

export interface SvgTextOptions {
  size: number;
  bold?: boolean;
  color?: string;
  anchor?: 'start' | 'middle' | 'end';
  transform?: string;
}

/** A text at (x, y) (baseline), each run in a font that has its characters. */
export function svgText(fonts: ReportFonts, text: string, x: number, y: number, o: SvgTextOptions): string {
  const spans = fonts
    .runs(text, o.bold ?? false)
    .map((r) => `<tspan font-family="${r.font}">${xmlText(r.text)}</tspan>`)
    .join('');
  const transform = o.transform ? ` transform="${o.transform}"` : '';
  return (
    `<text x="${n(x)}" y="${n(y)}" font-size="${n(o.size)}" fill="${o.color ?? '#000000'}"` +
    ` text-anchor="${o.anchor ?? 'start'}"${transform}>${spans}</text>`
  );
}

export function svgLine(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color: string,
  width: number,
  opacity = 1,
): string {
  return `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${color}" stroke-width="${n(width)}" stroke-opacity="${n(opacity)}"/>`;
}

/** A line as [x1, y1, x2, y2]. */
export type SvgSegment = readonly [number, number, number, number];

/**
 * Lines of one stroke drawn as one path: the PDF writer works through every element of a drawing on
 * its own, and a long run's chart has a grid line and a tick for each of its thousands of time bins.
 * Translucent lines stay elements of their own, as where two of them overlap each is drawn.
 */
export function svgLines(lines: readonly SvgSegment[], color: string, width: number, opacity = 1): string {
  if (opacity < 1) return lines.map((l) => svgLine(...l, color, width, opacity)).join('');
  if (lines.length === 0) return '';
  const d = lines
    .map(([x1, y1, x2, y2]) => {
      const [a, b, c, e] = [n(x1), n(y1), n(x2), n(y2)];
      return `M${a},${b} ${a === c ? `V${e}` : b === e ? `H${c}` : `L${c},${e}`}`;
    })
    .join(' ');
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(width)}" stroke-opacity="${n(opacity)}"/>`;
}

export function svgRect(x: number, y: number, w: number, h: number, fill: string, rx = 0): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(Math.max(0, w))}" height="${n(Math.max(0, h))}" rx="${n(rx)}" fill="${fill}"/>`;
}

/** A smoothed line through the points (control points a tenth of the neighbours' distance away). */
export function svgCurve(
  points: readonly (readonly [number, number])[],
  color: string,
  width: number,
  smoothness = 0.1,
): string {
  if (points.length === 0) return '';
  // A curve through one point is that point.
  if (points.length === 1)
    return `<circle cx="${n(points[0][0])}" cy="${n(points[0][1])}" r="${n(width * 1.5)}" fill="${color}"/>`;
  let d = `M${n(points[0][0])},${n(points[0][1])}`;
  for (let i = 1; i < points.length; i++) {
    const p0 = points[Math.max(0, i - 2)];
    const p1 = points[i - 1];
    const p2 = points[i];
    const p3 = points[Math.min(points.length - 1, i + 1)];
    const c1 = [p1[0] + (p2[0] - p0[0]) * smoothness, p1[1] + (p2[1] - p0[1]) * smoothness];
    const c2 = [p2[0] - (p3[0] - p1[0]) * smoothness, p2[1] - (p3[1] - p1[1]) * smoothness];
    d += ` C${n(c1[0])},${n(c1[1])} ${n(c2[0])},${n(c2[1])} ${n(p2[0])},${n(p2[1])}`;
  }
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(width)}" stroke-linejoin="round"/>`;
}

/** A ring of the given fraction, from the top, clockwise (a full circle at 1 and above). */
export function svgRing(
  cx: number,
  cy: number,
  diameter: number,
  stroke: number,
  fraction: number,
  color: string,
): string {
  const r = (diameter - stroke) / 2;
  if (fraction <= 0) return '';
  if (fraction >= 1) {
    return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none" stroke="${color}" stroke-width="${n(stroke)}"/>`;
  }
  const a = fraction * 2 * Math.PI;
  const x = cx + r * Math.sin(a);
  const y = cy - r * Math.cos(a);
  const large = fraction > 0.5 ? 1 : 0;
  return `<path d="M${n(cx)},${n(cy - r)} A${n(r)},${n(r)} 0 ${large} 1 ${n(x)},${n(y)}" fill="none" stroke="${color}" stroke-width="${n(stroke)}"/>`;
}

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${n(height)}" viewBox="0 0 ${n(width)} ${n(height)}">${body}</svg>`;
}
