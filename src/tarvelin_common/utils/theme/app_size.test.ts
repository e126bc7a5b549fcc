/*
 * Checks the layout sizes AppSize derives from a screen's width, height and top inset. Each case
 * calls init on the instance registered in `sl` and then reads through the static getters, so it
 * also covers the forwarding between them. The instance is shared, so init has to run before the
 * reads in every case.
 */
import { describe, expect, it } from 'vitest';
import { AppSize } from './app_size';
import { sl } from '../../../platform/registry/registry';

describe('AppSize', () => {
  it.each([
    // portrait tablet: the shortest side is 600
    {
      w: 600,
      h: 1000,
      tablet: true,
      rowHeight: 142,
      unit: 120,
      cellSize: 120,
      iconSize: 84,
      barHeight: 148,
      logo: 216,
    },
    {
      w: 390,
      h: 844,
      tablet: false,
      rowHeight: 120,
      unit: 78,
      cellSize: 78,
      iconSize: 78,
      barHeight: 124,
      logo: 179.4,
    },
    // landscape tablet: the logo narrows
    {
      w: 1280,
      h: 800,
      tablet: true,
      rowHeight: 114,
      unit: 256,
      cellSize: 114,
      iconSize: 79.8,
      barHeight: 116,
      logo: 281.6,
    },
  ])('$w x $h', ({ w, h, tablet, rowHeight, unit, cellSize, iconSize, barHeight, logo }) => {
    sl.get(AppSize).init({ width: w, height: h, topInset: 24 });
    expect(AppSize.isTablet).toBe(tablet);
    expect(AppSize.rowHeight).toBe(rowHeight);
    // Derived sizes are compared to six decimals because products such as 79.8 are not exact in
    // floating point.
    expect(AppSize.unit).toBeCloseTo(unit, 6);
    expect(AppSize.cellSize).toBeCloseTo(cellSize, 6);
    expect(AppSize.iconSize).toBeCloseTo(iconSize, 6);
    expect(AppSize.barHeight).toBe(barHeight);
    // The safe height is the bar without the top inset of 24: 148 gives 124 on the portrait
    // tablet.
    expect(AppSize.safeBarHeight).toBe(barHeight - 24);
    expect(AppSize.logoWidth).toBeCloseTo(logo, 6);
    expect(AppSize.iconButtonSize).toBeCloseTo(rowHeight / 2.3, 6);
    expect(AppSize.rowContentPadding).toEqual({
      left: unit * 0.2,
      top: rowHeight * 0.15,
      right: unit * 0.2,
      bottom: rowHeight * 0.15,
    });
  });

  it.each([
    { w: 390, h: 844, density: 'compact' as const, height: 24 },
    { w: 390, h: 844, density: 'comfortable' as const, height: 30 },
    { w: 1280, h: 800, density: 'compact' as const, height: 114 * 0.3 },
  ])('tag height on $w x $h, $density', ({ w, h, density, height }) => {
    // The tablet row expects 114 * 0.3, about 34.2, from the row height of the same 1280 x 800
    // screen above.
    sl.get(AppSize).init({ width: w, height: h, topInset: 0 });
    expect(AppSize.tagHeight(density)).toBeCloseTo(height, 6);
  });
});
