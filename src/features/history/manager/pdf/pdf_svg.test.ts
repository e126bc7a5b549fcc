/*
 * Compares the markup of svgLines with exact text, and below full opacity with the joined output
 * of svgLine.
 */
import { describe, expect, it } from 'vitest';
import { svgLine, svgLines, type SvgSegment } from './pdf_svg';

describe('lines of one stroke', () => {
  it('are one path holding each line, vertical and horizontal ones by their end alone', () => {
    // Coordinates are compared after rounding: 2.004 becomes 2 at both ends and gives V, while 0,0
    // to 3,4 differs on both axes and needs L.
    expect(
      svgLines(
        [
          [1, 6, 1, 136],
          [2.004, 6, 2.004, 136],
          [0, 5, 9, 5],
          [0, 0, 3, 4],
        ],
        '#f5f5f5',
        0.5,
      ),
    ).toBe(
      '<path d="M1,6 V136 M2,6 V136 M0,5 H9 M0,0 L3,4" fill="none" stroke="#f5f5f5" stroke-width="0.5" stroke-opacity="1"/>',
    );
    expect(svgLines([], '#000000', 1)).toBe('');
  });

  it('stay lines of their own when translucent, as where two overlap each is drawn', () => {
    const lines: SvgSegment[] = [
      [1, 0, 1, 9],
      [1.2, 0, 1.2, 9],
    ];
    expect(svgLines(lines, '#000000', 0.5, 0.5)).toBe(
      lines.map((l) => svgLine(...l, '#000000', 0.5, 0.5)).join(''),
    );
  });
});
