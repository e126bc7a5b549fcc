// The behaviour objects a player can be composed of: for each behaviour name of the order table,
// the player field that holds it and how it is made. A behaviour joins the players by one entry here.
import type { PlayerContext } from '../player_context';
import { AdvanceTargets } from './advance_targets';
import type { BehaviourName } from './behaviour_operations';
import { ColorSelector } from './color_selector';
import { ErrorAllowance } from './error_allowance';
import { FalseTargetFrequency } from './false_target_frequency';
import { GeneralTargetNumSelector } from './general_target_num_selector';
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
import { SymbolSelector } from './symbol/symbol_selector';
import { TaskCount } from './task_count';
import { TaskRepeatDelay } from './task_repeat_delay';
import { TaskTargets } from './task_targets';
import { TimingMode } from './timing_mode';
import { TourTime } from './tour_time';
import { VoiceAccompaniment } from './voice_accompaniment';

interface BehaviourClass<F extends string, B> {
  readonly field: F;
  readonly make: (ctx: PlayerContext) => B;
}

function entry<const F extends string, B>(field: F, make: (ctx: PlayerContext) => B): BehaviourClass<F, B> {
  return { field, make };
}

export const behaviourClasses = {
  // The target setter is the context's own: every player holds the one its context made.
  GeneralTargetSetter: entry('targetSetter', (ctx) => ctx.targetSetter),
  GeneralTargetNumSelector: entry('targetNumSelector', (ctx) => new GeneralTargetNumSelector(ctx)),
  AdvanceTargets: entry('advanceTargets', (ctx) => new AdvanceTargets(ctx)),
  TaskTargets: entry('taskTargets', (ctx) => new TaskTargets(ctx)),
  SymbolSelector: entry('symbolSelector', (ctx) => new SymbolSelector(ctx)),
  ColorSelector: entry('colorSelector', (ctx) => new ColorSelector(ctx)),
  StimulMode: entry('stimulMode', (ctx) => new StimulMode(ctx)),
  StimulHint: entry('stimulHint', (ctx) => new StimulHint(ctx)),
  ModalityMode: entry('modalityMode', (ctx) => new ModalityMode(ctx)),
  VoiceAccompaniment: entry('voiceAccompaniment', (ctx) => new VoiceAccompaniment(ctx)),
  StartAlert: entry('startAlert', (ctx) => new StartAlert(ctx)),
  FalseTargetFrequency: entry('falseTargetFrequency', (ctx) => new FalseTargetFrequency(ctx)),
  ErrorAllowance: entry('errorAllowance', (ctx) => new ErrorAllowance(ctx)),
  NextStimulDelay: entry('nextStimulDelay', (ctx) => new NextStimulDelay(ctx)),
  NextStimulPresentDelay: entry('nextStimulPresentDelay', (ctx) => new NextStimulPresentDelay(ctx)),
  NextTaskDelay: entry('nextTaskDelay', (ctx) => new NextTaskDelay(ctx)),
  NextTaskPresentDelay: entry('nextTaskPresentDelay', (ctx) => new NextTaskPresentDelay(ctx)),
  PlayTaskDelay: entry('playTaskDelay', (ctx) => new PlayTaskDelay(ctx)),
  HideTaskDelay: entry('hideTaskDelay', (ctx) => new HideTaskDelay(ctx)),
  TaskRepeatDelay: entry('taskRepeatDelay', (ctx) => new TaskRepeatDelay(ctx)),
  TimingMode: entry('timingMode', (ctx) => new TimingMode(ctx)),
  TourTime: entry('tourTime', (ctx) => new TourTime(ctx)),
  TaskCount: entry('taskCount', (ctx) => new TaskCount(ctx)),
} as const satisfies Partial<Record<BehaviourName, BehaviourClass<string, object>>>;

/** The behaviours that can be made in this build. */
export type BuiltBehaviourName = keyof typeof behaviourClasses;

type ClassOf<K extends BuiltBehaviourName> = (typeof behaviourClasses)[K];

/** The player fields of a chain, each typed as its behaviour; a behaviour not built yet has none. */
export type BehaviourFields<C extends readonly BehaviourName[]> = {
  readonly [K in C[number] & BuiltBehaviourName as ClassOf<K>['field']]: ReturnType<ClassOf<K>['make']>;
};

export function isBuiltBehaviour(name: BehaviourName): name is BuiltBehaviourName {
  return Object.hasOwn(behaviourClasses, name);
}
