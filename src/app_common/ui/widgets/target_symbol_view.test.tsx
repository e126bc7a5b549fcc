/*
 * Tests how a symbol's matrix is turned, coloured and dimmed when drawn as dots. Rotations are
 * checked on the rendered cells, with a single lit row whose new place tells the turns apart,
 * while the index and alpha functions are also called directly.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SymbolColor } from '../../../tarvelin_common/enums/symbol_color';
import { SymbolRotation } from '../../../tarvelin_common/enums/symbol_rotation';
import { ColorModel } from '../../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import { TargetSymbolView, dotAlpha, rotatedIndex } from './target_symbol_view';

// Only the top row lit: rotations show where it goes.
const TOP_ROW = '11111111' + '0'.repeat(56);

/**
 * Returns the positions of the coloured dots in document order, so position 8 * r + k is row r,
 * column k.
 */
function litCells(rotation: SymbolRotation, color = ColorModel.PRIMARY()): number[] {
  const symbol = SymbolModel.CIRCLE.copyWith(rotation);
  // Copies the symbol onto a new object with the same prototype, so its methods still work while
  // the matrix is replaced and the original stays unchanged.
  const withMatrix = Object.assign(
    Object.create(Object.getPrototypeOf(symbol) as object) as SymbolModel,
    symbol,
    { matrix: TOP_ROW },
  );
  const { container } = render(<TargetSymbolView symbol={withMatrix} color={color} />);
  return [...container.querySelectorAll('.symbol-dot')].flatMap((d, i) =>
    (d as HTMLElement).style.background !== 'transparent' ? [i] : [],
  );
}

describe('TargetSymbolView', () => {
  it.each([
    { rotation: SymbolRotation.none, cells: [0, 1, 2, 3, 4, 5, 6, 7] },
    // A quarter turn anticlockwise: the top row becomes the left column, read from the bottom up.
    { rotation: SymbolRotation.left, cells: [0, 8, 16, 24, 32, 40, 48, 56] },
    { rotation: SymbolRotation.right, cells: [7, 15, 23, 31, 39, 47, 55, 63] },
    { rotation: SymbolRotation.inverted, cells: [56, 57, 58, 59, 60, 61, 62, 63] },
  ])('$rotation', ({ rotation, cells }) => {
    expect(litCells(rotation)).toEqual(cells);
  });

  it('left rotation reads the left column from the bottom up', () => {
    expect([0, 7].map((r) => rotatedIndex(SymbolRotation.left, r, 0))).toEqual([7, 0]);
  });

  it('an unlit (black) target shows no dots', () => {
    expect(litCells(SymbolRotation.none, new ColorModel(SymbolColor.BLACK))).toEqual([]);
  });

  // Brightness 50 gives trunc(45 * 60 / 95) + 40 = 68 % opacity, and trunc(68 * 255 / 100) = 173.
  it.each([
    [100, 255],
    [50, 173],
    [5, 102],
  ])('brightness %i %% gives dot alpha %i', (level, a) => {
    expect(dotAlpha(level)).toBe(a);
  });
});
