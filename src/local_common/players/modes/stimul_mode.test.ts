/*
 * Drives StimulMode on a scheduler that the tests advance by hand, so each phase can be checked to
 * the millisecond. The helper builds a kit, initialises the mode and lights targets 1 to 15; a
 * test then deals, moves the clock and reads the result from the slots, the state getters or the
 * recorded calls. The kit is shared through a module variable that the helper fills, so the helper
 * has to run before a test touches it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TargetModel } from '../../../app_common/ble/target_model';
import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { ColorBrightness, SymbolColor } from '../../../tarvelin_common/enums/symbol_color';
import { ColorModel } from '../../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import { BehaviourKit, symbolFixture } from './behaviour_test_support';
import { StimulMode, StimulModeState, StimulModeTargets } from './stimul_mode';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

/**
 * Compared by identity in darkTargets, so a slot counts as lit again only when this very object is
 * back in it.
 */
const LIT = symbolFixture('LIT', 3);
const BACK = symbolFixture('BACK', 4);
const { none, turnedOn, turnedOff } = StimulModeState;

/**
 * Without a value the mode is left out of the loaded modes altogether, which is a different case
 * from loading 0.
 */
async function stimulMode(value?: number, text = 'true_targets') {
  kit = await BehaviourKit.make({
    modes: value === undefined ? {} : { stimul_mode: { value, string_value: text } },
  });
  kit.startRun();
  const picks: number[] = [];
  const sm = new StimulMode(kit.ctx);
  sm.initStimulMode(
    () => new ColorModel(SymbolColor.YELLOW, ColorBrightness.min),
    (n) => {
      // Shows whether this picker was used: for all_targets and command_targets the mode puts its
      // own pickers in place, and the list stays empty.
      picks.push(n);
      return BACK;
    },
  );
  // Targets 1 to 15 lit red with their own trigger: odd numbers true, even ones backdrop.
  const lit = new Map<number, ColorModel>();
  for (let n = 1; n <= 15; n++) {
    const color = new ColorModel(SymbolColor.RED);
    lit.set(n, color);
    kit.pm.currentTargets[n] = new TargetModel(
      n,
      n % 2 ? TargetTrigger.trueTrigger : TargetTrigger.backTrigger,
      LIT,
      color,
    );
  }
  kit.pm.syncAndUpdateTargets();
  return { sm, picks, lit };
}

/** Which targets show something other than their lit look. */
function darkTargets(): string[] {
  const out: string[] = [];
  for (let n = 1; n <= 15; n++) {
    const t = kit.slot(n);
    // The symbol alone decides; a changed colour with the LIT symbol would go unlisted. An entry
    // reads number:symbol/colour letter, as in 5:BACK/Y.
    if (t.symbol !== LIT) out.push(`${n}:${t.symbol.symbol}/${t.color.color.letter}`);
  }
  return out;
}

describe('StimulMode', () => {
  // -1 means unset here and not a blink of 1 ms, so it schedules as little as 0 does.
  it.each([undefined, 0, -1])('value %s is off: no timer, no flag, state none', async (value) => {
    const { sm } = await stimulMode(value);
    sm.dealStimulMode([5], [1, 5], [9]);
    sm.dealSingleStimulMode([4]);
    expect(kit.sched.pendingCount).toBe(0);
    expect([sm.stimulModeState(), sm.singleStimulModeState()]).toEqual([none, none]);
  });

  // The text must match a key exactly: a capital letter or a trailing space falls back to the true
  // targets.
  it.each([
    { text: 'true_targets', dark: ['5:BACK/Y'], picked: [5] },
    { text: '', dark: ['5:BACK/Y'], picked: [5] },
    { text: 'All_targets', dark: ['5:BACK/Y'], picked: [5] },
    { text: 'all_targets ', dark: ['5:BACK/Y'], picked: [5] },
    { text: 'all_targets', dark: ['2:EMPTY/N', '5:EMPTY/N', '7:EMPTY/N'], picked: [] },
    { text: 'command_targets', dark: ['9:EMPTY/N'], picked: [] },
  ])(
    'exposure 500, "$text": the chosen targets take their dark look at 500 ms and keep it',
    async ({ text, dark, picked }) => {
      const { sm, picks } = await stimulMode(500, text);
      // The three lists differ, so the dark targets reveal which one was chosen. The doubled 5 is
      // reduced to one, which is why the picker is asked for it once.
      sm.dealStimulMode([5, 5], [2, 5, 7], [9]);
      expect(sm.stimulModeState()).toBe(turnedOn);
      await kit.sched.advance(499);
      expect(darkTargets()).toEqual([]);
      await kit.sched.advance(1);
      expect(darkTargets()).toEqual(dark);
      expect(picks).toEqual(picked);
      expect(sm.stimulModeState()).toBe(turnedOff);
      // Triggers are kept, so a hit counts as it would on the lit target.
      expect([kit.slot(5).trigger, kit.slot(2).trigger]).toEqual([
        TargetTrigger.trueTrigger,
        TargetTrigger.backTrigger,
      ]);
      // The last trainer call carries the changed targets alone, so its numbers equal those before
      // the colons in the expected entries.
      expect(kit.trainer.setTargetsCalls.at(-1)?.map((t) => t.num)).toEqual(
        dark.map((d) => Number(d.split(':')[0])),
      );
      // An exposure schedules no second phase, so even ten minutes later nothing lights up again.
      await kit.sched.advance(600_000);
      expect(darkTargets()).toEqual(dark);
    },
  );

  it('blink -300: dark at 300 ms, the very same look again at 600 ms, once', async () => {
    const { sm, lit } = await stimulMode(-300);
    sm.dealStimulMode([5], [], []);
    const states = [sm.stimulModeState()];
    await kit.sched.advance(300);
    states.push(sm.stimulModeState());
    expect(darkTargets()).toEqual(['5:BACK/Y']);
    await kit.sched.advance(300);
    states.push(sm.stimulModeState());
    expect(darkTargets()).toEqual([]);
    // The saved colour object itself returns, not an equal copy; darkTargets would not notice a
    // wrong colour.
    expect(kit.slot(5).color).toBe(lit.get(5));
    expect(states).toEqual([turnedOn, turnedOff, turnedOn]);
    await kit.sched.advance(600_000);
    expect(kit.sched.pendingCount).toBe(0);
  });

  // At 100 ms the darkening is still pending and gets cancelled; at 400 ms it has run, and the
  // relight due at 600 ms is cancelled, so the target stays dark.
  it.each([
    { name: 'before the first phase', stopAt: 100, dark: [], state: turnedOn },
    { name: 'between the two phases', stopAt: 400, dark: ['5:BACK/Y'], state: turnedOff },
  ])('a stop $name freezes the panel as it is', async ({ stopAt, dark, state }) => {
    const { sm } = await stimulMode(-300);
    sm.dealStimulMode([5], [], []);
    await kit.sched.advance(stopAt);
    sm.stopStimulMode();
    await kit.sched.advance(600_000);
    expect(darkTargets()).toEqual(dark);
    expect(sm.stimulModeState()).toBe(state);
  });

  it('a stopped side starts afresh at its next deal', async () => {
    const { sm } = await stimulMode(200);
    sm.dealStimulMode([5], [], []);
    sm.stopStimulMode();
    sm.dealStimulMode([7], [], []);
    // Target 5 would have been due at this same moment, so its absence shows that the stop
    // cancelled it and the new deal did not revive it.
    await kit.sched.advance(200);
    expect(darkTargets()).toEqual(['7:BACK/Y']);
  });

  it('a deal without a stop replaces the earlier phases of the side', async () => {
    const { sm } = await stimulMode(500);
    sm.dealStimulMode([5], [], []);
    // The first exposure has 200 ms left here; the second deal cancels it and darkens target 7 at
    // 300 + 500 = 800 ms.
    await kit.sched.advance(300);
    sm.dealStimulMode([7], [], []);
    await kit.sched.advance(600_000);
    expect(darkTargets()).toEqual(['7:BACK/Y']);
  });

  it('command_targets without a command target: the timers run, the panel stays, the state moves on', async () => {
    const { sm } = await stimulMode(200, 'command_targets');
    sm.dealStimulMode([5], [1, 5], [-1]);
    const sent = kit.trainer.setTargetsCalls.length;
    await kit.sched.advance(200);
    expect(darkTargets()).toEqual([]);
    expect(kit.trainer.setTargetsCalls.length).toBe(sent);
    // Synchronising still runs although no slot changed: the trainer gets no new call, and the
    // last recorded screen push is 0.
    expect(kit.screen.targetPushes.at(-1)).toBe(0);
    expect(sm.stimulModeState()).toBe(turnedOff);
  });

  it('per side: left darkens only left targets and keeps its own timers; the state reads side none', async () => {
    const { sm } = await stimulMode(-200, 'all_targets');
    const all = Array.from({ length: 15 }, (_, i) => i + 1);
    // Both sides receive all 15 numbers; the mode itself keeps those that belong to the side.
    sm.dealStimulMode([], all, [], { side: PanelSide.left });
    sm.dealStimulMode([], all, [], { side: PanelSide.right });
    await kit.sched.advance(100);
    // Stopped at 100 ms, before the right side's phase at 200 ms, so only left numbers can turn up
    // below.
    sm.stopStimulMode({ side: PanelSide.right });
    await kit.sched.advance(100);
    expect(darkTargets()).toEqual([
      '1:EMPTY/N',
      '4:EMPTY/N',
      '7:EMPTY/N',
      '10:EMPTY/N',
      '12:EMPTY/N',
      '14:EMPTY/N',
    ]);
    // Side none was never dealt, so this is the answer for a missing flag and says nothing about
    // the left side.
    expect(sm.stimulModeState()).toBe(turnedOff);
    await kit.sched.advance(200);
    expect(darkTargets()).toEqual([]);
  });

  it('the single form darkens its own list on its own timer', async () => {
    const { sm } = await stimulMode(300);
    sm.dealStimulMode([5], [], []);
    await kit.sched.advance(100);
    // Dealt at 100 ms and therefore due at 400 ms. Stopping the side form next cancels target 5
    // but leaves this timer running.
    sm.dealSingleStimulMode([4]);
    sm.stopStimulMode();
    expect(sm.singleStimulModeState()).toBe(turnedOn);
    await kit.sched.advance(300);
    expect(darkTargets()).toEqual(['4:BACK/Y']);
    expect(sm.singleStimulModeState()).toBe(turnedOff);
    sm.dealSingleStimulMode([6]);
    sm.stopSingleStimulMode();
    await kit.sched.advance(600_000);
    expect(darkTargets()).toEqual(['4:BACK/Y']);
  });

  it('init reads the mode again and forgets pending phases', async () => {
    const { sm } = await stimulMode(300);
    sm.dealStimulMode([5], [], []);
    // The new mode has no text, so init also falls back to the true targets, as the last check
    // shows.
    kit.load({ stimul_mode: { value: 0 } });
    sm.initStimulMode(
      () => new ColorModel(SymbolColor.BLUE),
      () => SymbolModel.emptySymbol,
    );
    await kit.sched.advance(600_000);
    expect(darkTargets()).toEqual([]);
    expect([sm.modeStimulMode, sm.stimulModeTargets]).toEqual([0, StimulModeTargets.trueTargets]);
  });
});
