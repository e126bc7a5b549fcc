import { HistoryModel, HrTimingEntry, TimingEntry } from '../../app_common/models/history_model';
import type { TargetType } from '../../app_common/enums/target_type';
import type { Clock } from '../../platform/clock/clock';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import type { ModesManager } from './modes_manager';
import type { RunHistoryHandOver } from './player_manager';
import type { HrTimingManager } from './timing/hr_timing_manager';
import type { TimingManager } from './timing/timing_manager';
import { sl } from '../../platform/registry/registry';

export interface RunRecordSources {
  modes: ModesManager;
  timing: TimingManager;
  hrTiming: HrTimingManager;
  clock: Clock;
  /** Name of the connected controller, "" without one. */
  deviceName: () => string;
  /** Kinds of the six outer ports. */
  externalTypes: () => readonly TargetType[];
}

/**
 * The record of a finished run, unsaved, for the athlete's own card: what the protocol screen
 * needs until the history's own hand-over (cards, complexes, storage) is registered instead.
 */
export class RunRecordHandOver implements RunHistoryHandOver {
  constructor(private readonly src: RunRecordSources) {}

  async dealHistory(): Promise<HistoryModel> {
    const { modes, timing, hrTiming } = this.src;
    const version = sl.get(SettingsManager).appVersion;
    return HistoryModel.exerciseFrom({
      cardId: 'user',
      device: this.src.deviceName(),
      exercise: modes.exercise,
      external: this.src.externalTypes(),
      favorite: modes.favorite ?? null,
      heartrate: hrTiming.hrTimingList.map((h) => new HrTimingEntry(h.t, h.hr)),
      modes: modes.finalModes,
      path: '',
      timing: timing.timingList.map(
        (e) =>
          new TimingEntry(e.event.code, e.time, e.targetNum, e.symbolNumber, e.value ?? null, e.additional),
      ),
      version: version.build !== '' ? `${version.version}+${version.build}` : version.version,
      clock: this.src.clock,
    });
  }
}
