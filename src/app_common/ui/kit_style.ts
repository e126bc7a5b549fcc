// Theme values as CSS: colours are read on every call, so new server colours show at the next draw.
import type { CSSProperties } from 'react';
import type { Color } from '../../tarvelin_common/utils/theme/color';
import type { TextStyle } from '../../tarvelin_common/utils/theme/app_fonts';

export function css(c: Color | undefined | null): string | undefined {
  return c ? c.toCss() : undefined;
}

/** The colour with its alpha replaced (0–255). */
export function alpha(c: Color, a: number): string {
  return c.withAlpha(a).toCss();
}

function family(name: string): string {
  const own = name ? `"${name.replaceAll('"', '')}", ` : '';
  return name === 'HelveticaNeue'
    ? `"HelveticaNeue", "Helvetica Neue", Helvetica, Arial, sans-serif`
    : `${own}"Montserrat", system-ui, sans-serif`;
}

export interface TextOverrides {
  color?: Color;
  fontWeight?: number;
  fontSize?: number;
}

/**
 * A text style as CSS. Sizes are logical pixels times the window's text scale (limited by the
 * root view), so a user's larger system text grows the texts but not the layout.
 */
export function textCss(style: TextStyle, o: TextOverrides = {}): CSSProperties {
  const size = o.fontSize ?? style.fontSize;
  const color = o.color ?? style.color;
  return {
    fontFamily: family(style.fontFamily),
    fontSize: size !== undefined ? `calc(${size}px * var(--text-scale, 1))` : undefined,
    fontWeight: o.fontWeight ?? style.fontWeight,
    color: color ? color.toCss() : undefined,
    lineHeight: 1.25,
  };
}

/** Keeps text to `lines` lines, cut with an ellipsis. */
export function clampLines(lines: number): CSSProperties {
  return lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : {
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      };
}
