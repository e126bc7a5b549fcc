/*
 * These tests drive NextStimulPresentDelay through its two callbacks on a manually advanced
 * scheduler. The pause helper builds a kit, initialises the class and records both callbacks in
 * one log, so the order of start and done is checked along with their times. The cases cover the
 * drawn length, the mode being off, the trigger read from the mode's text, and restarts, separate
 * sides and disposal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { ScriptedRandomFactory } from '../../../platform/random/random.fake';
import { BehaviourKit, modeDefinition, type ModeValues } from './behaviour_test_support';
import { NextStimulPresentDelay } from './next_stimul_present_delay';

let kit: BehaviourKit;
afterEach(() => kit.dispose());

async function pause(
  modes: ModeValues,
  random = new ScriptedRandomFactory(),
  definition?: Record<string, unknown>,
) {
  kit = await BehaviourKit.make({ modes, random, definitions: definition ? [definition] : [] });
  const p = new NextStimulPresentDelay(kit.ctx);
  p.initNextStimulPresentDelay();
  const log: string[] = [];
  // The running state is read inside the done callback, so "running=false" shows that the side is
  // already marked as stopped when the player is told to go on.
  const start = (side = PanelSide.none) =>
    p.startNextStimulPresentDelay(
      (ms) =>
        log.push(
          `${kit.sched.elapsed}:done${side.key}(${ms}) running=${p.checkNextStimulPresentDelay({ side })}`,
        ),
      () => log.push(`${kit.sched.elapsed}:start${side.key}`),
      { side },
    );
  return { p, log, start };
}

const mode = (value?: number, value2?: number, text?: string) => ({
  next_stimul_present_delay: {
    ...(value === undefined ? {} : { value }),
    ...(value2 === undefined ? {} : { value2 }),
    ...(text === undefined ? {} : { string_value: text }),
  },
});

describe('NextStimulPresentDelay', () => {
  // For 1200 and 400 the bounds are sorted first, giving 801 possible values; a draw of 100 means
  // 400 + 100 = 500. The fixed pause stays null there because the bounds differ.
  it.each([
    { name: '300 and 300', modes: mode(300, 300), draw: [0, 1], pause: 300, fixed: 300 },
    { name: '500 alone', modes: mode(500), draw: [0, 1], pause: 500, fixed: 500 },
    { name: '1200 and 400', modes: mode(1200, 400), draw: [100, 801], pause: 500, fixed: null },
  ])('$name: start at once, done after the drawn pause', async ({ modes, draw, pause: ms, fixed }) => {
    const random = new ScriptedRandomFactory().int(draw[0], draw[1]);
    const { p, log, start } = await pause(modes, random);
    expect(p.fixedNextStimulPresentDelay).toBe(fixed);
    start();
    expect(p.checkNextStimulPresentDelay()).toBe(true);
    await kit.sched.advance(ms);
    expect(log).toEqual(['0:start', `${ms}:done(${ms}) running=false`]);
    random.assertAllUsed();
  });

  // With neither value set both bounds are -1, so the fixed pause reads -1 rather than null. With
  // -1 and 700, or 0 and 500, the bounds differ and the lower one is under 1, which is enough to
  // skip the pause.
  it.each([
    { name: 'unset', modes: {}, fixed: -1 },
    { name: 'unset and 700', modes: mode(-1, 700), fixed: null },
    { name: '0 and 500', modes: mode(0, 500), fixed: null },
  ])('$name: no pause, done(0) at once, start not called', async ({ modes, fixed }) => {
    const { p, log, start } = await pause(modes);
    expect(p.fixedNextStimulPresentDelay).toBe(fixed);
    start();
    // Checked without advancing the scheduler: done is called within start itself, with a length
    // of 0.
    expect(log).toEqual(['0:done(0) running=false']);
    expect(p.checkNextStimulPresentDelay()).toBe(false);
    expect(kit.sched.pendingCount).toBe(0);
  });

  // A draw of 1 out of 2 picks the upper bound, 1200.
  it('edge draws give only the two bounds', async () => {
    const random = new ScriptedRandomFactory().int(1, 2);
    const { log, start } = await pause(
      mode(400, 1200),
      random,
      modeDefinition('next_stimul_present_delay', { random: 'edge' }),
    );
    start();
    await kit.sched.advance(1200);
    expect(log.at(-1)).toBe('1200:done(1200) running=false');
  });

  // The text must match exactly, case included: "Backdrop" gives the disabled trigger, as an empty
  // text does.
  it.each([
    ['incorrect', TargetTrigger.falseTrigger],
    ['backdrop', TargetTrigger.backTrigger],
    ['', TargetTrigger.disabled],
    ['Backdrop', TargetTrigger.disabled],
  ])('text %j gives the trigger of the dark targets', async (text, trigger) => {
    const { p } = await pause(mode(300, 300, text));
    expect(p.nextStimulPresentTrigger).toBe(trigger);
  });

  // The left pause begun at 0 would end at 1000, but the restart at 400 cancels it, so no done is
  // logged for it. Both later pauses end at 400 + 1000 = 1400, in the order they were armed. Each
  // of the three starts makes its own draw, even with equal bounds.
  it('a new start cuts the running pause without its done; sides run apart', async () => {
    const random = new ScriptedRandomFactory().ints(0, 0, 0);
    const { log, start } = await pause(mode(1000, 1000), random);
    start(PanelSide.left);
    await kit.sched.advance(400);
    start(PanelSide.right);
    start(PanelSide.left);
    await kit.sched.advance(600_000);
    expect(log).toEqual([
      '0:startL',
      '400:startR',
      '400:startL',
      '1400:doneR(1000) running=false',
      '1400:doneL(1000) running=false',
    ]);
  });

  // A side counts as running only when its stopped flag is exactly false; a side never started has
  // no flag, so the check gives false.
  it('checking a side never started, and disposing during a pause', async () => {
    const { p, log, start } = await pause(mode(300, 300), new ScriptedRandomFactory().int(0));
    expect(p.checkNextStimulPresentDelay({ side: PanelSide.left })).toBe(false);
    start();
    p.disposeNextStimulPresentDelay();
    // A wait far beyond the 300 ms pause shows that the disposed timer never calls done.
    await kit.sched.advance(600_000);
    expect(log).toEqual(['0:start']);
  });
});
