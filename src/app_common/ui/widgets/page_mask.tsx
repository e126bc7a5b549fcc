// Masks drawn from the app's own pictures, defined in the page. A mask made from an image address
// costs the browser a whole picture document per distinct picture (about 15 ms each on a slow
// phone, in the style pass of the page that shows it); a mask element of the page costs next to
// nothing. Each picture is defined once for the document, at its first use, and every element it
// shapes refers to that one definition: a screen's icons add no elements of their own to build,
// style and lay out. Pictures from outside keep the image mask.
import './page_mask.css';

/** One of the app's pictures (an SVG file's text), ready to be a mask. */
export interface MaskPicture {
  /** The view box: x, y, width, height. */
  box: readonly number[];
  /** The picture's own elements. */
  markup: string;
}

export function maskPicture(svg: string): MaskPicture {
  const open = /^\s*<svg\b([^>]*)>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('not a picture');
  const box = /viewBox="([^"]*)"/
    .exec(open[1])?.[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!box || box.length !== 4 || box.some((n) => !Number.isFinite(n))) throw new Error('no view box');
  return { box, markup: svg.slice(open.index + open[0].length, close) };
}

/**
 * How the picture fills the masked box: `stretch` to the box, or `contain` (centred, whole) in a
 * square box.
 */
export type MaskFit = 'stretch' | 'contain';

function transformOf({ box: [x, y, w, h] }: MaskPicture, fit: MaskFit): string {
  if (fit === 'stretch') return `scale(${1 / w} ${1 / h}) translate(${-x} ${-y})`;
  const scale = 1 / Math.max(w, h);
  const dx = (1 - w * scale) / 2;
  const dy = (1 - h * scale) / 2;
  return `translate(${dx} ${dy}) scale(${scale}) translate(${-x} ${-y})`;
}

const SVG = 'http://www.w3.org/2000/svg';
// The definitions' own picture element, outside the screens so that none of them removes it.
let definitions: SVGSVGElement | null = null;
const ids = new Map<MaskPicture, Partial<Record<MaskFit, string>>>();
let defined = 0;

function definitionsElement(): SVGSVGElement {
  if (definitions?.isConnected) return definitions;
  // A document emptied (between tests) took the definitions with it.
  ids.clear();
  definitions = document.createElementNS(SVG, 'svg');
  definitions.setAttribute('class', 'page-mask');
  definitions.setAttribute('width', '0');
  definitions.setAttribute('height', '0');
  definitions.setAttribute('aria-hidden', 'true');
  definitions.setAttribute('focusable', 'false');
  document.body.append(definitions);
  return definitions;
}

function define(picture: MaskPicture, fit: MaskFit): string {
  const parent = definitionsElement();
  const byFit = ids.get(picture) ?? {};
  const known = byFit[fit];
  if (known) return known;
  const id = `page-mask-${++defined}`;
  const mask = document.createElementNS(SVG, 'mask');
  mask.id = id;
  mask.setAttribute('maskContentUnits', 'objectBoundingBox');
  mask.style.maskType = 'alpha';
  const shape = document.createElementNS(SVG, 'g');
  shape.setAttribute('transform', transformOf(picture, fit));
  shape.innerHTML = picture.markup;
  mask.append(shape);
  parent.append(mask);
  ids.set(picture, { ...byFit, [fit]: id });
  return id;
}

/**
 * The `mask` value that shapes an element by `picture`. The picture's colours do not matter: only
 * its shape does.
 */
export function pageMask(picture: MaskPicture, fit: MaskFit): string {
  return `url("#${define(picture, fit)}")`;
}
