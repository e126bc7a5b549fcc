// The shared judge with another player's tags and on one panel side: the backdrop decision reads
// the side's own records and logs the tags it is given.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import { blackColor } from './modes/color_selector';
import { BehaviourKit, symbolFixture } from './modes/behaviour_test_support';
import { GeneralTargetNumSelector, TargetStatus } from './modes/general_target_num_selector';
import { eventLine } from './player_run_test_support';
import { StimulusJudge } from './stimulus_judge';

const SYMBOL = symbolFixture('CIRCLE', 3);
/**
 * Every text differs from `singleBackdropTags`, so a judge that fell back to its default tags
 * would fail the expected lines.
 */
const TAGS = {
  backdrop: 'b',
  lateTrue: 'lt',
  lateFalse: 'lf',
  ownTarget: 'own',
  otherTarget: 'oth',
  unwanted: 'u',
};
const side = PanelSide.left;

let kit: BehaviourKit;
let selector: GeneralTargetNumSelector;
let judge: StimulusJudge;
// The judge and the selector share `kit.ctx`, so records and events land in one fresh run per
// test. The judge gets only a selector, as the backdrop decision uses no other behaviour.
beforeEach(async () => {
  kit = await BehaviourKit.make();
  kit.startRun();
  selector = new GeneralTargetNumSelector(kit.ctx);
  judge = new StimulusJudge(kit.ctx, { targetNumSelector: selector }, TAGS);
});
afterEach(() => kit.dispose());

const status = (n: number) => new TargetStatus([n], SYMBOL, blackColor());
/**
 * The test calls `judgeBackdropHit` directly, past the trigger routing of `dispatchHit`.
 */
const hit = (n: number) => new TargetModel(n, TargetTrigger.backTrigger, SYMBOL, blackColor());

interface Case {
  name: string;
  /** Previous and current records of the side: [true target, false target], 0 for none. */
  previous: [number, number];
  current: [number, number];
  /** The current record's true stimulus was hit already. */
  answered?: boolean;
  hit: number;
  /**
   * Expected events after the backdrop line, which the test itself prepends, as `event@target
   * #tag`.
   */
  lines: string[];
  /**
   * A late response leaves the current stimulus open; a wrong or unwanted one closes it through
   * `stopWaiting`.
   */
  currentWaiting: boolean;
}

/**
 * The first and fourth cases differ only in `answered`: hit 2 is late on the previous true target
 * while 4 still waits, but once 4 is answered the late step is skipped and the hit counts against
 * 4.
 */
const cases: Case[] = [
  {
    name: 'late on the previous true',
    previous: [2, 0],
    current: [4, 0],
    hit: 2,
    lines: ['responseDelay@2 #lt'],
    currentWaiting: true,
  },
  {
    name: 'late on the previous false',
    previous: [0, 5],
    current: [4, 0],
    hit: 5,
    lines: ['responseIncorrect@5 #lf'],
    currentWaiting: true,
  },
  {
    name: 'on the current target',
    previous: [0, 0],
    current: [4, 0],
    hit: 4,
    lines: ['responseWrong@4 #own'],
    currentWaiting: false,
  },
  {
    name: 'elsewhere under a true stimulus',
    previous: [2, 0],
    current: [4, 0],
    answered: true,
    hit: 2,
    lines: ['responseWrong@4 #oth'],
    currentWaiting: false,
  },
  {
    name: 'elsewhere under a false stimulus',
    previous: [0, 0],
    current: [0, 6],
    hit: 1,
    lines: ['responseUnwanted@6 #u'],
    currentWaiting: false,
  },
];

describe('StimulusJudge.judgeBackdropHit', () => {
  it.each(cases)('$name', (c) => {
    // A 0 becomes null, so `[0, 0]` still appends a record and keeps the previous and current
    // positions in place.
    const record = ([t, f]: [number, number]) =>
      [t > 0 ? status(t) : null, f > 0 ? status(f) : null] as const;
    judge.recordPresentation(...record(c.previous), side);
    judge.recordPresentation(...record(c.current), side);
    // A record of the other side that the decision must not read.
    judge.recordPresentation(status(c.hit), null);
    // Must follow the recordings, since it clears the flags of whichever record is current.
    if (c.answered) judge.answered(judge.current(side).trueStatus);
    judge.judgeBackdropHit(hit(c.hit), kit.platform.clock.nowMs(), side);

    // Compares the whole list, so an extra event or a changed order fails too.
    expect(kit.tm.timingList.map(eventLine)).toEqual([`responseBackdrop@${c.hit} #b`, ...c.lines]);
    const { trueStatus, falseStatus } = judge.current(side);
    expect((trueStatus ?? falseStatus)!.isWaiting).toBe(c.currentWaiting);
    // The other side's record names the hit target itself, so judging against that side would have
    // cleared this flag.
    expect(judge.current().trueStatus!.isWaiting).toBe(true);
  });
});
