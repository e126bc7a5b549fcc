// What the root view does when the app goes to the background and comes back.
import type { BleManager } from './ble/ble_manager';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import { ProfileManager } from '../app_common/managers/profile_manager';
import { logger } from '../platform/logger/log';
import { sl } from '../platform/registry/registry';

const log = logger('app_lifecycle');

/** The card synchronisation the resume starts; registered with the card-sync service. */
export interface SilentCardSync {
  readonly isUnlocked: boolean;
  synchronizeSilently(): Promise<void>;
}

export const lifecycleHooks: { cardsSync: (() => SilentCardSync | null) | null } = { cardsSync: null };

function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

/**
 * Resumed: reconnect the paired peripherals and, with card sync on and unlocked, sync silently.
 * Any other state (a system dialog too): keep the scan from connecting and drop the controller and
 * the strap, keeping both pairings; the oximeter stays. Nothing is awaited.
 */
export function onAppLifecycleStateChanged(state: AppLifecycleState, ble: BleManager | null): void {
  if (state === 'resumed') {
    ble?.startScanAndConnectPairedController();
    const sync = lifecycleHooks.cardsSync?.() ?? null;
    if (sync && sl.get(ProfileManager).cardsSync && sync.isUnlocked)
      void sync.synchronizeSilently().catch(logFailure('silent card sync'));
    return;
  }
  if (!ble) return;
  ble.stopPairedDeviceScanning();
  void ble.disconnectTrainer(false).catch(logFailure('disconnecting the controller'));
  void ble.disconnectHeartRate(false).catch(logFailure('disconnecting the heart-rate strap'));
}
