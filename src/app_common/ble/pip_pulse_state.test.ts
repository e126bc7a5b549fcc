/*
 * Checks the floating pulse view without drawing it: first the content derived from Bluetooth
 * values, then the position and opacity state. Positions pass through an in-memory preferences
 * store, which lets one test hand a saved place from one PipPulseState to the next. Expected
 * coordinates follow from the two layouts below and from the box width, which counts as 0 until
 * measured is called.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import {
  PIP_POSITION_X_KEY,
  PIP_POSITION_Y_KEY,
  PipPulseState,
  pulseContent,
  type PipLayout,
  type PulseSource,
} from './pip_pulse_state';

// Phone in portrait: unit 80, rowHeight 120 (box 60 high, margin 16).
const phone: PipLayout = {
  width: 400,
  height: 840,
  insets: { left: 0, top: 24, right: 0, bottom: 16 },
  unit: 80,
  rowHeight: 120,
};
/**
 * Wide enough for a stored x of 700, which the 400-wide portrait screen cannot hold.
 */
const landscape: PipLayout = { ...phone, width: 840, height: 400 };

/**
 * Cases spread their own fields over this, so whatever they leave out stays null.
 */
const none: PulseSource = {
  heartRateDevice: null,
  lepuSp20Device: null,
  heartRateBpm: null,
  heartRateBattery: null,
  lepuSp20Pulse: null,
  lepuSp20Battery: null,
};

describe('pulse view content', () => {
  // The limits differ in kind: 30 % is already outside the warning, while 20 % still belongs to
  // one bar.
  it.each<[string, Partial<PulseSource>, ReturnType<typeof pulseContent>]>([
    ['nothing connected', {}, { visible: false, pulse: null, lowBattery: null }],
    [
      'oximeter without a pulse yet',
      { lepuSp20Device: {} },
      { visible: true, pulse: null, lowBattery: null },
    ],
    [
      'strap at 25 %',
      { heartRateDevice: {}, heartRateBpm: 70, heartRateBattery: 25 },
      { visible: true, pulse: 70, lowBattery: { percent: 25, bars: 2 } },
    ],
    [
      'strap at 20 %',
      { heartRateDevice: {}, heartRateBpm: 70, heartRateBattery: 20 },
      { visible: true, pulse: 70, lowBattery: { percent: 20, bars: 1 } },
    ],
    [
      'strap at 30 %',
      { heartRateDevice: {}, heartRateBpm: 70, heartRateBattery: 30 },
      { visible: true, pulse: 70, lowBattery: null },
    ],
    [
      'oximeter values',
      { lepuSp20Device: {}, lepuSp20Pulse: 64, lepuSp20Battery: 25 },
      { visible: true, pulse: 64, lowBattery: { percent: 25, bars: 2 } },
    ],
  ])('%s', (_name, s, want) => {
    expect(pulseContent({ ...none, ...s })).toEqual(want);
  });
});

describe('pulse view position', () => {
  it('starts in the bottom-right corner above the bottom inset', () => {
    const st = new PipPulseState(new MemoryPreferences());
    st.measured(100);
    // The 16 in x is the side margin (80 × 0.2), the 16 in y the bottom inset; the result is (284,
    // 764).
    expect(st.place(phone)).toEqual({ x: 400 - 16 - 100, y: 840 - 60 - 16 });
  });

  it('moves by dragging, stays on the screen and stores every step', () => {
    const prefs = new MemoryPreferences();
    const st = new PipPulseState(prefs);
    st.measured(100);
    st.place(phone);
    st.dragStart();
    // place has not set a position, so the drag starts from the default (284, 764) and ends at
    // (184, 464).
    st.dragUpdate(-100, -300, phone);
    expect([prefs.getDouble(PIP_POSITION_X_KEY), prefs.getDouble(PIP_POSITION_Y_KEY)]).toEqual([184, 464]);
    // The raw target (-816, -536) is clamped to the side margin and the top inset.
    expect(st.dragUpdate(-1000, -1000, phone)).toEqual({ x: 16, y: 24 });
    expect([prefs.getDouble(PIP_POSITION_X_KEY), prefs.getDouble(PIP_POSITION_Y_KEY)]).toEqual([16, 24]);
    st.dragEnd();
  });

  it('keeps its place across runs, pulling a stored place outside the screen back in and storing it', () => {
    const prefs = new MemoryPreferences({ [PIP_POSITION_X_KEY]: 700, [PIP_POSITION_Y_KEY]: 300 });
    const st = new PipPulseState(prefs);
    // With no width measured, x may reach 840 - 16 = 824 and y 400 - 60 - 16 = 324, so the stored
    // place fits.
    expect(st.place(landscape)).toEqual({ x: 700, y: 300 });
    const after = new PipPulseState(prefs);
    expect(after.place(phone)).toEqual({ x: 384, y: 300 });
    expect(prefs.getDouble(PIP_POSITION_X_KEY)).toBe(384);
    // A wider box than first measured is pulled in again.
    after.measured(100);
    // The limit for x falls from 384 to 400 - 16 - 100 = 284.
    expect(after.place(phone)).toEqual({ x: 284, y: 300 });
    expect(prefs.getDouble(PIP_POSITION_X_KEY)).toBe(284);
  });

  it.each<[string, boolean, number]>([
    ['/home', false, 0.75],
    ['/home/personal', false, 0.75],
    ['/home', true, 0.9],
    ['/catalog', false, 0.9],
  ])('at %s (dragging %s) is drawn at opacity %d', (location, dragging, want) => {
    const st = new PipPulseState(new MemoryPreferences());
    if (dragging) st.dragStart();
    expect(st.opacity(location)).toBe(want);
  });
});
