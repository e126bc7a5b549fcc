import { describe, expect, it } from 'vitest';
import { TimingEvent } from '../../../local_common/managers/timing/timing_event';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { ProtocolMetric as M } from '../../../tarvelin_common/enums/protocol_metric';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { symbolFixture } from '../../../local_common/players/modes/behaviour_test_support';
import { PlayerResponseV2 } from '../../../local_common/players/player_response';
import { PlayerSingleV2 } from '../../../local_common/players/player_single';
import { perTestPlayerRunRig } from '../../../local_common/players/player_run_test_support';
import type { ExercisePlayer } from '../../../local_common/players/exercise_player';
import { seededExercise } from './pdf/pdf_test_support';
import { reportsOfRun, type CellValue, type RunReports } from './run_reports_test_support';

// The symbols the seeded exercises name.
const s = perTestPlayerRunRig(
  [
    'EMPTY',
    'CIRCLE_FILL_8x8',
    'CIRCLE_STROKE_8x8',
    'CIRCLE_STROKE_6x6',
    'LEFT',
    'RIGHT',
    'UP_3',
    'DOWN_3',
  ].map((name, i) => symbolFixture(name, i)),
);

type Kind = 'true' | 'false';

/** What the athlete does with a new stimulus on a target: press one after a while, or leave it. */
type Answer = { press: number; afterMs: number } | null;

/** What the athlete saw and did, counted as the screen would show it. */
interface Played {
  readonly shown: Record<Kind, number>;
  readonly pressed: Record<Kind, number>;
  /** Stimuli left alone, by the target that showed them. */
  readonly left: Record<Kind, number[]>;
}

/**
 * Plays the seeded exercise (its countdown off) on the virtual controller, answering each new
 * stimulus as `answer` says; after `untilMs` the run is finished right after the next answered
 * true stimulus, so no stimulus is left open at its end. A stimulus is what the log presents at
 * one moment, on one target or on several.
 */
async function play(
  player: ExercisePlayer,
  key: string,
  answer: (kind: Kind, nth: number, target: number) => Answer,
  untilMs: number,
): Promise<Played> {
  const exercise = seededExercise(key);
  const rig = s.rig;
  await rig.start(player, { ...exercise.modes, countdown: { switcher: false } }, exercise.configurator);
  const played: Played = {
    shown: { true: 0, false: 0 },
    pressed: { true: 0, false: 0 },
    left: { true: [], false: [] },
  };
  let read = 0;
  let lastAt = -1;
  for (let elapsed = 0; ; elapsed += 50) {
    const log = rig.engine.timing.timingList;
    const fresh = log.slice(read);
    read = log.length;
    for (const e of fresh) {
      const kind: Kind | null =
        e.event === TimingEvent.presentActive
          ? 'true'
          : e.event === TimingEvent.presentIncorrect
            ? 'false'
            : null;
      if (kind === null || e.time === lastAt) continue;
      lastAt = e.time;
      played.shown[kind]++;
      const a = answer(kind, played.shown[kind], e.targetNum);
      if (!a) {
        played.left[kind].push(e.targetNum);
        continue;
      }
      await rig.advance(a.afterMs);
      elapsed += a.afterMs;
      await rig.press(a.press);
      played.pressed[kind]++;
      if (kind === 'true' && elapsed >= untilMs) {
        await rig.engine.player.finishPlayWith();
        return played;
      }
    }
    await rig.advance(50);
  }
}

const LEFT = PanelSide.left.targetNums;
const RIGHT = PanelSide.right.targetNums;
const sumOn = (byTarget: readonly CellValue[], targets: readonly number[]) =>
  targets.reduce((sum, t) => sum + Number(byTarget[t - 1] || 0), 0);

/** The side columns of a group agree with its per-target block, and the total with both. */
function expectSidesOfTargets(r: RunReports, group: string, byTarget: string, all: number): void {
  const targets = r.byTarget(byTarget);
  expect([r.cell(group, 'All'), r.cell(group, 'Left'), r.cell(group, 'Right')]).toEqual([
    all,
    sumOn(
      targets,
      LEFT.filter((t) => t <= 15),
    ),
    sumOn(
      targets,
      RIGHT.filter((t) => t <= 15),
    ),
  ]);
  expect(sumOn(targets, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15])).toBe(all);
}

/**
 * The counts a panel chart of the PDF writes into its target cells, by target label: each count
 * stands over the row of labels it belongs to, right of its own target's label.
 */
function panelCounts(page: string, title: string): Map<string, string> {
  const lines = page.split('\n');
  const start = lines.findIndex((l) => l.includes(title));
  const out = new Map<string, string>();
  let rows = 0;
  let above = start;
  for (let i = start + 1; i < lines.length && rows < 3; i++) {
    const labels = [...lines[i].matchAll(/(?<=^|\s)([1-9A-F])(?=\s|$)/g)].map((m) => ({
      label: m[1],
      at: m.index,
    }));
    if (labels.length !== 5) continue;
    rows++;
    // The counts of the row stand on the lines between the row above and its labels.
    for (let j = i - 1; j > above; j--) {
      for (const m of lines[j].slice(0, 75).matchAll(/\d+%?/g)) {
        const owner = labels.filter((l) => l.at <= m.index).at(-1);
        if (owner && !out.has(owner.label)) out.set(owner.label, m[0]);
      }
    }
    above = i;
  }
  return out;
}

/** The part of a page from one chart title to the next. */
function chartText(pages: readonly string[], title: string, next: string): string {
  const page = pages.find((p) => p.includes(title)) ?? '';
  return page.slice(page.indexOf(title), page.indexOf(next));
}

/** A go/no-go run: go and no-go in turn, three no-go in a row leaving a 5-s bin without an answer. */
async function goNoGo(): Promise<{ played: Played; r: RunReports }> {
  s.random.ints('FalseTargetFrequency', 90, 90, 10, 90, 10, 10, 10, 90, 90, 10, 90, 90, 10, 90, 90, 90);
  const played = await play(
    new PlayerResponseV2(),
    'response_go_nogo',
    (kind, nth) => {
      // Every fourth go is missed, the others answered on target 1 or 3; the first two no-go are pressed.
      if (kind === 'true') return nth % 4 === 0 ? null : { press: nth % 2 === 0 ? 3 : 1, afterMs: 300 };
      return nth <= 2 ? { press: 1, afterMs: 400 } : null;
    },
    30000,
  );
  expect(played.left.false.length).toBeGreaterThan(2);
  expect(played.left.true.length).toBeGreaterThan(0);
  return {
    played,
    r: await reportsOfRun(seededExercise('response_go_nogo'), s.rig.engine.timing.timingList),
  };
}

/** A run of the false-command reaction: two red rings pressed, a green one missed on each side. */
async function falseCommand(): Promise<{ played: Played; r: RunReports }> {
  const missed = new Set<number>();
  const played = await play(
    new PlayerSingleV2(),
    'single_false_command',
    (kind, nth, target) => {
      if (kind === 'false') return nth <= 2 ? { press: target, afterMs: 300 } : null;
      if ((target === 7 || target === 9) && !missed.has(target)) {
        missed.add(target);
        return null;
      }
      return { press: target, afterMs: 350 };
    },
    25000,
  );
  expect(played.left.true).toEqual([7, 9]);
  return {
    played,
    r: await reportsOfRun(seededExercise('single_false_command'), s.rig.engine.timing.timingList),
  };
}

describe('the reports of a go/no-go run say what the screen says', () => {
  it('the PDF draws the reaction time over the run, though a 5-s bin holds no correct response', async () => {
    const { r } = await goNoGo();
    expect(r.results.getDistrForMetric(M.reaction_average_time_distribution).slice(0, 6)).toContain(
      undefined,
    );
    const reaction = chartText(r.pages, 'Reaction time over the run', 'Responses every 5 seconds');
    expect(reaction).toContain('Time, s');
    expect(reaction).not.toContain(UIS.s('chart_no_data'));
  });

  it('the workbook counts each signal once, and the false responses on the side they were pressed', async () => {
    const { played, r } = await goNoGo();
    const { shown, pressed, left } = played;
    expect([r.cell('Stimuli', 'All'), r.cell('Stimuli', 'True'), r.cell('Stimuli', 'False')]).toEqual([
      shown.true + shown.false,
      shown.true,
      shown.false,
    ]);
    expect(r.cell('Correct responses', 'All')).toBe(pressed.true);
    expect(r.cell('Omissions', 'All')).toBe(left.true.length);
    expect(r.cell('Ignored', 'All')).toBe(left.false.length);
    // The pressed no-go signals were answered on target 1, on the left.
    expect(r.cell('Responses to false stimuli', 'Left')).toBe(2);
    expectSidesOfTargets(r, 'Responses to false stimuli', 'False responses by target', 2);
  });

  it('the missed and withheld signals lie on the centre target that showed them, which took part', async () => {
    const { played, r } = await goNoGo();
    const { pressed, left } = played;
    // Neither side: the signal is the centre's.
    expectSidesOfTargets(r, 'Omissions', 'Omissions by target', left.true.length);
    expect(r.byTarget('Omissions by target')[4]).toBe(left.true.length);
    expect([r.cell('Ignored', 'Left'), r.cell('Ignored', 'Right')]).toEqual([0, 0]);
    // Page 3: target 1 holds its correct and false responses only, the centre the signals left alone.
    const page = r.pages.find((p) => p.includes('Responses by target'))!;
    const onOne = Number(r.byTarget('Correct responses by target')[0]);
    expect(Object.fromEntries(panelCounts(page, 'Responses by target'))).toEqual({
      '1': String(onOne + 2),
      '3': String(pressed.true - onOne),
      '5': String(left.true.length + left.false.length),
    });
    expect(panelCounts(page, 'Accuracy by target').get('5')).toMatch(/^\d+%$/);
    // The legend names the kinds the centre's ring is made of.
    const legend = page.slice(page.indexOf('Responses by target'));
    for (const kind of ['Omissions', 'Ignored']) expect(legend).toContain(kind);
  });
});

describe('the workbook of a false-command run says what its own columns say', () => {
  it('prints the false stimuli and the responses to them, on the sides of their targets', async () => {
    const { played, r } = await falseCommand();
    expect([r.cell('Stimuli', 'True'), r.cell('Stimuli', 'False')]).toEqual([
      played.shown.true,
      played.shown.false,
    ]);
    expectSidesOfTargets(r, 'Responses to false stimuli', 'False responses by target', 2);
    expect(r.cell('Ignored', 'All')).toBe(played.left.false.length);
  });

  it('prints the sides of the omissions, as the omissions by target lie', async () => {
    const { r } = await falseCommand();
    expectSidesOfTargets(r, 'Omissions', 'Omissions by target', 2);
    expect([r.cell('Omissions', 'Left'), r.cell('Omissions', 'Right')]).toEqual([1, 1]);
  });
});
