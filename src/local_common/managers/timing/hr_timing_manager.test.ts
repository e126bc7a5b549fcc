/*
 * Feeds HrTimingManager readings on a hand-driven clock and checks its rolling average, the
 * out-of-band sound, the stop callback and which samples it stores. The manager fetches
 * SoundManager from the registry itself, so a recording engine is put in there before each test
 * and the played files are counted afterwards. Each reading moves the clock first, so sample times
 * count from the start given to init.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../platform/clock/clock.fake';
import { RecordingSoundEngine } from '../../../platform/sound/sound_engine.fake';
import { Sound } from '../../../tarvelin_common/utils/sound/sound';
import { SoundManager } from '../../../app_common/managers/sound_manager';
import { HrTimingManager } from './hr_timing_manager';
import { sl } from '../../../platform/registry/registry';

let sounds: RecordingSoundEngine;

beforeEach(async () => {
  sounds = new RecordingSoundEngine();
  await sl.get(SoundManager).init(sounds);
});

afterEach(() => sl.get(SoundManager).reset());

function run(lower: number, upper: number, stop: boolean) {
  // The start has to be non-zero: addEvent takes a start of 0 as no run and drops the reading.
  const clock = new ManualClock(10_000_000);
  const stops: number[] = [];
  const hr = new HrTimingManager(
    {
      lowerLimit: () => lower,
      upperLimit: () => upper,
      stopSwitch: () => stop,
      limitReached: () => stops.push(clock.nowMs()),
    },
    clock,
  );
  hr.init(clock.nowMs());
  return { hr, clock, stops, feed: (ms: number, bpm: number) => (clock.advance(ms), hr.addEvent(bpm)) };
}

const picks = () => sounds.played.filter((f) => f === Sound.pick.file).length;

describe('heart-rate samples', () => {
  it('averages the last 5 s once the samples reach back that far, and stops the run outside the band', () => {
    const r = run(60, 160, true);
    for (let i = 0; i < 5; i++) r.feed(1000, 100);
    expect(r.hr.average).toBe(100);
    r.feed(1000, 250);
    // The reading and the samples at 1..5 s (the window starts at 1 s): (250 + 500) / 6.
    expect(r.hr.average).toBe(125);
    r.feed(1000, 250);
    expect(r.hr.average).toBe(150);
    expect(r.stops).toHaveLength(0);
    // At 8 s the window holds the samples at 3..7 s and the reading: (300 + 500 + 250) / 6 = 175,
    // the first average above 160. The earlier 250s sounded but did not stop the run.
    r.feed(1000, 250);
    expect(r.hr.average).toBe(175);
    expect(r.stops).toHaveLength(1);
    expect(picks()).toBe(3);
  });

  it('gives no average before 5 s, and never stops with the switch off', () => {
    const r = run(60, 160, false);
    r.feed(1000, 30);
    r.feed(1000, 30);
    expect(r.hr.average).toBe(0);
    for (let i = 0; i < 6; i++) r.feed(1000, 30);
    expect(r.hr.average).toBe(30);
    expect(r.stops).toHaveLength(0);
    expect(picks()).toBe(8);
  });

  it.each([
    [500, 1],
    [1000, 2],
  ])('stores two equal readings %i ms apart as %i samples', (gap, count) => {
    // With both limits 0 the average and the sounds are skipped, leaving only storage: an equal
    // reading less than 900 ms after the last stored one is left out.
    const r = run(0, 0, false);
    r.feed(100, 80);
    r.feed(gap, 80);
    expect(r.hr.hrTimingList).toHaveLength(count);
  });

  it('drops readings of 0 and readings outside a run; dispose keeps the samples', () => {
    const r = run(0, 0, false);
    r.feed(100, 0);
    r.feed(100, 90);
    r.hr.dispose();
    r.feed(100, 95);
    expect(r.hr.hrTimingList.map((s) => [s.t, s.hr])).toEqual([[200, 90]]);
  });
});
