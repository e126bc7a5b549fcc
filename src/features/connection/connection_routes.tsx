// The connection screen's route, and the floating pulse view the root view lays over every screen.
import { pulseLightLocations, setPulseOverlay } from '../../app_common/ui/navigation/app_overlays';
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { BleManager } from '../../core/ble/ble_manager';
import { sl } from '../../platform/registry/registry';
import { PreferencesPort } from '../../platform/ports';
import { PipPulseOverlay } from './pip_pulse_overlay';
import { ConnectionPage } from './connection_page';

export function registerConnectionRoutes(): void {
  routePages.set('connection', () => <ConnectionPage />);
  // The callback looks the manager up each time it is called, not at registration, so routes may
  // be registered before Bluetooth is set up. Until the manager is registered it yields null and
  // draws no overlay; the preferences are not asked for either.
  setPulseOverlay((navigator) =>
    sl.isRegistered(BleManager) ? (
      <PipPulseOverlay
        navigator={navigator}
        manager={sl.get(BleManager)}
        prefs={sl.get(PreferencesPort)}
        lightLocations={pulseLightLocations}
      />
    ) : null,
  );
}
