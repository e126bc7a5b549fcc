/*
 * Plays both arithmetic players through their phases on a test rig, and checks drawProblem on its
 * own. A problem is shown or spoken, hidden after 500 ms, and 300 ms later the answer is laid out,
 * so most answer phases here begin at 800. Operands come from the stream named after the player's
 * class and answer targets from the selector's stream; both are scripted before the start. A press
 * lands first and then moves the clock by its second argument.
 */
import { describe, expect, it } from 'vitest';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { ArithmeticOperation } from '../../app_common/enums/arithmetic_operation';
import { SeededRandomFactory } from '../../platform/random/random.seeded';
import { symbolFixture } from './modes/behaviour_test_support';
import { drawProblem, PlayerArithmeticDoubleV2, PlayerArithmeticV2 } from './player_arithmetic';
import { perTestPlayerRunRig, selectedTargets, targetDraw } from './player_run_test_support';

const WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
/**
 * The numbers tell the kinds apart in the expectations: digit d is 19 + d, small digit d is 40 +
 * d, and the two-digit numbers are 100 + n. So 24 is the digit 5, while 42 is the small 2 and 142
 * the number 42. The English texts are what the spoken test hears.
 */
const SYMBOLS = [
  symbolFixture('EMPTY', 0),
  ...WORDS.map((en, d) => symbolFixture(String(d), 19 + d, { en })),
  ...WORDS.map((_, d) => symbolFixture(`${d}_SMALL`, 40 + d)),
  symbolFixture('40', 140),
  symbolFixture('42', 142),
  symbolFixture('55', 155),
  symbolFixture('PLUS', 60, { en: 'plus' }),
  symbolFixture('MULT_BY', 62, { en: 'times' }),
];
const V2 = 'PlayerArithmeticV2';
const DOUBLE = 'PlayerArithmeticDoubleV2';
const TARGETS = 'GeneralTargetNumSelector';
const at = targetDraw;

const t = perTestPlayerRunRig(SYMBOLS);

const slot = (n: number) => t.rig.engine.player.currentTargets[n];
/** Symbol numbers the controller shows on these targets. */
const shown = (...nums: number[]) =>
  nums.map((n) => t.rig.engine.controller.targets().find((t) => t.num === n)!.symbol);
/**
 * Drops the presentation events, so that only task borders and responses are compared.
 */
const PHASES = { without: ['presentBackdrop', 'presentActive'] };

/**
 * Two task targets put the answer in 10 to 99. No error limit is set here; a test that needs one
 * adds it.
 */
const BASE = {
  selected_targets: selectedTargets(1, 2, 3, 4, 5, 6),
  true_color: { string_array: ['G'] },
  task_targets: { value: 2, value2: 2 },
  hide_task_delay: { value: 500 },
  play_task_delay: { value: 300 },
  task_count: { value: 2 },
};

describe('PlayerArithmeticV2', () => {
  /** 5 × 7 = 35, the tens on target 3 and the ones on target 5. */
  async function play35(modes: Record<string, unknown> = {}) {
    // The second operand is first drawn from 1 upwards, so a draw of 6 gives 7, and 5 × 7 = 35 is
    // accepted without a redraw.
    t.random.ints(V2, 5, 6).ints(TARGETS, at(3), at(5));
    await t.rig.start(new PlayerArithmeticV2(), {
      ...BASE,
      arithmetic_symbol: { string_array: ['MULT_BY'] },
      ...modes,
    });
  }

  it('shows the problem on 4, 5 and 6, hides it, and takes 35 as the tens digit, then the ones', async () => {
    await play35();
    expect(shown(4, 5, 6)).toEqual([24, 62, 26]);
    // The tap is ignored, and the 500 ms that follow it run out the hide delay.
    await t.rig.press(4, 500); // the problem phase is inactive
    expect(shown(4, 5, 6)).toEqual([0, 0, 0]);
    await t.rig.advance(300);
    expect(shown(3, 5)).toEqual([22, 24]);
    // Target 5 already shows its digit but counts as backdrop until the tens are hit, which is why
    // hitting it first is an error.
    expect([slot(3).trigger, slot(5).trigger]).toEqual([
      TargetTrigger.trueTrigger,
      TargetTrigger.backTrigger,
    ]);
    // Distractors never show a digit of the answer.
    for (const n of [1, 2, 4, 6]) expect([22, 24, 0]).not.toContain(shown(n)[0]);
    await t.rig.press(5, 100); // the ones first: wrong
    await t.rig.press(3, 100);
    expect([slot(3).trigger, slot(5).trigger]).toEqual([
      TargetTrigger.backTrigger,
      TargetTrigger.trueTrigger,
    ]);
    await t.rig.press(5, 100);
    expect(t.rig.timed(PHASES)).toEqual([
      '800 presentTask #35',
      '800 responseBackdrop@5 #5',
      '800 responseWrong@5 #3',
      '900 responseActive@3 #1.1',
      '1000 responseActive@5 #1.2',
      '1000 endTask',
    ]);
    // Active and backdrop presentations come from the setter; the ones digit is presented twice.
    expect(t.rig.lines().filter((l) => l.endsWith('@5'))).toEqual([
      'presentBackdrop@5',
      'presentActive@5',
      'presentBackdrop@5',
    ]);
    // The counter runs down from task_count: one finished task of two leaves 1.
    expect(t.rig.engine.screen.of('taskCount').at(-1)).toBe(1);
    expect(t.rig.engine.sounds.played).toContain('Metronome_half.wav');
  });

  it('at the error limit with neither digit hit: the owed presentation of the ones, then both omissions', async () => {
    await play35({ task_reset_false_count: { string_value: 'no_errors' } });
    await t.rig.advance(800);
    // Target 1 is a distractor, and with no errors allowed this one hit gives up the task. The
    // ones digit never became active, so its presentation is logged only now, after the wrong
    // response, but with the time the answer phase began.
    await t.rig.press(1, 100);
    expect(t.rig.timed({ without: ['presentBackdrop'] })).toEqual([
      '800 presentTask #35',
      '800 presentActive@3',
      '800 responseBackdrop@1 #5',
      '800 responseWrong@1 #3',
      '800 presentActive@5',
      '800 responseOmission@3 #10.1',
      '800 responseOmission@5 #10.2',
      '800 endTask',
    ]);
  });

  it('spoken only: nothing is shown in the problem phase; the answer phase follows the speech and the delays', async () => {
    await play35({
      modality_mode: { string_array: ['auditory_mode'], string_value: 'symbol' },
      language: { string_value: 'en' },
      hide_task_delay: { value: 0 },
    });
    expect(shown(4, 5, 6)).toEqual([0, 0, 0]);
    await t.rig.advance(3000);
    expect(t.rig.speech.spoken.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(['five times seven']);
    // The presentTask event carries the result as its additional text, which marks the start of
    // the answer phase.
    const answerAt = t.rig.engine.timing.timingList.find((e) => e.additional === '35')!.time;
    // "fivetimesseven": 14 characters at 60 ms, then the play delay.
    expect(answerAt).toBeGreaterThanOrEqual(14 * 60 + 300);
    expect(answerAt).toBeLessThan(14 * 60 + 300 + 50);
  });
  it('11: both "1" targets are lit and either may come first; after the second, the first ends the task', async () => {
    // Draws 2 and 8 give 2 + 9 = 11.
    t.random.ints(V2, 2, 8).ints(TARGETS, at(3), at(5));
    await t.rig.start(new PlayerArithmeticV2(), { ...BASE, arithmetic_symbol: { string_array: ['PLUS'] } });
    await t.rig.advance(800);
    expect([slot(3).trigger, slot(5).trigger]).toEqual([
      TargetTrigger.trueTrigger,
      TargetTrigger.trueTrigger,
    ]);
    expect(shown(3, 5)).toEqual([20, 20]);
    // Target 5 holds the second digit, so its hit is tagged 1.2 at once. Target 3 is then the last
    // one lit and gets 1.2 too; in the other order target 3 would be tagged 1.1.
    await t.rig.press(5, 10);
    await t.rig.press(3, 10);
    expect(t.rig.lines(PHASES)).toEqual([
      'presentTask #11',
      'responseActive@5 #1.2',
      'responseActive@3 #1.2',
      'endTask',
    ]);
  });
});

describe('PlayerArithmeticDoubleV2', () => {
  it('one target shows 42 among distractors that avoid 42, 4 and 2; small digits below 10', async () => {
    // 40 + 2; the answer on 2; distractor draws 42, 4, 2 (avoided), 7, then 55.
    t.random.ints(DOUBLE, 40, 1, 42, 4, 2, 7, 55).ints(TARGETS, at(2));
    await t.rig.start(new PlayerArithmeticDoubleV2(), {
      ...BASE,
      selected_targets: selectedTargets(1, 2, 3),
      arithmetic_symbol: { string_array: ['PLUS'] },
      task_repeat_delay: { value: 3000 },
    });
    // Targets 4 to 6 show the problem though not selected.
    expect(shown(4, 5, 6)).toEqual([140, 60, 42]);
    await t.rig.advance(800);
    // Distractors are laid out in ascending order: target 1 passes over 42, 4 and 2 and takes 7,
    // shown as small digit 47, then target 3 takes 55.
    expect(shown(1, 2, 3)).toEqual([47, 142, 155]);
    expect(t.random.left(DOUBLE)).toBe(0);
    // Untouched: the same problem again after the repeat delay, not counted.
    await t.rig.advance(3000);
    expect(t.rig.lines(PHASES)).toEqual(['presentTask #42', 'endTask']);
    expect(shown(4, 5, 6)).toEqual([140, 60, 42]);
    expect(t.rig.engine.screen.of('taskCount').at(-1)).toBe(2);
    await t.rig.advance(800);
    // The repeat keeps the problem but picks the answer target anew, and that pick is not
    // scripted, so the target is looked up.
    const answer = t.rig.engine.player.currentTargets.find(
      (t) => t.trigger === TargetTrigger.trueTrigger,
    )!.num;
    await t.rig.press(answer, 10);
    expect(t.rig.lines(PHASES).slice(2)).toEqual([
      'presentTask #42',
      'responseActive@' + answer + ' #1.2',
      'endTask',
    ]);
  });
});

describe('drawProblem', () => {
  it.each([
    {
      op: ArithmeticOperation.subtraction,
      range: [10, 99],
      max: 9,
      all: false,
      // The range is not checked here: operands up to 9 could never differ by 10.
      check: (p: { first: number; second: number }) => p.first >= p.second,
    },
    {
      op: ArithmeticOperation.division,
      range: [0, 9],
      max: 9,
      all: false,
      // A remainder by 0 is NaN, so this check also fails on a zero divisor.
      check: (p: { first: number; second: number }) => p.first % p.second === 0,
    },
    {
      op: ArithmeticOperation.division,
      range: [10, 99],
      max: 99,
      all: true,
      // With rangeForAll the quotient must reach 10 as well, as in 96 ÷ 8 = 12. No upper check is
      // needed, since operands stop at 99.
      check: (p: { result: number; first: number; second: number }) =>
        p.first % p.second === 0 && p.result >= 10,
    },
    {
      op: ArithmeticOperation.multiplication,
      range: [10, 99],
      max: 99,
      all: true,
      check: (p: { result: number }) => p.result >= 10 && p.result <= 99,
    },
  ] as const)('$op.key in $range (operands to $max) is always accepted', ({ op, range, max, all, check }) => {
    // The fixed seed repeats the same 300 problems on each run, and a failure prints the problem
    // that caused it.
    const random = new SeededRandomFactory(3).stream('x');
    for (let i = 0; i < 300; i++) {
      const p = drawProblem(random, op, range, { max, rangeForAll: all });
      expect(check(p), JSON.stringify(p)).toBe(true);
    }
  });

  // The scan takes the first operand from 0 and the second from 1. With 0 the sums stop at 9, so 1
  // + 9 = 10 is the first pair in range.
  it('a draw that keeps failing ends in the first accepted pair', () => {
    const zeros = { nextInt: () => 0, nextBool: () => false, nextDouble: () => 0 };
    // Every draw gives 0 + 1 (or 0 + 0): never in 10 to 99, so the scan finds 1 + 9.
    expect(
      drawProblem(zeros, ArithmeticOperation.addition, [10, 99], { max: 9, rangeForAll: false }),
    ).toEqual({
      first: 1,
      second: 9,
      operation: ArithmeticOperation.addition,
      result: 10,
    });
  });
});
