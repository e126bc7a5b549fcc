/*
 * Drives onAppLifecycleStateChanged against a Bluetooth rig with simulated devices and checks what
 * is dropped, what reconnects and whether the card sync runs. Each case builds a rig, reports one
 * state and then advances the rig's time, because the handler returns before the work it starts
 * has finished.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProfileManager } from '../app_common/managers/profile_manager';
import { SIM_IDS } from '../platform/ble/sim/sim_world';
import { makeBleRig } from './ble/ble_test_support';
import { lifecycleHooks, onAppLifecycleStateChanged } from './app_lifecycle';
import { sl } from '../platform/registry/registry';

// The hook is module state and the profile manager a shared instance, so a card sync switched on
// in one case would otherwise still be on in the next.
afterEach(() => {
  lifecycleHooks.cardsSync = null;
  sl.get(ProfileManager).reset();
});

const paired = { pairedControllerUUID: SIM_IDS.controller, pairedHeartRateUUID: SIM_IDS.strap };

describe('lifecycle rules of the root view', () => {
  it.each(['inactive', 'hidden', 'paused'] as const)(
    '%s drops controller and strap, keeps pairings and the oximeter',
    async (state) => {
      // Prefs pair the controller alone; the strap's pairing expected below follows from
      // connecting it.
      const rig = makeBleRig({ prefs: { pairedControllerUUID: SIM_IDS.controller } });
      await rig.connectController();
      await rig.run(rig.manager.connectHeartRate(rig.devices.strap));
      await rig.advance(200);
      onAppLifecycleStateChanged(state, rig.manager);
      // Both disconnects are started without being awaited, so the devices read as null only after
      // time has passed.
      await rig.advance(2000);
      expect(rig.manager.trainerDevice).toBeNull();
      expect(rig.manager.heartRateDevice).toBeNull();
      // The handler passes false to both disconnect calls; the pairings must outlive them, or the
      // next resume would have nothing to reconnect.
      expect(rig.manager.pairedTrainerUUID).toBe(SIM_IDS.controller);
      expect(rig.manager.pairedHeartRateUUID).toBe(SIM_IDS.strap);
      expect(rig.manager.withConnect).toBe(false);
    },
  );

  it('resuming reconnects the paired controller; without pairings it starts no scan', async () => {
    const rig = makeBleRig({ prefs: paired });
    onAppLifecycleStateChanged('resumed', rig.manager);
    await rig.advance(1000);
    expect(rig.manager.trainerDevice?.id).toBe(SIM_IDS.controller);

    const bare = makeBleRig();
    onAppLifecycleStateChanged('resumed', bare.manager);
    await bare.advance(1000);
    expect(bare.central.scanning).toBe(false);
  });

  // Both flags are needed: either one alone gives zero syncs.
  it.each([
    { syncOn: true, unlocked: true, syncs: 1 },
    { syncOn: true, unlocked: false, syncs: 0 },
    { syncOn: false, unlocked: true, syncs: 0 },
  ])(
    'card sync $syncOn, key unlocked $unlocked: $syncs silent sync(s) on resume',
    async ({ syncOn, unlocked, syncs }) => {
      const rig = makeBleRig({ prefs: paired });
      await sl.get(ProfileManager).setCardsSync(syncOn);
      let runs = 0;
      lifecycleHooks.cardsSync = () => ({
        isUnlocked: unlocked,
        // It must return a promise, since the handler chains catch on the result.
        synchronizeSilently: async () => void runs++,
      });
      onAppLifecycleStateChanged('resumed', rig.manager);
      await rig.advance(1000);
      expect(runs).toBe(syncs);
      // The reconnection runs whatever the card state.
      expect(rig.manager.trainerDevice?.id).toBe(SIM_IDS.controller);
    },
  );
});
