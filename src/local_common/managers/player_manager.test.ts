/*
 * Runs the engine rig's player through complete runs on a clock the tests move by hand, and checks
 * what reaches the controller, the screen, the sounds, the vibrator and the records. A test loads
 * mode values first, then sets a probe player and starts it, because the start sequence depends on
 * the loaded values. From there it presses targets or ends the run and compares the logs the rig
 * has gathered. The rig is rebuilt before every test, while the symbols for the count sit in a
 * manager taken from the registry and are put in and cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import { PlayerStatus } from '../../app_common/enums/player_status';
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { SymbolRotation } from '../../tarvelin_common/enums/symbol_rotation';
import { SymbolScope } from '../../tarvelin_common/enums/symbol_scope';
import { HistoryModel } from '../../app_common/models/history_model';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TrString } from '../../tarvelin_common/models/tr_string';
import { Sound } from '../../tarvelin_common/utils/sound/sound';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { makeEngineRig, type EngineRig } from '../engine_test_support';
import type { ExercisePlayer, PlayStart } from '../players/exercise_player';
import { TimingEvent } from './timing/timing_event';
import { sl } from '../../platform/registry/registry';

/**
 * The number is the part the assertions see: it is the last field of a target's entry in a frame,
 * so CIRCLE with 20 gives "frame:1,16,20". The remaining fields are fillers.
 */
function symbol(name: string, number: number): SymbolModel {
  return new SymbolModel({
    id: '',
    order: 0,
    number,
    symbol: name,
    software: '',
    scope: SymbolScope.main,
    matrix: '0'.repeat(64),
    spelling: TrString.empty,
    title: TrString.empty,
    rotation: SymbolRotation.none,
  });
}

/**
 * In the frames checked here a target's code is its number times ten plus a colour digit. This
 * green gives 6, so target 1 is 16, target 2 is 26 and target 9 is 96.
 */
const GREEN = new ColorModel(SymbolColor.GREEN, ColorBrightness.max);
const CIRCLE = symbol('CIRCLE', 20);

/** Lights the given targets with one trigger at the start and records what reaches it. */
class ProbePlayer implements ExercisePlayer {
  /**
   * Lifecycle calls in the order they arrive; taps are kept apart in their own list so that hits
   * do not disturb the checks on this order.
   */
  readonly calls: string[] = [];
  readonly taps: [number, TargetTrigger, number][] = [];
  constructor(
    private readonly rig: EngineRig,
    private readonly lit: Map<number, TargetTrigger> = new Map([[1, TargetTrigger.trueTrigger]]),
    private readonly tourTime: number | undefined = 0,
  ) {}
  init(): void {
    this.calls.push('init');
  }
  /**
   * The clock is read once, and the same value goes to the timing and back to the caller, so event
   * times and the player's startMs share one zero. The slots are filled in place and nothing is
   * sent until syncAndUpdateTargets, which is why all lit targets can go out together.
   */
  startPlay(): PlayStart {
    this.calls.push('startPlay');
    const startMs = this.rig.clock.nowMs();
    this.rig.timing.init(startMs);
    const slots = this.rig.player.currentTargets;
    // Slot index and target number are kept equal, so the number recorded in a tap also tells
    // which slot the hit reached.
    for (const [n, trigger] of this.lit) slots[n] = new TargetModel(n, trigger, CIRCLE, GREEN);
    this.rig.player.syncAndUpdateTargets();
    return { startMs, tourTime: this.tourTime };
  }
  onTargetTap(target: TargetModel, hitMs: number): void {
    this.taps.push([target.num, target.trigger, hitMs]);
  }
  endPlay(): void {
    this.calls.push('endPlay');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

let rig: EngineRig;

beforeEach(async () => {
  rig = await makeEngineRig();
  // The count's frames carry these numbers: with the symbols 3, 2 and 1 loaded, the last fields
  // read 3, then 2, then 1.
  sl.get(SymbolsManager).setSymbols([symbol('3', 3), symbol('2', 2), symbol('1', 1)]);
});

afterEach(() => {
  sl.get(SymbolsManager).reset();
  rig.dispose();
});

/**
 * Needs rig.load beforehand. The start promise is kept and awaited only after the clock has been
 * advanced, since the waits inside the start end only when the rig's time moves; awaiting it
 * straight away would block.
 */
async function start(player: ExercisePlayer, training = false): Promise<void> {
  rig.player.setPlayer(player);
  const starting = rig.player.startPlay(training);
  // Without a countdown the start takes 50 ms, with one about 3.2 s.
  await rig.advance(rig.player.startCountdown ? 3200 : 50);
  await starting;
}

/**
 * A function rather than a constant, because rig is replaced for every test. It hands out the
 * rig's own array, so setting its length to 0 really empties the log and leaves only the sounds
 * that follow.
 */
const played = () => rig.sounds.played;

describe('the start sequence', () => {
  it('writes the preparation, the 3-2-1 count on target 5 and the play command at their times', async () => {
    rig.load({ modes: { countdown: { switcher: true }, brightness: { value: 100, value2: 50 } } });
    // Taken before the start so that the logged times count from 0. Three entries share 3200 ms,
    // and there the list order is the check: target 5 goes dark, the play command follows, and
    // only then comes the probe's own frame.
    const from = rig.clock.monotonicMs();
    const probe = new ProbePlayer(rig);
    await start(probe);
    // Frames: type 1 (one target), target 5 in blue max (code 58) with the count's symbol, then dark 5 (50, 0).
    expect(rig.log(from)).toEqual([
      { at: 0, what: 'LIFT=DISABLED' },
      { at: 5, what: 'DOTS=BLACK' },
      { at: 10, what: 'BRIGHTNESS=14=14' },
      { at: 110, what: 'frame:1,58,3' },
      { at: 1160, what: 'frame:1,58,2' },
      { at: 2210, what: 'frame:1,58,1' },
      { at: 3200, what: 'frame:1,50,0' },
      { at: 3200, what: 'PLAY=50=24=0000000' },
      { at: 3200, what: 'frame:1,16,20' },
    ]);
    expect(rig.screen.of('countdown')).toEqual([3, 2, 1]);
    expect(played().filter((s) => s.startsWith('Metronome'))).toEqual([
      Sound.metronomeShort.file,
      Sound.metronomeShort.file,
      Sound.metronomeLong.file,
    ]);
    // init is expected twice before startPlay, so a player's init has to tolerate being repeated.
    expect(probe.calls).toEqual(['init', 'init', 'startPlay']);
    // Holds because start advances exactly 3200 ms, the moment of the play command. A longer
    // advance in the helper would move the clock past startMs.
    expect(rig.player.startMs).toBe(rig.clock.nowMs());
    expect(rig.hrTiming.startMs).toBe(rig.player.startMs);
  });

  it('ignores hits during the count and takes one reported right after the play command', async () => {
    rig.load({ modes: { countdown: { switcher: true } } });
    const probe = new ProbePlayer(rig);
    rig.player.setPlayer(probe);
    const starting = rig.player.startPlay(false);
    // 1500 ms lies inside the count, after the 2 at 1160 ms and before the 1 at 2210 ms.
    await rig.advance(1500);
    rig.controller.press(1);
    await rig.advance(1);
    expect(probe.taps).toEqual([]);
    // Press as soon as the play command has gone out.
    const off = rig.controller.writes.length;
    // Steps one millisecond at a time so that the press lands in the very millisecond the command
    // appears, before the start has been awaited. The offset skips earlier writes, which relies on
    // the log having one entry per controller write.
    while (
      !rig
        .log()
        .slice(off)
        .some((w) => w.what.startsWith('PLAY='))
    )
      await rig.advance(1);
    rig.controller.press(1);
    await rig.advance(1);
    await starting;
    expect(probe.taps.map(([n]) => n)).toEqual([1]);
  });

  it('stops where it is when the run is terminated during the count', async () => {
    rig.load({ modes: { countdown: { switcher: true } } });
    const probe = new ProbePlayer(rig);
    rig.player.setPlayer(probe);
    const starting = rig.player.startPlay(false);
    // At 1200 ms the 3 (110 ms) and the 2 (1160 ms) are out and the 1 (2210 ms) is still to come,
    // hence two frames and two metronome sounds below. The 5000 ms after the stop cover the time
    // in which the rest of the sequence would have shown up.
    await rig.advance(1200);
    rig.player.terminatePlay('test', false);
    await rig.advance(5000);
    await starting;
    const log = rig.log().map((w) => w.what);
    expect(log.filter((w) => w.startsWith('frame:1,58'))).toEqual(['frame:1,58,3', 'frame:1,58,2']);
    // PLAY=FALSE is left out of the search because it is the stop command; any other PLAY= would
    // mean the run had started after all.
    expect(log.some((w) => w.startsWith('PLAY=') && w !== 'PLAY=FALSE')).toBe(false);
    expect(probe.calls).not.toContain('startPlay');
    expect(rig.player.status).toBe(PlayerStatus.stopped);
    expect(played().filter((s) => s.startsWith('Metronome'))).toHaveLength(2);
  });
});

describe('hits', () => {
  // Columns are the peripheral switch, the number the controller reports and the slot that must
  // receive it; null means the player gets no tap. Report 4, for example, reaches slot 4 normally
  // but slot 12 in peripheral mode.
  it.each([
    [false, 4, 4],
    [false, 16, null],
    [true, 4, 12],
    [true, 5, 5],
    [true, 3, 11],
    [true, 12, 0],
    [true, 16, 0],
  ])('peripheral mode %s: a report of %i reaches slot %s', async (peripheral, reported, slot) => {
    rig.load({ configurator: { peripheral_mode: { switcher: peripheral } } });
    // Slots 0 to 15 are all filled, so a report sent to a wrong slot is recorded there instead of
    // vanishing. Inactive targets will do, as their hits are still passed to the player. Slot 0 is
    // needed for the peripheral reports 12 and 16.
    const lit = new Map<number, TargetTrigger>([[0, TargetTrigger.inactive]]);
    for (let n = 1; n <= 15; n++) lit.set(n, TargetTrigger.inactive);
    const probe = new ProbePlayer(rig, lit);
    await start(probe);
    rig.controller.press(reported);
    await rig.advance(1);
    expect(probe.taps.map(([n]) => n)).toEqual(slot === null ? [] : [slot]);
  });

  it('gives each trigger its feedback and passes all but disabled targets on', async () => {
    await sl.get(SettingsManager).setSettings([
      {
        key: 'vibratePatterns',
        type: 'json',
        value: {
          active: { pattern: [0, 100, 50, 200], intensities: [0, 255] },
          incorrect: { pattern: [0, 10] },
        },
      },
    ]);
    const probe = new ProbePlayer(
      rig,
      new Map([
        [1, TargetTrigger.trueTrigger],
        [3, TargetTrigger.falseTrigger],
        [4, TargetTrigger.backTrigger],
        [5, TargetTrigger.inactive],
        [6, TargetTrigger.command],
      ]),
    );
    rig.load({});
    await start(probe);
    played().length = 0;
    // Target 7 was never lit, so it must leave no trace. Six hits give five taps but only four
    // sounds: the command target is passed on silently.
    for (const n of [1, 3, 4, 5, 6, 7]) rig.player.onTargetAction(n);
    expect(probe.taps.map(([n, t]) => [n, t])).toEqual([
      [1, TargetTrigger.trueTrigger],
      [3, TargetTrigger.falseTrigger],
      [4, TargetTrigger.backTrigger],
      [5, TargetTrigger.inactive],
      [6, TargetTrigger.command],
    ]);
    expect(played()).toEqual([
      Sound.hitTrue.file,
      Sound.hitWrong.file,
      Sound.hitWrong.file,
      Sound.hitInactive.file,
    ]);
    // Level 50 halves the vibrations (odd positions); pauses and intensities stay.
    expect(rig.vibrator.patterns).toEqual([
      { pattern: [0, 50, 50, 100], intensities: [0, 255] },
      { pattern: [0, 5], intensities: [] },
    ]);
    // Of the five hits passed on, just one is counted for the tour.
    expect(rig.player.tourCount).toEqual(new Map([[PanelSide.left, 1]]));
  });

  it('vibrates with zero lengths at level 0, and plays no hit sound with voice accompaniment', async () => {
    await sl
      .get(SettingsManager)
      .setSettings([{ key: 'vibratePatterns', type: 'json', value: { active: { pattern: [0, 100] } } }]);
    // Level 0 scales 100 to 0 but does not skip the call: the vibrator still receives [0, 0].
    sl.get(SettingsManager).setVibration(0);
    rig.load({ modes: { voice_accompaniment: { switcher: true } } });
    const probe = new ProbePlayer(rig);
    await start(probe);
    played().length = 0;
    rig.player.onTargetAction(1);
    expect(played()).toEqual([]);
    expect(rig.vibrator.patterns).toEqual([{ pattern: [0, 0], intensities: [] }]);
    expect(probe.taps).toHaveLength(1);
  });

  it('lets a simulator touch through on press for push targets and on release for pull targets', async () => {
    // The flags are indexed by target number, so only target 10 is marked and target 1 keeps 0.
    const actuators = Array.from({ length: 16 }, (_, i) => (i === 10 ? 1 : 0));
    rig.load({ modes: { actuator_mode: { value_array: actuators } } });
    const lit = new Map([
      [1, TargetTrigger.trueTrigger],
      [10, TargetTrigger.trueTrigger],
    ]);
    const probe = new ProbePlayer(rig, lit);
    await start(probe);
    expect(rig.log().some((w) => w.what === 'PLAY=-1=-1=0100000')).toBe(true);
    // Both targets get the press and the release, as from a real touch. One tap per target in the
    // result shows that only one half of each touch counts; otherwise there would be four.
    for (const n of [1, 10]) {
      rig.player.onTargetTapDown(n);
      rig.player.onTargetTap(n);
    }
    expect(probe.taps.map(([n]) => n)).toEqual([1, 10]);
  });
});

describe('target slots', () => {
  it('sends only real changes and still lets the screen re-read the slots', async () => {
    rig.load({});
    const probe = new ProbePlayer(rig);
    await start(probe);
    const frames = () => rig.log().filter((w) => w.what.startsWith('frame')).length;
    const before = frames();
    const slots = rig.player.currentTargets;
    // Kept to compare by identity: an unchanged target must leave the very same object in
    // sentTargets, even though the slot now holds a new model with another trigger.
    const sent = rig.player.sentTargets[1];
    // Same number, symbol and colour, another trigger: no change.
    slots[1] = new TargetModel(1, TargetTrigger.backTrigger, CIRCLE, GREEN);
    rig.screen.calls.length = 0;
    rig.player.syncAndUpdateTargets();
    await rig.advance(1);
    expect(frames()).toBe(before);
    expect(rig.screen.of('targets')).toEqual([[]]);
    expect(rig.player.sentTargets[1]).toBe(sent);
    // A new symbol on 2 and 9: one frame with both, in target order.
    slots[9] = new TargetModel(9, TargetTrigger.trueTrigger, CIRCLE, GREEN);
    // Filled after slot 9 on purpose, so that the order 2, 9 in the frame cannot come from the
    // order of assignment.
    slots[2] = new TargetModel(2, TargetTrigger.trueTrigger, CIRCLE, GREEN);
    rig.player.syncAndUpdateTargets();
    await rig.advance(1);
    // After the two leading fields comes a pair for each target: 26,20 for target 2 and 96,20 for
    // target 9.
    expect(rig.log().at(-1)?.what).toBe('frame:2,2,26,20,96,20');
    // Index 1, because the earlier call with the empty list is still at index 0.
    expect((rig.screen.of('targets')[1] as TargetModel[]).map((t) => t.num)).toEqual([2, 9]);
  });
});

describe('the end of a run', () => {
  function record(): HistoryModel {
    return HistoryModel.fromMap({ type: 2, modes: '{}', timing: '[]', heartrate: '[]', external: '[]' });
  }

  it('finishes with the player end, the end event at the stop time, the stop and one record', async () => {
    rig.load({});
    const probe = new ProbePlayer(rig, undefined, 60);
    await start(probe);
    // The promise executor runs at once and assigns this, which the compiler cannot see, hence the
    // definite assignment mark.
    let release!: () => void;
    rig.handOvers.gate = new Promise((r) => (release = r));
    // Two records are queued though one is expected: a second hand-over would find one to deliver
    // and show up in both counts.
    rig.handOvers.records.push(record(), record());
    const first = rig.player.finishPlayWith({ stopTime: 60_000 });
    // Called while the gate still holds the first finish open, so it must join or yield to that
    // one rather than end the run again. Both promises still have to settle.
    const second = rig.player.finishPlayWith();
    release();
    await Promise.all([first, second]);
    await rig.advance(1);
    expect(probe.calls.slice(-2)).toEqual(['endPlay', 'dispose']);
    expect(rig.timing.timingList.filter((e) => e.event === TimingEvent.endPlay).map((e) => e.time)).toEqual([
      60_000,
    ]);
    expect(rig.handOvers.count).toBe(1);
    expect(rig.screen.records).toHaveLength(1);
    expect(
      rig
        .log()
        .slice(-2)
        .map((w) => w.what),
    ).toEqual(['PLAY=FALSE', 'DOTS=BLUE_LOW']);
    expect(rig.player.status).toBe(PlayerStatus.stopped);
  });

  it('stops a training run through the screen without a record or the idle dots', async () => {
    rig.load({});
    // The finish of a training run asks the screen to terminate, and this callback plays the
    // screen's part by stopping the player.
    rig.screen.onTerminate = () => rig.player.terminatePlay('PlayerBloc terminate', false);
    const probe = new ProbePlayer(rig);
    await start(probe, true);
    expect(rig.player.status).toBe(PlayerStatus.training);
    await rig.player.finishPlayWith();
    await rig.advance(1);
    expect(rig.screen.terminated).toBe(1);
    expect(rig.handOvers.count).toBe(0);
    expect(probe.calls).not.toContain('endPlay');
    expect(rig.timing.timingList.some((e) => e.event === TimingEvent.endPlay)).toBe(false);
    const log = rig.log().map((w) => w.what);
    expect(log.at(-1)).toBe('PLAY=FALSE');
    expect(log).not.toContain('DOTS=BLUE_LOW');
  });

  it('arms the final alarm and the finish beeps from the tour time, and a stop cancels them', async () => {
    // With a tour time of 60 s, a final_alarm value of 10 puts the alarm at 60 - 10 = 50 s, or
    // 50_000 ms.
    rig.load({ modes: { final_alarm: { value: 10 }, countdown: { string_array: ['countdown_finish'] } } });
    await start(new ProbePlayer(rig, undefined, 60));
    played().length = 0;
    await rig.advance(50_000);
    expect(
      rig.timing.timingList.filter((e) => e.event === TimingEvent.finalAlarm).map((e) => e.time),
    ).toEqual([50_000]);
    await rig.advance(8_000);
    rig.player.terminatePlay('test', false);
    // Carries the clock from 58 s to 63 s, past the planned end, so anything still armed after the
    // stop would add to the sounds.
    await rig.advance(5_000);
    // The three beeps had begun at 58 s and play to their end.
    expect(played()).toEqual([
      Sound.metronomeHalf.file,
      Sound.metronomeShort.file,
      Sound.metronomeShort.file,
      Sound.metronomeLong.file,
    ]);
  });
});
