import { describe, expect, it } from 'vitest';
import { outputSide } from './square_crop';

describe('the side a framed square is drawn at', () => {
  it.each([
    [{ x: 0, y: 0, width: 30, height: 30 }, 30],
    [{ x: 200, y: 0, width: 1000, height: 1000 }, 512],
    [{ x: 0, y: 0, width: 512.4, height: 512.4 }, 512],
    [{ x: 0, y: 0, width: 299.6, height: 300 }, 300],
    [{ x: 0, y: 0, width: 0.2, height: 0.2 }, 1],
  ])('%j gives %i', (area, side) => {
    expect(outputSide(area, 512)).toBe(side);
  });
});
