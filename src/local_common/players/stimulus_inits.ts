import type { FalseTargetFrequency } from './modes/false_target_frequency';
import type { ColorSelector } from './modes/color_selector';
import type { NextStimulDelay } from './modes/next_stimul_delay';
import type { NextStimulPresentDelay } from './modes/next_stimul_present_delay';
import type { StimulMode } from './modes/stimul_mode';
import type { SymbolSelector } from './modes/symbol/symbol_selector';
import type { TourTime } from './modes/tour_time';

// Init calls that pass one behaviour's values into another, the same in every stimulus player.

/** The false-target list sized by the tour time and the fixed delays. */
export function initFalseTargets(p: {
  falseTargetFrequency: FalseTargetFrequency;
  tourTime: TourTime;
  nextStimulDelay: NextStimulDelay;
  nextStimulPresentDelay: NextStimulPresentDelay;
}): void {
  p.falseTargetFrequency.initFalseTargetFrequency(
    p.tourTime.modeTourTime,
    p.nextStimulDelay.fixedNextStimulDelay,
    p.nextStimulPresentDelay.fixedNextStimulPresentDelay,
  );
}

/** The exposure turns the stimulus into the back colour and symbol. */
export function initBackStimulMode(p: {
  stimulMode: StimulMode;
  colorSelector: ColorSelector;
  symbolSelector: SymbolSelector;
}): void {
  p.stimulMode.initStimulMode(p.colorSelector.pickBackColor, p.symbolSelector.pickBackSymbol);
}
