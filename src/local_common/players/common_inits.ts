// The init calls that several players pass their behaviours in the same way.
import type { ColorSelector } from './modes/color_selector';
import type { FalseTargetFrequency } from './modes/false_target_frequency';
import type { NextStimulDelay } from './modes/next_stimul_delay';
import type { NextStimulPresentDelay } from './modes/next_stimul_present_delay';
import type { StimulMode } from './modes/stimul_mode';
import type { SymbolSelector } from './modes/symbol/symbol_selector';
import type { TourTime } from './modes/tour_time';

/** The false-target list from the tour time, the fixed delay and the fixed pause (none without one). */
export function falseTargetFrequencyInit(p: {
  readonly falseTargetFrequency: FalseTargetFrequency;
  readonly tourTime: TourTime;
  readonly nextStimulDelay: NextStimulDelay;
  readonly nextStimulPresentDelay?: NextStimulPresentDelay;
}): () => void {
  return () =>
    p.falseTargetFrequency.initFalseTargetFrequency(
      p.tourTime.modeTourTime,
      p.nextStimulDelay.fixedNextStimulDelay,
      p.nextStimulPresentDelay?.fixedNextStimulPresentDelay ?? null,
    );
}

/** The exposure darkens with the back colour and back symbol pickers. */
export function stimulModeInit(p: {
  readonly stimulMode: StimulMode;
  readonly colorSelector: ColorSelector;
  readonly symbolSelector: SymbolSelector;
}): () => void {
  return () => p.stimulMode.initStimulMode(p.colorSelector.pickBackColor, p.symbolSelector.pickBackSymbol);
}
