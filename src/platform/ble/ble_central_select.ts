// Which central the web build uses: the real one, or the simulated room for development, the
// headless demo and the browser tests. `?ble=sim` in the page address picks the simulated one and
// remembers that choice in this browser; `?ble=real` goes back to the real one.
import type { Clock } from '../clock/clock';
import type { Scheduler } from '../scheduler/scheduler';
import type { BleCentral } from './ble_central';
import { CapacitorBleCentral } from './ble_central.capacitor';
import { createSimWorld, installBleSimHandle } from './sim/sim_world';

export const BLE_CENTRAL_FLAG_KEY = 'dev.bleCentral';

export type BleCentralKind = 'sim' | 'real';

/** Reads (and records) the choice; the address wins over the stored flag. */
export function chosenBleCentral(): BleCentralKind {
  let fromUrl: string | null = null;
  try {
    fromUrl = new URLSearchParams(globalThis.location?.search ?? '').get('ble');
  } catch {
    fromUrl = null;
  }
  try {
    if (fromUrl === 'sim' || fromUrl === 'real') {
      localStorage.setItem(BLE_CENTRAL_FLAG_KEY, fromUrl);
      return fromUrl;
    }
    return localStorage.getItem(BLE_CENTRAL_FLAG_KEY) === 'sim' ? 'sim' : 'real';
  } catch {
    return fromUrl === 'sim' ? 'sim' : 'real';
  }
}

/** The central of this page; in simulated mode it also publishes `window.__bleSim`. */
export function createBleCentral(scheduler: Scheduler, clock: Clock, kind = chosenBleCentral()): BleCentral {
  if (kind === 'sim') {
    const world = createSimWorld(scheduler, clock);
    installBleSimHandle(world);
    return world.central;
  }
  return new CapacitorBleCentral(scheduler);
}
