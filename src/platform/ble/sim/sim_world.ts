// The simulated room the dev build and the browser tests use: one controller, one strap and one
// SP-20 in range; and the script handle browser tests reach as `window.__bleSim`.
import type { Clock } from '../../clock/clock';
import type { Scheduler } from '../../scheduler/scheduler';
import { SimulatedBleCentral, type SimTimings } from '../ble_central.sim';
import { VirtualController, type SimTargetState } from './virtual_controller';
import type { OtaOutcome } from './virtual_ota_receiver';
import { VirtualOximeter } from './virtual_oximeter';
import { VirtualStrap } from './virtual_strap';
import type { SimWrite } from './virtual_peripheral';

export interface SimWorld {
  readonly central: SimulatedBleCentral;
  readonly controller: VirtualController;
  readonly strap: VirtualStrap;
  readonly oximeter: VirtualOximeter;
}

export const SIM_IDS = {
  controller: 'C0:FF:EE:00:00:01',
  strap: 'C0:FF:EE:00:00:02',
  oximeter: 'C0:FF:EE:00:00:03',
} as const;

export function createSimWorld(
  scheduler: Scheduler,
  clock: Clock,
  timings: Partial<SimTimings> = {},
): SimWorld {
  const central = new SimulatedBleCentral(scheduler, clock, timings);
  return {
    central,
    controller: central.add(new VirtualController(SIM_IDS.controller, 'LT15 001', 'LT15')),
    strap: central.add(new VirtualStrap(SIM_IDS.strap, 'HRM 4242')),
    oximeter: central.add(new VirtualOximeter(SIM_IDS.oximeter, 'SP-20')),
  };
}

export interface SimWriteRecord extends SimWrite {
  readonly device: string;
}

/** What browser tests script through `window.__bleSim` (all plain data in and out). */
export interface BleSimHandle {
  readonly world: SimWorld;
  press(target: number): boolean;
  setExternal(kinds: string): boolean;
  /** Targets 1 to 15 as the virtual controller shows them. */
  targets(): SimTargetState[];
  /** Text commands the controller received, in order. */
  commands(): string[];
  /** Every write to any virtual peripheral, oldest first. */
  writes(): SimWriteRecord[];
  controller: {
    goOutOfRange(): void;
    comeBack(): void;
    setVersion(bytes: number[]): void;
    /** Hardware major, minor; software major, minor, patch. */
    version(): number[];
    /** What became of the last firmware image it received, or null. */
    otaOutcome(): OtaOutcome | null;
    connected(): boolean;
  };
  strap: {
    setHeartRate(bpm: number | null): void;
    setBattery(level: number): void;
    goOutOfRange(): void;
    comeBack(): void;
    connected(): boolean;
  };
  oximeter: {
    setValues(v: { spo2?: number; pulse?: number; batteryCode?: number }): void;
    goOutOfRange(): void;
    comeBack(): void;
    connected(): boolean;
  };
}

export function bleSimHandle(world: SimWorld): BleSimHandle {
  const { controller, strap, oximeter } = world;
  return {
    world,
    press: (t) => controller.press(t),
    setExternal: (k) => controller.setExternal(k),
    targets: () => controller.targets(),
    commands: () => [...controller.commands],
    writes: () =>
      [controller, strap, oximeter]
        .flatMap((p) => p.writes.map((w) => ({ ...w, device: p.id })))
        .sort((a, b) => a.atMs - b.atMs),
    controller: {
      goOutOfRange: () => controller.goOutOfRange(),
      comeBack: () => controller.comeBack(),
      setVersion: (bytes) => {
        controller.version = [...bytes];
      },
      version: () => [...controller.version],
      otaOutcome: () => controller.ota.outcome,
      connected: () => controller.connected,
    },
    strap: {
      setHeartRate: (bpm) => strap.setHeartRate(bpm),
      setBattery: (level) => strap.setBattery(level),
      goOutOfRange: () => strap.goOutOfRange(),
      comeBack: () => strap.comeBack(),
      connected: () => strap.connected,
    },
    oximeter: {
      setValues: (v) => oximeter.setValues(v),
      goOutOfRange: () => oximeter.goOutOfRange(),
      comeBack: () => oximeter.comeBack(),
      connected: () => oximeter.connected,
    },
  };
}

declare global {
  interface Window {
    __bleSim?: BleSimHandle;
  }
}

/** Publishes the script handle on `window` (simulated mode only). */
export function installBleSimHandle(world: SimWorld): BleSimHandle {
  const handle = bleSimHandle(world);
  if (typeof window !== 'undefined') window.__bleSim = handle;
  return handle;
}
