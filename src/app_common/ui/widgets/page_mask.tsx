// Masks drawn from the app's own pictures, defined in the page beside the element they shape.
// A mask made from an image address costs the browser a whole picture document per distinct
// picture (about 15 ms each on a slow phone, in the style pass of the page that shows it); a mask
// element of the page costs next to nothing. Pictures from outside keep the image mask.
import { useId, type ReactNode } from 'react';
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

/**
 * The `mask` value that shapes an element by `picture`, and the definition to put inside that
 * element. The picture's colours do not matter: only its shape does.
 */
export function usePageMask(picture: MaskPicture, fit: MaskFit): { mask: string; definition: ReactNode } {
  const id = `page-mask-${useId().replace(/[^\w-]/g, '')}`;
  return {
    mask: `url("#${id}")`,
    definition: (
      <svg className="page-mask" width="0" height="0" aria-hidden focusable="false">
        <mask id={id} maskContentUnits="objectBoundingBox" style={{ maskType: 'alpha' }}>
          <g transform={transformOf(picture, fit)} dangerouslySetInnerHTML={{ __html: picture.markup }} />
        </mask>
      </svg>
    ),
  };
}
