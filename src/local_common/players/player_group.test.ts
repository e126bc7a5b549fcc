/*
 * Runs the line player on a nine-target panel with scripted line draws and checks the slots and
 * the log. `play` takes indexes into `GROUP_LINES`, one per task, and starts the run with a
 * timeout of 1000 unless a test overrides it. Expectations then follow the tasks through hits,
 * late hits, timeouts and resets. The second argument of `press` is the time that passes after the
 * hit.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { PlayerType } from '../../tarvelin_common/enums/player_type';
import {
  NO_BACKDROP,
  perTestPlayerRunRig,
  rangeDefinition,
  SCENARIO_SYMBOLS,
  selectedTargets,
} from './player_run_test_support';
import { GROUP_LINES, PlayerGroupV2 } from './player_group';

const s = perTestPlayerRunRig(SCENARIO_SYMBOLS, [rangeDefinition('next_stimul_delay', 'reset')]);

const PANEL = selectedTargets(1, 2, 3, 4, 5, 6, 7, 8, 9);
const BASE = {
  selected_targets: PANEL,
  true_color: { string_array: ['G', 'R', 'B'], string_value: 'random' },
  true_symbol: { string_array: ['CIRCLE', 'SQUARE', 'STAR'], string_value: 'random' },
  back_color: { string_array: ['G', 'R', 'B', 'Y'], string_value: 'random' },
  back_symbol: { string_array: ['CIRCLE', 'SQUARE', 'STAR'], string_value: 'random' },
  next_stimul_delay: { value: 1000 },
};

async function play(kind: PlayerType, modes: Record<string, unknown>, ...lines: number[]) {
  // An index picks a line: 0 is 1-2-3, 3 is 1-4-7 and 6 is 1-5-9. The draws are queued first
  // because starting the run already takes one.
  s.random.ints('PlayerGroupV2', ...lines);
  await s.rig.start(new PlayerGroupV2(kind), { ...BASE, ...modes });
}

/** The lines whose three targets show one colour (or one symbol). */
function sharedLines(bySymbol: boolean): number[] {
  const slots = s.rig.engine.player.currentTargets;
  const feature = (n: number) => (bySymbol ? slots[n].symbol.symbol : slots[n].color.color.name);
  // Returns indexes into `GROUP_LINES`, so the result compares directly with the drawn index. A
  // single entry means that the backdrop forms no second matching line.
  return GROUP_LINES.flatMap((l, i) => (l.every((n) => feature(n) === feature(l[0])) ? [i] : []));
}

const triggerOf = (n: number) => s.rig.engine.player.currentTargets[n].trigger;

describe('group player', () => {
  it.each([
    { kind: PlayerType.groupColor, modes: {} },
    // One true symbol that the back symbols also offer: the backdrop is redrawn until no other line shows it thrice.
    { kind: PlayerType.groupSymbol, modes: { true_symbol: { string_array: ['CIRCLE'] } } },
  ])('$kind: only the drawn line shares its feature, task after task', async ({ kind, modes }) => {
    const drawn = [0, 3, 6, 7, 4, 2];
    await play(kind, modes, ...drawn);
    for (const line of drawn) {
      expect(sharedLines(kind === PlayerType.groupSymbol)).toEqual([line]);
      for (const n of GROUP_LINES[line]) expect(triggerOf(n)).toBe(TargetTrigger.trueTrigger);
      // One hit on the line's middle target completes the task, and with no pause the next line is
      // up when the loop goes on. For index 3 that is target 4.
      await s.rig.press(GROUP_LINES[line][1], 10);
    }
    expect(s.rig.lines(NO_BACKDROP).filter((l) => l.startsWith('responseActive'))).toHaveLength(6);
  });

  it('a line target that is not selected stays unlit; backdrop without variety ends the redraws', async () => {
    // One back colour for all: the bottom row, all backdrop, matches at every scan.
    await play(
      PlayerType.groupColor,
      {
        selected_targets: selectedTargets(1, 2, 4, 5, 6, 7, 8, 9),
        true_color: { string_array: ['G'] },
        back_color: { string_array: ['Y'] },
      },
      0,
    );
    // Target 3 belongs to the drawn line but is not selected, so it never receives the stimulus.
    // The line is presented with the two targets it has left.
    expect([1, 2, 3].map(triggerOf)).toEqual([
      TargetTrigger.trueTrigger,
      TargetTrigger.trueTrigger,
      TargetTrigger.disabled,
    ]);
    expect(s.rig.lines(NO_BACKDROP).slice(0, 3)).toEqual([
      'presentTask',
      'presentActive@1',
      'presentActive@2',
    ]);
  });

  it('with the reset off a correct hit darkens the panel; later hits are wrong "7" or "3"; the timeout ends the task', async () => {
    // With the switcher off the correct hit does not stop the delay, so the task ends at 100 + 100
    // + 800 = 1000.
    await play(
      PlayerType.groupColor,
      { next_stimul_delay: { value: 1000, value2: 1000, switcher: false } },
      3,
      0,
    );
    await s.rig.press(4, 100); // line 1-4-7
    await s.rig.press(1, 100);
    await s.rig.press(9, 800);
    expect(s.rig.lines(NO_BACKDROP)).toEqual([
      'presentTask',
      'presentActive@1',
      'presentActive@4',
      'presentActive@7',
      'responseActive@4 #1',
      'responseBackdrop@1 #5',
      'responseWrong@1 #7',
      'responseBackdrop@9 #5',
      'responseWrong@1 #3',
      'nextStimulDelay =1000',
      'endTask',
      'nextStimulPresentDelay =0',
      'presentTask',
      'presentActive@1',
      'presentActive@2',
      'presentActive@3',
    ]);
  });

  it('an unanswered task is late when hit during the next, else an omission when the next ends', async () => {
    // The draws give 1-2-3, 7-8-9, 1-5-9 and 4-5-6. The hit on 8 falls at 1010, so the last two
    // tasks time out at 2010 and 3010, both within the 4000 that pass.
    await play(PlayerType.groupColor, {}, 0, 2, 6, 1);
    await s.rig.advance(1000); // 1-2-3 timed out
    await s.rig.press(2, 10); // late on it, a backdrop of the 7-8-9 task
    await s.rig.press(8, 990); // answers 7-8-9
    await s.rig.advance(1000); // 1-5-9 times out
    await s.rig.advance(1000); // 4-5-6 times out: the omission of 1-5-9
    const lines = s.rig.lines(NO_BACKDROP).filter((l) => /^response|^endTask/.test(l));
    // The task 1-2-3 has no omission because the late hit on 2 settled it. The omission of 1-5-9
    // stands before the last `endTask`, since the timeout reports the previous task before closing
    // its own.
    expect(lines).toEqual([
      'endTask',
      'responseBackdrop@2 #5',
      'responseDelay@1 #8',
      'responseActive@8 #1',
      'endTask',
      'endTask',
      'responseOmission #10.2',
      'endTask',
    ]);
  });

  it.each([
    { trigger: TargetTrigger.command, line: 'GREEN' },
    { trigger: TargetTrigger.falseTrigger, line: 'GREEN' },
    // An inactive target leaves the exposure running: the line goes dark at its time.
    { trigger: TargetTrigger.inactive, line: 'YELLOW' },
  ])('a hit on a $trigger.key target stops the exposure unless it is inactive', async ({ trigger, line }) => {
    const player = new PlayerGroupV2(PlayerType.groupColor);
    s.random.ints('PlayerGroupV2', 0);
    await s.rig.start(player, {
      ...BASE,
      true_color: { string_array: ['G'] },
      back_color: { string_array: ['Y'] },
      stimul_mode: { value: 300 },
    });
    player.targetSetter.setTarget(9, trigger);
    s.rig.engine.player.syncAndUpdateTargets();
    // The hit comes at 0 and 400 pass, beyond the exposure of 300. Target 1 is still green if the
    // hit stopped the exposure and yellow backdrop if it ran out.
    await s.rig.press(9, 400);
    expect(s.rig.engine.player.currentTargets[1].color.color.name).toBe(line);
  });

  it('with "error_1" the second backdrop hit of a task gives it up', async () => {
    await play(PlayerType.groupColor, { task_reset_false_count: { string_value: 'error_1' } }, 0, 2);
    await s.rig.press(5, 10);
    expect(triggerOf(1)).toBe(TargetTrigger.trueTrigger);
    await s.rig.press(6, 10);
    // Each backdrop hit logs two lines, the touch and the wrong answer. The second hit goes past
    // the limit of one error, so `endTask` and a new task follow without any timeout.
    expect(s.rig.lines(NO_BACKDROP).filter((l) => /^response|^endTask|^presentTask/.test(l))).toEqual([
      'presentTask',
      'responseBackdrop@5 #5',
      'responseWrong@1 #3',
      'responseBackdrop@6 #5',
      'responseWrong@1 #3',
      'endTask',
      'presentTask',
    ]);
  });
});
