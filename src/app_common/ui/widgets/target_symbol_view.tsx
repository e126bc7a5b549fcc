import { memo } from 'react';
import { SymbolColor } from '../../../tarvelin_common/enums/symbol_color';
import { SymbolRotation } from '../../../tarvelin_common/enums/symbol_rotation';
import type { ColorModel } from '../../../tarvelin_common/models/color_model';
import type { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import { ColorBrightness } from '../../../tarvelin_common/enums/symbol_color';

/** Index into the 64-character matrix of the cell in row r, column k, as the rotation shows it. */
export function rotatedIndex(rotation: SymbolRotation, r: number, k: number): number {
  switch (rotation) {
    case SymbolRotation.left:
      return 8 * k + (7 - r);
    case SymbolRotation.right:
      return 8 * (7 - k) + r;
    case SymbolRotation.inverted:
      return 8 * (7 - r) + (7 - k);
    default:
      return 8 * r + k;
  }
}

/** Alpha (0–255) of the dots: the brightness 5–100 % shown as 40–100 % opacity. */
export function dotAlpha(level: number): number {
  const p = Math.trunc(((level - 5) * 60) / 95) + 40;
  return Math.trunc((p * 255) / 100);
}

export interface TargetSymbolViewProps {
  symbol: SymbolModel;
  color: ColorModel;
  applyBrightness?: boolean;
  brightness?: number;
  maxBrightness?: number;
}

/** The dot picture a target shows: 8 dots per row, round, in the target's colour. */
function SymbolDots({
  symbol,
  color,
  applyBrightness = false,
  brightness = 100,
  maxBrightness = 100,
}: TargetSymbolViewProps) {
  const matrix = symbol.matrix;
  let dot = 'transparent';
  if (color.color !== SymbolColor.BLACK) {
    const level = color.brightnes === ColorBrightness.max ? maxBrightness : brightness;
    const a = applyBrightness ? dotAlpha(level) : 255;
    dot = color.simulatorColor.withAlpha(a).toCss();
  }
  const rows = Math.ceil(matrix.length / 8);
  const cells = [];
  for (let i = 0; i < matrix.length; i++) {
    const r = Math.trunc(i / 8);
    const k = i % 8;
    const on = matrix[rotatedIndex(symbol.rotation, r, k)] === '1';
    cells.push(
      <span
        key={i}
        className="symbol-dot"
        data-on={on || undefined}
        style={{ background: on ? dot : 'transparent' }}
      />,
    );
  }
  return (
    <div
      className="target-symbol"
      aria-hidden
      style={{ gridTemplateRows: `repeat(${rows}, 1fr)`, aspectRatio: rows ? `8 / ${rows}` : undefined }}
    >
      {cells}
    </div>
  );
}

const sameDrawing = (a: TargetSymbolViewProps, b: TargetSymbolViewProps): boolean =>
  a.symbol.equals(b.symbol) &&
  a.color.color === b.color.color &&
  a.color.brightnes === b.color.brightnes &&
  a.applyBrightness === b.applyBrightness &&
  a.brightness === b.brightness &&
  a.maxBrightness === b.maxBrightness;

/** Its 64 dots are built again only when the picture they draw changes. */
export const TargetSymbolView = memo(SymbolDots, sameDrawing);
