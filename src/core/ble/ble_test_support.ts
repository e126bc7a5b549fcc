// Test support: the Bluetooth layer over the simulated room, in virtual time.
import { ManualClock } from '../../platform/clock/clock.fake';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import type { PrefValue } from '../../platform/preferences/preferences';
import { VirtualScheduler } from '../../platform/scheduler/scheduler.fake';
import type { SimTimings } from '../../platform/ble/ble_central.sim';
import { SIM_IDS, createSimWorld, type SimWorld } from '../../platform/ble/sim/sim_world';
import { BleConstants } from '../../app_common/ble/ble_constants';
import { BleDevice } from '../../app_common/ble/ble_device';
import { ConnectMode } from '../../app_common/ble/connect_mode';
import { BleManager } from './ble_manager';
import { BleService } from './ble_service';

export interface BleRig extends SimWorld {
  readonly clock: ManualClock;
  readonly scheduler: VirtualScheduler;
  readonly service: BleService;
  readonly manager: BleManager;
  readonly prefs: MemoryPreferences;
  /** Data texts of the "connect" log entries. */
  readonly connectLogs: string[];
  /** Values handed to the heart-rate sink. */
  readonly heartRates: number[];
  /** Listener notifications of the manager so far. */
  notifications(): number;
  /** Moves virtual time on, 1 ms at a time so every awaited chain keeps up with the clock. */
  advance(ms: number): Promise<void>;
  /** Awaits work that needs virtual time to pass, advancing it 1 ms at a time (at most `maxMs`). */
  run<T>(work: Promise<T>, maxMs?: number): Promise<T>;
  /** Connects the virtual controller by hand and waits until the manager holds it (version read). */
  connectController(mode?: ConnectMode): Promise<void>;
  readonly devices: { controller: BleDevice; strap: BleDevice; oximeter: BleDevice };
}

export interface BleRigOptions {
  prefs?: Record<string, PrefValue>;
  cleanupSeconds?: number;
  timings?: Partial<SimTimings>;
}

export function makeBleRig(opts: BleRigOptions = {}): BleRig {
  const clock = new ManualClock();
  const scheduler = new VirtualScheduler(clock);
  const world = createSimWorld(scheduler, clock, opts.timings);
  const prefs = new MemoryPreferences(opts.prefs);
  const connectLogs: string[] = [];
  const heartRates: number[] = [];
  const service = new BleService({
    central: () => world.central,
    scheduler: () => scheduler,
    clock: () => clock,
    logConnect: (d) => connectLogs.push(d),
  });
  const manager = new BleManager({
    service,
    prefs: () => prefs,
    scheduler: () => scheduler,
    clock: () => clock,
    heartRateSink: () => ({ addEvent: (bpm) => heartRates.push(bpm) }),
    cleanupSeconds: () => opts.cleanupSeconds ?? 3,
  });
  let count = 0;
  manager.subscribe(() => count++);
  const devices = {
    controller: new BleDevice(SIM_IDS.controller, 'LT15-001', '', '', [BleConstants.serviceTarvelinUart]),
    strap: new BleDevice(SIM_IDS.strap, 'HRM-4242', '', '', [BleConstants.serviceHeartRate]),
    oximeter: new BleDevice(SIM_IDS.oximeter, 'SP-20', '', '', [BleConstants.serviceLepuSp20]),
  };
  // One virtual millisecond at a time: the scheduler settles a bounded number of promise rounds
  // between timers, and the connection paths await deeper than that.
  const advance = async (ms: number): Promise<void> => {
    for (let t = 0; t < ms; t++) await scheduler.advance(1);
  };
  const run = async <T>(work: Promise<T>, maxMs = 10_000): Promise<T> => {
    let settled = false;
    const watched = work.finally(() => {
      settled = true;
    });
    // Handled by the caller once returned; keeps the rejection from counting as unhandled meanwhile.
    watched.catch(() => undefined);
    for (let t = 0; !settled && t < maxMs; t++) await scheduler.advance(1);
    if (!settled) throw new Error(`still pending after ${maxMs} virtual ms`);
    return watched;
  };
  return {
    ...world,
    clock,
    scheduler,
    service,
    manager,
    prefs,
    connectLogs,
    heartRates,
    devices,
    notifications: () => count,
    advance,
    run,
    async connectController(mode = ConnectMode.manual) {
      await run(manager.connectTrainer(mode, devices.controller));
      await advance(200);
    },
  };
}
