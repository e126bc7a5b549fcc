// The engine's part of the start-up registration (managers group), in the registry's order.
import { sl } from '../platform/registry/registry';
import { BleManager, HeartRateSinkPort } from '../core/ble/ble_manager';
import { Mode } from '../tarvelin_common/enums/mode';
import { ClockPort, SchedulerPort, VibratorPort } from '../platform/ports';
import { ModesManager, type FavoriteModesWriter } from './managers/modes_manager';
import { HistoryHandOverPort, PlayerManager } from './managers/player_manager';
import { RunRecordHandOver } from './managers/run_record_hand_over';
import { HrTimingManager } from './managers/timing/hr_timing_manager';
import { TimingManager } from './managers/timing/timing_manager';
import { ExercisePlayerFactory } from './players/player_factory';
import { logger } from '../platform/logger/log';

const log = logger('engine');

function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

/**
 * Registers `ModesManager`, `TimingManager`, `HrTimingManager` and `PlayerManager` (after its
 * `init`), installs the player mapping's loader into the player factory, and routes heart-rate
 * readings to the run. Expects the ports, the app-wide state and `BleManager` registered. Until the
 * history's own hand-over is registered under `HistoryHandOverPort`, a finished run gets an unsaved
 * record of the athlete's own card.
 */
export function registerEngineManagers(favorites: FavoriteModesWriter): void {
  // The players' code loads with the exercise screen (see the route table's player family).
  sl.get(ExercisePlayerFactory).installLoader(() =>
    import('./players/player_mapping').then((m) => m.playerFor),
  );

  const modes = new ModesManager(favorites);
  sl.registerSingleton(ModesManager, modes);
  const clock = sl.get(ClockPort);
  const timing = new TimingManager(clock);
  sl.registerSingleton(TimingManager, timing);
  const hrTiming = new HrTimingManager(
    {
      lowerLimit: () => modes.getValueFor(Mode.heart_rate_threshold),
      upperLimit: () => modes.getValue2For(Mode.heart_rate_threshold),
      stopSwitch: () => modes.getSwitcherFor(Mode.heart_rate_threshold) ?? false,
      limitReached: () => void sl.get(PlayerManager).finishPlayWith().catch(logFailure('heart-rate limit')),
    },
    clock,
  );
  sl.registerSingleton(HrTimingManager, hrTiming);
  if (!sl.isRegistered(HeartRateSinkPort)) sl.registerSingleton(HeartRateSinkPort, hrTiming);

  const ble = sl.get(BleManager);
  const interim = new RunRecordHandOver({
    modes,
    timing,
    hrTiming,
    clock,
    deviceName: () => ble.trainerDevice?.name ?? '',
    externalTypes: () => ble.externalTargetTypes,
  });
  const player = new PlayerManager({
    trainer: ble,
    modesManager: modes,
    timingManager: timing,
    hrTimingManager: hrTiming,
    history: () => (sl.isRegistered(HistoryHandOverPort) ? sl.get(HistoryHandOverPort) : interim),
    clock,
    scheduler: sl.get(SchedulerPort),
    vibrator: sl.isRegistered(VibratorPort) ? sl.get(VibratorPort) : null,
  });
  player.init();
  sl.registerSingleton(PlayerManager, player);
}
