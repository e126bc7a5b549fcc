// The set of platform ports one run of the app uses, and their registration in `sl`.
import { sl, token, type Key, type ServiceRegistry } from './registry/registry';
import type { Clock } from './clock/clock';
import type { DeviceInfo } from './device_info/device_info';
import type { PreferencesStore } from './preferences/preferences';
import type { RandomFactory } from './random/random';
import type { Scheduler } from './scheduler/scheduler';
import type { SecureStore } from './secure_store/secure_store';
import type { WakeLock } from './wake_lock/wake_lock';
import {
  ClockPort,
  DeviceInfoPort,
  PreferencesOpenerPort,
  RandomPort,
  SchedulerPort,
  SecureStorePort,
  WakeLockPort,
} from './ports';

export interface Platform {
  clock: Clock;
  scheduler: Scheduler;
  random: RandomFactory;
  secureStore: SecureStore;
  deviceInfo: DeviceInfo;
  wakeLock: WakeLock;
  /** Opens the preferences store (asynchronous on the web: it loads its mirror first). */
  openPreferences: () => Promise<PreferencesStore>;
  /** Further ports, each registered as a singleton under its token. */
  others?: readonly PortBinding[];
  /**
   * Ports only the more script uses, whose code comes with that script: registered by
   * `registerMorePorts` once it is in.
   */
  more?: () => Promise<readonly PortBinding[]>;
}

export interface PortBinding {
  register(registry: ServiceRegistry): void;
}

export function bind<T>(key: Key<T>, value: T): PortBinding {
  return { register: (registry) => registry.registerSingleton(key, value) };
}

/** Opens once; later calls share the first opening (and its failure). */
export function openOnce<T>(open: () => Promise<T>): () => Promise<T> {
  let opening: Promise<T> | null = null;
  return () => (opening ??= open());
}

/** Registers the platform's ports of the more script, once; every call waits for that registration. */
const MorePortsPort = token<() => Promise<void>>('MorePorts');

export function registerMorePorts(): Promise<void> {
  return sl.get(MorePortsPort)();
}

export function registerPlatform(p: Platform): void {
  sl.registerSingleton(ClockPort, p.clock);
  sl.registerSingleton(SchedulerPort, p.scheduler);
  sl.registerSingleton(RandomPort, p.random);
  sl.registerSingleton(SecureStorePort, p.secureStore);
  sl.registerSingleton(DeviceInfoPort, p.deviceInfo);
  sl.registerSingleton(WakeLockPort, p.wakeLock);
  sl.registerSingleton(PreferencesOpenerPort, openOnce(p.openPreferences));
  for (const b of p.others ?? []) b.register(sl);
  sl.registerSingleton(
    MorePortsPort,
    openOnce(async () => {
      for (const b of (await p.more?.()) ?? []) b.register(sl);
    }),
  );
}
