/*
 * Runs PlayerStartV2 through a test rig with scripted random draws and a clock that moves only
 * when told to. Each case goes through `play`, which queues the foreperiods before the run starts,
 * then moves time with `advance` or `press`. Results are read from the event log, from the state
 * of the three targets through `looks`, and from the recorded speech and screen values.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { perTestPlayerRunRig, SCENARIO_SYMBOLS, selectedTargets } from './player_run_test_support';
import { PlayerStartV2 } from './player_start';

const s = perTestPlayerRunRig(SCENARIO_SYMBOLS);

/**
 * Modes passed to `play` are spread after these, so a case overrides only the keys it names. Every
 * pause between tasks lasts 500 ms.
 */
const BASE = {
  selected_targets: selectedTargets(1, 2, 3),
  true_color: { string_array: ['G'] },
  true_symbol: { string_array: ['CIRCLE'] },
  back_color: { string_array: ['Y'] },
  back_symbol: { string_array: ['SQUARE'] },
  next_stimul_delay: { value: 1000, value2: 3000 },
  next_task_present_delay: { value: 500 },
};

/** Starts a run whose foreperiods are these (each drawn between 1000 and 3000 ms). */
async function play(modes: Record<string, unknown>, ...foreperiods: number[]) {
  // The scripted draws are offsets above the 1000 ms minimum: a foreperiod of 1500 is queued as
  // 500. They must be queued before the start, which already draws the first one.
  s.random.ints('NextStimulDelay', ...foreperiods.map((ms) => ms - 1000));
  await s.rig.start(new PlayerStartV2(), { ...BASE, ...modes });
}

const looks = () =>
  [1, 2, 3].map((n) => {
    const t = s.rig.engine.player.currentTargets[n];
    return `${t.trigger.key} ${t.color.color.name} ${t.symbol.symbol}`;
  });

describe('start player', () => {
  it('steady for the drawn foreperiod, then go; a go response ends the task and the next follows the pause', async () => {
    await play({}, 1500, 1200);
    expect(looks()).toEqual(Array(3).fill('backdrop YELLOW SQUARE'));
    await s.rig.advance(1499);
    expect(looks()[0]).toBe('backdrop YELLOW SQUARE');
    await s.rig.advance(1);
    expect(looks()).toEqual(Array(3).fill('active GREEN CIRCLE'));
    await s.rig.advance(200);
    // `press` hits first and then lets its second argument pass: the hit lands at 1700 and the 500
    // ms bring the clock to 2200, where the pause ends.
    await s.rig.press(2, 500);
    expect(s.rig.timed({ without: ['presentBackdrop', 'presentActive', 'presentInactive', 'none'] })).toEqual(
      ['0 presentTask', '1700 responseActive@2 #1', '1700 endTask', '2200 presentTask'],
    );
    await s.rig.advance(1200);
    expect(looks()[1]).toBe('active GREEN CIRCLE');
  });

  it('a false start is logged and leaves the foreperiod running', async () => {
    await play({}, 1500);
    // The hit comes at 0 ms and the whole foreperiod passes after it, so go must still appear on
    // time.
    await s.rig.press(3, 1500);
    expect(s.rig.lines({ without: ['presentBackdrop', 'presentActive'] })).toEqual([
      'presentTask',
      'responseBackdrop@3 #5',
      'responsePremature@3 #6',
    ]);
    expect(s.rig.engine.player.currentTargets[3].trigger).toBe(TargetTrigger.trueTrigger);
  });

  it.each([
    { allowance: 'no_errors', lost: true },
    { allowance: 'error_1', lost: false },
  ])('with $allowance the first false start loses the task: $lost', async ({ allowance, lost }) => {
    await play({ task_reset_false_count: { string_value: allowance }, task_count: { value: 5 } }, 1500, 2000);
    await s.rig.press(3, 100);
    const lines = s.rig.lines({ without: ['presentBackdrop', 'presentActive', 'presentInactive'] });
    expect(lines.includes('endTask')).toBe(lost);
    if (lost) {
      // The counter shows the tasks left: the lost task counts as well, so 5 becomes 4.
      expect(s.rig.engine.screen.of('taskCount').at(-1)).toBe(4);
      // A new steady signal after the pause; its foreperiod is the next draw.
      await s.rig.advance(400 + 1999);
      // The press used up 100 ms of the 500 ms pause, so 400 more end it and 1999 stop one
      // millisecond short of the 2000 ms foreperiod.
      expect(looks()[0]).toBe('backdrop YELLOW SQUARE');
      await s.rig.advance(1);
      expect(looks()[0]).toBe('active GREEN CIRCLE');
    }
  });

  it('auditory only: both signals dark, spoken', async () => {
    await play(
      { modality_mode: { string_array: ['auditory_mode'] }, language: { string_value: 'en' } },
      1000,
    );
    expect(s.rig.engine.player.currentTargets[1].color.color).toBe(SymbolColor.BLACK);
    await s.rig.advance(1000);
    expect(looks()).toEqual(Array(3).fill('active BLACK CIRCLE'));
    await s.rig.advance(3000);
    expect(s.rig.speech.spoken).toEqual(['start_steady', 'start_go']);
  });

  it('the task count reached on a go response finishes the run without a pause', async () => {
    await play({ task_count: { value: 1 } }, 1000);
    await s.rig.advance(1000);
    // Only 100 ms pass here, less than the 500 ms pause, so endPlay cannot have waited for it.
    await s.rig.press(1, 100);
    expect(s.rig.lines({ without: ['presentInactive'] }).slice(-3)).toEqual([
      'responseActive@1 #1',
      'endTask',
      'endPlay',
    ]);
  });
});
