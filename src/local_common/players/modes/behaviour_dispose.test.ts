// Every behaviour, armed as a run would arm it and then disposed, stays quiet for ten minutes:
// no slot changes, no event is logged, nothing is played or said.
import { afterEach, describe, expect, it } from 'vitest';
import { ArithmeticOperation } from '../../../app_common/enums/arithmetic_operation';
import { TargetModel } from '../../../app_common/ble/target_model';
import { TargetTrigger } from '../../../app_common/ble/target_trigger';
import { PanelSide } from '../../../tarvelin_common/enums/panel_side';
import { ColorModel } from '../../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../../tarvelin_common/models/symbol_model';
import { SoundManager } from '../../../app_common/managers/sound_manager';
import { TimingEvent } from '../../managers/timing/timing_event';
import { disposeOperationOf } from './behaviour_operations';
import {
  BehaviourKit,
  makeOwnBehaviour,
  symbolFixture,
  type ModeValues,
  type OwnBehaviourName,
} from './behaviour_test_support';
import { ColorSelector, blackColor } from './color_selector';
import { ErrorAllowance } from './error_allowance';
import { FalseTargetFrequency } from './false_target_frequency';
import { HideTaskDelay } from './hide_task_delay';
import { ModalityMode } from './modality_mode';
import { NextStimulDelay } from './next_stimul_delay';
import { NextStimulPresentDelay } from './next_stimul_present_delay';
import { NextTaskDelay } from './next_task_delay';
import { NextTaskPresentDelay } from './next_task_present_delay';
import { PlayTaskDelay } from './play_task_delay';
import { StartAlert } from './start_alert';
import { StimulHint } from './stimul_hint';
import { StimulMode } from './stimul_mode';
import { TaskCount } from './task_count';
import { TaskRepeatDelay } from './task_repeat_delay';
import { TimingMode } from './timing_mode';
import { TourTime } from './tour_time';
import { VoiceAccompaniment } from './voice_accompaniment';
import { sl } from '../../../platform/registry/registry';

/**
 * Assigned inside each test body and disposed after it, whether the test passed or failed. The
 * kits share one registry, so two of them cannot be live at the same time.
 */
let kit: BehaviourKit;
afterEach(() => kit.dispose());

/**
 * The single entry of the kit's symbol table, which also fills every numbered slot, so the picks
 * and pushes in the rows refer to a known symbol.
 */
const LIT = symbolFixture('LIT', 3);

/** What a player's callback would do: change a target, log, sound. */
function act(): void {
  // The target is built from the same arguments the test uses for slot 1, so a late call is meant
  // to show in the snapshot's counters (events, pushes, sounds) rather than in the slot text.
  kit.pm.currentTargets[1] = new TargetModel(1, TargetTrigger.trueTrigger, LIT, blackColor());
  kit.pm.syncAndUpdateTargets();
  kit.tm.addEvent(TimingEvent.nextStimulDelay);
  sl.get(SoundManager).hitWrong();
}

/**
 * `arm` takes `never` so that functions for different behaviour classes fit in one array:
 * parameter types are checked the other way round, and `never` is assignable to each of those
 * classes. The price is a cast where the test calls it.
 */
interface Row {
  name: OwnBehaviourName;
  modes: ModeValues;
  /** Inits and arms the behaviour as a run would. */
  arm: (b: never) => unknown;
}

const rows: Row[] = [
  {
    name: 'TourTime',
    modes: { tour_time: { value: 30 } },
    // The comma expression runs init first and then the start call; its value is that of the last
    // call, and the test throws it away. The same form is used in the rows below.
    arm: (b: TourTime) => (b.initTourTime(), b.startTourTimer(0)),
  },
  {
    name: 'TaskCount',
    modes: { task_count: { value: 3 } },
    arm: (b: TaskCount) => (b.initTaskCount(), b.increaseTaskCountAndCheckReached()),
  },
  {
    name: 'ErrorAllowance',
    modes: { task_reset_false_count: { string_value: 'error_2' } },
    // Both outcomes lead to `act`, so the row does not depend on which of them the first error
    // takes.
    arm: (b: ErrorAllowance) => (
      b.initErrorAllowance(),
      b.increaseAndCheckErrorAllowance({ onContinue: act, onReset: act })
    ),
  },
  {
    name: 'ColorSelector',
    modes: { true_color: { string_array: ['R', 'G'], string_value: 'random' } },
    // Has no dispose operation of its own in the table, so this row goes through `cancelRun`
    // instead.
    arm: (b: ColorSelector) => (b.initColorsMode(), b.pickTrueColor()),
  },
  {
    name: 'StimulMode',
    modes: { stimul_mode: { value: -300, string_value: 'all_targets' } },
    // Deals three times after init: with side none, with the left side and as a single stimulus.
    // One `disposeStimulMode` has to silence whatever all three leave pending.
    arm: (b: StimulMode) => {
      b.initStimulMode(blackColor, () => SymbolModel.emptySymbol);
      b.dealStimulMode([2], [2, 3], [], { side: PanelSide.none });
      b.dealStimulMode([], [4], [], { side: PanelSide.left });
      b.dealSingleStimulMode([5]);
    },
  },
  {
    name: 'StimulHint',
    modes: { stimul_hint: { value: 1000 } },
    // Arms a plain hint and one for the left side with its own inverted symbol and colour, so the
    // single dispose has to cover both.
    arm: (b: StimulHint) => {
      b.initStimulHint(blackColor, () => SymbolModel.emptySymbol);
      b.dealStimulHint([2]);
      b.dealStimulHint([4], { side: PanelSide.left, invertSymbol: LIT, invertColor: ColorModel.GRAY() });
    },
  },
  {
    name: 'ModalityMode',
    modes: { modality_mode: { string_array: ['auditory_mode'], string_value: 'symbol' } },
    arm: (b: ModalityMode) => (
      b.initModalityMode(),
      b.dealModalityMode({ symbol: LIT }),
      b.dealModalityModeForArithmetic(1, ArithmeticOperation.addition, 2)
    ),
  },
  {
    name: 'VoiceAccompaniment',
    modes: { voice_accompaniment: { switcher: true, string_value: 'symbol' } },
    arm: (b: VoiceAccompaniment) => (b.initVoiceAccompaniment(), b.dealVoiceAccompaniment(blackColor(), LIT)),
  },
  {
    name: 'StartAlert',
    modes: { start_alert: { string_array: ['visual_start_alert', 'auditory_start_alert'], value: 1000 } },
    // All three callbacks are `act`, so any of them running late would be noticed.
    arm: (b: StartAlert) => (b.initStartAlert(), b.dealStartAlert(act, act, act)),
  },
  {
    name: 'FalseTargetFrequency',
    modes: { false_target_frequency: { value: 50 } },
    // The three figures are passed in by hand, because no other behaviour is inited in this test
    // that could supply them.
    arm: (b: FalseTargetFrequency) => (
      b.initFalseTargetFrequency(60, 1000, 500),
      b.dealFalseTargetFrequency()
    ),
  },
  {
    name: 'NextStimulDelay',
    modes: { next_stimul_delay: { value: 500, value2: 900 } },
    // Two delays are started, one without a side and one for the right, and a single dispose call
    // must stop both.
    arm: (b: NextStimulDelay) => (
      b.initNextStimulDelay(),
      b.startNextStimulDelay(act),
      b.startNextStimulDelay(act, { side: PanelSide.right })
    ),
  },
  {
    name: 'NextStimulPresentDelay',
    modes: { next_stimul_present_delay: { value: 500, value2: 900 } },
    arm: (b: NextStimulPresentDelay) => (
      b.initNextStimulPresentDelay(),
      b.startNextStimulPresentDelay(act, () => {})
    ),
  },
  {
    name: 'NextTaskDelay',
    modes: { next_task_delay: { value: 2000 } },
    arm: (b: NextTaskDelay) => (b.initNextTaskDelay(), b.startNextTaskDelay(act)),
  },
  {
    name: 'NextTaskPresentDelay',
    modes: { next_task_present_delay: { value: 2000 } },
    arm: (b: NextTaskPresentDelay) => (
      b.initNextTaskPresentDelay(),
      b.startNextTaskPresentDelay(act, () => {})
    ),
  },
  {
    name: 'HideTaskDelay',
    modes: { hide_task_delay: { value: 2000 } },
    arm: (b: HideTaskDelay) => (b.initHideTaskDelay(), b.dealHideTaskDelay(act, 500)),
  },
  {
    name: 'PlayTaskDelay',
    modes: { play_task_delay: { value: 2000 } },
    arm: (b: PlayTaskDelay) => (b.initPlayTaskDelay(), b.dealPlayTaskDelay(act)),
  },
  {
    name: 'TaskRepeatDelay',
    modes: { task_repeat_delay: { value: 2000 } },
    arm: (b: TaskRepeatDelay) => (b.initTaskRepeatDelay(), b.dealTaskRepeatDelay(act)),
  },
  {
    name: 'TimingMode',
    modes: { timing: { value: 300 } },
    arm: (b: TimingMode) => (b.initTimingMode(), b.dealTimingMode(act)),
  },
];

describe('after dispose nothing happens', () => {
  // Pairs each row with its name so that `%s` prints the name, while the row itself arrives as the
  // second argument.
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    kit = await BehaviourKit.make({ modes: row.modes, symbols: [LIT] });
    // The run is started before arming, so the behaviour finds a playing status and a start time
    // already set.
    kit.startRun();
    // Fills slots 1 to 15 and leaves index 0 as it is. Done before arming, so that whatever the
    // behaviour does to the slots while armed starts from lit targets.
    for (let n = 1; n <= 15; n++)
      kit.pm.currentTargets[n] = new TargetModel(n, TargetTrigger.trueTrigger, LIT, blackColor());
    const behaviour = makeOwnBehaviour(row.name, kit.ctx);
    void (row.arm as (b: object) => unknown)(behaviour);
    // Lets work that is due at once run first, so it is already part of the picture taken below.
    await kit.sched.advance(2);

    // The behaviour's own dispose where it has one (it must suffice alone), else the player's end of the run.
    const op = disposeOperationOf[row.name];
    // The operation is looked up by name and called on the object, which keeps `this` right.
    // TourTime, for example, gives `disposeTourTime`, while StartAlert gives null and takes the
    // other branch.
    if (op !== null) (behaviour as unknown as Record<string, () => void>)[op]();
    else kit.ctx.cancelRun();

    // Taken after the dispose, so changes made by disposing itself do not count; only what comes
    // later can fail the test.
    const before = kit.snapshot();
    // Ten minutes in milliseconds on the fake scheduler, so no real time passes. A timer left over
    // from arming would fire in this stretch.
    await kit.sched.advance(600_000);
    expect(kit.snapshot()).toEqual(before);
  });
});
