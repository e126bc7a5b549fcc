// Every behaviour a player can take on and the operations a player's `init` and `dispose` call for it.

/** Every behaviour a player can take on. */
export type BehaviourName =
  | 'GeneralTargetSetter'
  | 'GeneralTargetNumSelector'
  | 'TaskTargets'
  | 'AdvanceTargets'
  | 'SymbolSelector'
  | 'ColorSelector'
  | 'StimulMode'
  | 'StimulHint'
  | 'ModalityMode'
  | 'VoiceAccompaniment'
  | 'StartAlert'
  | 'FalseTargetFrequency'
  | 'ErrorAllowance'
  | 'NextStimulDelay'
  | 'NextStimulPresentDelay'
  | 'NextTaskDelay'
  | 'NextTaskPresentDelay'
  | 'PlayTaskDelay'
  | 'HideTaskDelay'
  | 'TaskRepeatDelay'
  | 'TimingMode'
  | 'TourTime'
  | 'TaskCount';

/** The operation a player's `init` calls for a behaviour; null where it calls none. */
export const initOperationOf: Readonly<Record<BehaviourName, string | null>> = Object.freeze({
  GeneralTargetSetter: null,
  GeneralTargetNumSelector: 'initTargetNumSelector',
  TaskTargets: 'initTaskTargets',
  AdvanceTargets: 'initAdvanceTargets',
  SymbolSelector: 'initSymbolsMode',
  ColorSelector: 'initColorsMode',
  StimulMode: 'initStimulMode',
  StimulHint: 'initStimulHint',
  ModalityMode: 'initModalityMode',
  VoiceAccompaniment: 'initVoiceAccompaniment',
  StartAlert: 'initStartAlert',
  FalseTargetFrequency: 'initFalseTargetFrequency',
  ErrorAllowance: 'initErrorAllowance',
  NextStimulDelay: 'initNextStimulDelay',
  NextStimulPresentDelay: 'initNextStimulPresentDelay',
  NextTaskDelay: 'initNextTaskDelay',
  NextTaskPresentDelay: 'initNextTaskPresentDelay',
  PlayTaskDelay: 'initPlayTaskDelay',
  HideTaskDelay: 'initHideTaskDelay',
  TaskRepeatDelay: 'initTaskRepeatDelay',
  TimingMode: 'initTimingMode',
  TourTime: 'initTourTime',
  TaskCount: 'initTaskCount',
});

/** The dispose operation of a behaviour; null for those that hold no timer and drive no label. */
export const disposeOperationOf: Readonly<Record<BehaviourName, string | null>> = Object.freeze({
  GeneralTargetSetter: null,
  GeneralTargetNumSelector: null,
  TaskTargets: null,
  AdvanceTargets: null,
  SymbolSelector: null,
  ColorSelector: null,
  StimulMode: 'disposeStimulMode',
  StimulHint: 'disposeStimulHint',
  ModalityMode: null,
  VoiceAccompaniment: null,
  StartAlert: null,
  FalseTargetFrequency: null,
  ErrorAllowance: null,
  NextStimulDelay: 'disposeNextStimulDelay',
  NextStimulPresentDelay: 'disposeNextStimulPresentDelay',
  NextTaskDelay: 'disposeNextTaskDelay',
  NextTaskPresentDelay: 'disposeNextTaskPresentDelay',
  PlayTaskDelay: 'disposePlayTaskDelay',
  HideTaskDelay: 'disposeHideTaskDelay',
  TaskRepeatDelay: 'disposeTaskRepeatDelay',
  TimingMode: 'disposeTimingMode',
  TourTime: 'disposeTourTime',
  TaskCount: 'disposeTaskCount',
});
