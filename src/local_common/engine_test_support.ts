// Test support: the engine over the virtual controller, in virtual time.
import { sl } from '../platform/registry/registry';
import { makeBleRig, type BleRig } from '../core/ble/ble_test_support';
import type { TargetModel } from '../app_common/ble/target_model';
import type { PanelSide } from '../tarvelin_common/enums/panel_side';
import type { HistoryModel } from '../app_common/models/history_model';
import { ClockPort, RandomPort, SchedulerPort } from '../platform/ports';
import type { RandomFactory } from '../platform/random/random';
import { SeededRandomFactory } from '../platform/random/random.seeded';
import { FakeVibrator } from '../platform/vibrator/vibrator.fake';
import { FakeDeviceInfo } from '../platform/device_info/device_info.fake';
import { MemoryPreferences } from '../platform/preferences/preferences.fake';
import { RecordingSoundEngine } from '../platform/sound/sound_engine.fake';
import { CatalogManager } from '../tarvelin_common/managers/catalog_manager';
import { ExerciseModel } from '../tarvelin_common/models/exercise_model';
import { SoundManager } from '../app_common/managers/sound_manager';
import { SettingsManager } from '../tarvelin_common/utils/settings_manager';
import { ModesManager, type FavoriteModesWriter } from './managers/modes_manager';
import { PlayerManager, type PlayerScreenSink, type RunHistoryHandOver } from './managers/player_manager';
import { HrTimingManager } from './managers/timing/hr_timing_manager';
import { TimingManager } from './managers/timing/timing_manager';
import { Mode } from '../tarvelin_common/enums/mode';
import { resetRegistry } from '../test_support/registry';

/** What the player manager pushed to the screen, in order. */
export class RecordingScreen implements PlayerScreenSink {
  readonly calls: [string, unknown][] = [];
  terminated = 0;
  records: HistoryModel[] = [];
  onTerminate: () => void = () => {};
  setTargets(targets: readonly TargetModel[]): void {
    this.calls.push(['targets', targets]);
  }
  setCountdown(n: number): void {
    this.calls.push(['countdown', n]);
  }
  setTaskCountLabel(n: number): void {
    this.calls.push(['taskCount', n]);
  }
  setTimerLabel(s: number): void {
    this.calls.push(['timer', s]);
  }
  setTourCountLabel(counts: Map<PanelSide, number>): void {
    this.calls.push(['tourCount', new Map(counts)]);
  }
  setAdaptiveMode(text: string): void {
    this.calls.push(['adaptive', text]);
  }
  terminate(): void {
    this.terminated++;
    this.onTerminate();
  }
  showStopped(): void {
    this.calls.push(['stopped', null]);
  }
  finishExerciseWithHistory(record: HistoryModel): void {
    this.records.push(record);
  }
  of(kind: string): unknown[] {
    return this.calls.filter(([k]) => k === kind).map(([, v]) => v);
  }
}

export interface EngineRig extends BleRig {
  readonly modes: ModesManager;
  readonly timing: TimingManager;
  readonly hrTiming: HrTimingManager;
  readonly player: PlayerManager;
  readonly screen: RecordingScreen;
  readonly vibrator: FakeVibrator;
  readonly sounds: RecordingSoundEngine;
  readonly favoriteWrites: unknown[];
  /** Hand-over calls; each answers the next record of `records` (nothing when empty). */
  readonly handOvers: { count: number; records: (HistoryModel | undefined)[]; gate: Promise<void> | null };
  /** Loads an exercise built from the given record fields. */
  load(record: Record<string, unknown>, userModes?: Record<string, unknown>): ExerciseModel;
  /** Text commands and target frames as the controller got them, with their times since `from`. */
  log(from?: number): { at: number; what: string }[];
  /** Removes the registrations and static state the rig set. */
  dispose(): void;
}

export interface EngineRigOptions {
  random?: RandomFactory;
  /** Connect the virtual controller first (default true). */
  connect?: boolean;
}

/**
 * The whole engine on one virtual scheduler: the Bluetooth layer over the simulated room (its
 * controller connected), the managers registered in `sl` under their classes, sounds recorded.
 */
export async function makeEngineRig(opts: EngineRigOptions = {}): Promise<EngineRig> {
  await sl.get(SettingsManager).init(new MemoryPreferences(), new FakeDeviceInfo({ appVersion: '2.4.1' }));
  const ble = makeBleRig({ timings: { writeMs: 0, notifyMs: 0 } });
  sl.registerSingleton(ClockPort, ble.clock);
  sl.registerSingleton(SchedulerPort, ble.scheduler);
  sl.registerSingleton(RandomPort, opts.random ?? new SeededRandomFactory(7));
  if (opts.connect !== false) await ble.connectController();
  const sounds = new RecordingSoundEngine();
  await sl.get(SoundManager).init(sounds);
  const favoriteWrites: unknown[] = [];
  const repo: FavoriteModesWriter = { updateModes: async (f) => void favoriteWrites.push(f.modes) };
  const modes = new ModesManager(repo, () => ble.manager.trainerDevice?.majorMinorVersion ?? null);
  const timing = new TimingManager(ble.clock);
  const handOvers: EngineRig['handOvers'] = { count: 0, records: [], gate: null };
  const history: RunHistoryHandOver = {
    dealHistory: async () => {
      handOvers.count++;
      if (handOvers.gate) await handOvers.gate;
      return handOvers.records.shift();
    },
  };
  const vibrator = new FakeVibrator();
  let player: PlayerManager | null = null;
  const hrTiming = new HrTimingManager(
    {
      lowerLimit: () => modes.getValueFor(Mode.heart_rate_threshold),
      upperLimit: () => modes.getValue2For(Mode.heart_rate_threshold),
      stopSwitch: () => modes.getSwitcherFor(Mode.heart_rate_threshold) ?? false,
      limitReached: () => void player?.finishPlayWith().catch((e: unknown) => console.error(e)),
    },
    ble.clock,
  );
  player = new PlayerManager({
    trainer: ble.manager,
    modesManager: modes,
    timingManager: timing,
    hrTimingManager: hrTiming,
    history: () => history,
    clock: ble.clock,
    scheduler: ble.scheduler,
    vibrator,
  });
  player.init();
  const screen = new RecordingScreen();
  player.playerBloc = screen;
  sl.registerSingleton(ModesManager, modes);
  sl.registerSingleton(TimingManager, timing);
  sl.registerSingleton(PlayerManager, player);
  const pm = player;
  return {
    ...ble,
    modes,
    timing,
    hrTiming,
    player: pm,
    screen,
    vibrator,
    sounds,
    favoriteWrites,
    handOvers,
    // The scheduler's own stepping: timers in due order, microtasks settled between them.
    advance: (ms: number) => ble.scheduler.advance(ms),
    load(record, userModes) {
      const ex = ExerciseModel.fromMap({ key: 'ex', player: 'tepping', version_string: '1.0', ...record });
      const err = modes.loadExerciseFromCatalog(ex, { customUserModes: userModes });
      if (err) throw new Error(err.message);
      return ex;
    },
    log(from = 0) {
      return ble.controller.writes
        .filter((w) => w.atMs >= from)
        .map((w) => ({
          at: w.atMs - from,
          what:
            w.bytes[0] >= 1 && w.bytes[0] <= 4
              ? `frame:${w.bytes.join(',')}`
              : new TextDecoder().decode(Uint8Array.from(w.bytes)),
        }));
    },
    dispose() {
      resetRegistry();
      sl.get(SoundManager).reset();
      sl.get(SettingsManager).reset();
      sl.get(CatalogManager).setExercises([]);
    },
  };
}
