// The connection screen's route, and the floating pulse view the root view lays over every screen.
import { appOverlays, pulseLightLocations } from '../../core/app';
import { routePages } from '../../core/app_router';
import { BleManager } from '../../core/ble/ble_manager';
import { sl } from '../../platform/registry/registry';
import { PreferencesPort } from '../../platform/ports';
import { PipPulseOverlay } from './pip_pulse_overlay';
import { ConnectionPage } from './connection_page';

export function registerConnectionRoutes(): void {
  routePages.set('connection', () => <ConnectionPage />);
  appOverlays.pulse = (navigator) =>
    sl.isRegistered(BleManager) ? (
      <PipPulseOverlay
        navigator={navigator}
        manager={sl.get(BleManager)}
        prefs={sl.get(PreferencesPort)}
        lightLocations={pulseLightLocations}
      />
    ) : null;
}
