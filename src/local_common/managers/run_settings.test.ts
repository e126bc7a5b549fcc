/*
 * Checks how run settings act once loaded: filtering repeated hits, choosing countdown kinds,
 * actuator types and brightness, and timing the final alarm and finish beeps. Each test loads
 * settings into a fresh rig, then calls the matching init method, because the mode objects are
 * read only after that call. The timed tests next schedule against a tour length in seconds and
 * advance the rig's clock in milliseconds, then compare the recorded events or sounds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Mode } from '../../tarvelin_common/enums/mode';
import { Sound } from '../../tarvelin_common/utils/sound/sound';
import { makeEngineRig, type EngineRig } from '../engine_test_support';
import { CountdownType } from './run_settings';
import { TimingEvent } from './timing/timing_event';

let rig: EngineRig;

beforeEach(async () => {
  rig = await makeEngineRig({ connect: false });
});

afterEach(() => rig.dispose());

describe('repeated-hit filter', () => {
  it.each([
    [
      'a repeat inside the window is dropped and does not extend it',
      300,
      [
        [4, 0],
        [4, 200],
        [4, 350],
      ],
      [true, false, true],
    ],
    [
      'another target restarts the window',
      300,
      [
        [4, 0],
        [5, 50],
        [4, 100],
      ],
      [true, true, true],
    ],
    [
      'a window of 0 lets everything pass',
      0,
      [
        [4, 0],
        [4, 1],
      ],
      [true, true],
    ],
    [
      'an unset window (-1) lets everything pass',
      -1,
      [
        [4, 0],
        [4, 1],
      ],
      [true, true],
    ],
  ])('%s', (_what, windowMs, reports, want) => {
    rig.load({ modes: { repeated_hit_ignoring: { value: windowMs } } });
    const f = rig.player.repeatedHitIgnoringMode;
    f.initRepeatedHitIgnoring();
    const t0 = 1_000_000;
    // The filter remembers earlier hits, so the reports must run in order on one instance. With a
    // window of 300, the hit at 350 passes because it is 350 ms after the accepted hit at 0,
    // although only 150 ms after the dropped one at 200.
    expect(reports.map(([n, at]) => f.isAllowRepeatedHitIgnoring(n, t0 + at))).toEqual(want);
  });
});

describe('run settings read at setPlayer', () => {
  it('reads countdown kinds from texts and the switch', () => {
    rig.load({ modes: { countdown: { switcher: true, string_array: ['countdown_finish', 'x'] } } });
    const c = rig.player.countdownMode;
    c.initCountdown();
    // The unknown text 'x' still adds the kind none, and the start kind appears although no text
    // names it.
    expect(c.countdownTypes).toEqual(
      new Set([CountdownType.countdownFinish, CountdownType.none, CountdownType.countdownStart]),
    );
    expect([c.startCountdown, c.finishCountdown]).toEqual([true, true]);
    expect(CountdownType.fromKey('my_countdown_start_x')).toBe(CountdownType.countdownStart);
  });

  it('takes actuator types only from a 16-entry list, and brightness2 from brightness when unset', () => {
    const a = rig.player.actuatorModeMode;
    rig.load({
      modes: { actuator_mode: { value_array: Array.from({ length: 16 }, (_, i) => (i === 10 ? 1 : 0)) } },
    });
    a.initActuatorMode();
    // Entry 10 of the list comes out as the second of seven digits.
    expect(a.getActuatorModeString()).toBe('0100000');
    rig.load({
      modes: {
        actuator_mode: { value_array: Array.from({ length: 15 }, () => 1) },
        brightness: { value: 70 },
      },
    });
    a.initActuatorMode();
    // The 15-entry list of ones is ignored and the earlier types stay, so init does not clear
    // them.
    expect(a.getActuatorModeString()).toBe('0100000');
    const b = rig.player.brightnessMode;
    b.initBrightness();
    expect([b.brightness, b.brightness2]).toEqual([70, 70]);
    rig.load({});
    b.initBrightness();
    // Unlike the actuator types, brightness falls back to -1 when the new settings lack it.
    expect([b.brightness, b.brightness2]).toEqual([-1, -1]);
  });
});

describe('final alarm and finish beeps', () => {
  const beeps = () => rig.sounds.played.filter((s) => s.startsWith('Metronome'));

  // An alarm 10 s before the end of 60 s is due at 50,000 ms; one as long as the tour, or 0, never
  // fires.
  it.each([
    [10, 60, [50_000]],
    [60, 60, []],
    [0, 60, []],
  ])('final alarm %i s before a %i s tour fires at %j', async (finalAlarm, tour, want) => {
    rig.load({ modes: { final_alarm: { value: finalAlarm } } });
    rig.timing.init(rig.clock.nowMs());
    const c = rig.player.countdownMode;
    c.initCountdown();
    c.setFinalAlarm(tour);
    await rig.advance(tour * 1000);
    expect(
      rig.timing.timingList.filter((e) => e.event === TimingEvent.finalAlarm).map((e) => e.time),
    ).toEqual(want);
  });

  it('starts the three beeps at once for a 1 s tour, and one long beep at the end without the finish countdown', async () => {
    rig.load({ modes: { countdown: { string_array: ['countdown_finish'] } } });
    const c = rig.player.countdownMode;
    c.initCountdown();
    c.setFinishCountdown(1);
    // Advancing by 0 runs what is already due, which shows that the first beep does not wait.
    await rig.advance(0);
    expect(beeps()).toEqual([Sound.metronomeShort.file]);
    await rig.advance(3000);
    expect(beeps()).toEqual([Sound.metronomeShort.file, Sound.metronomeShort.file, Sound.metronomeLong.file]);
    // Emptied in place so that the second half counts only its own beeps.
    rig.sounds.played.length = 0;
    rig.load({ modes: { [Mode.countdown.key]: { string_array: [] } } });
    c.initCountdown();
    c.setFinishCountdown(5);
    await rig.advance(4999);
    expect(beeps()).toEqual([]);
    await rig.advance(1);
    expect(beeps()).toEqual([Sound.metronomeLong.file]);
  });
});
