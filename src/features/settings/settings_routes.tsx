// The settings screen in the route table, and the backend address sheet for the logo bars.
import { routePages } from '../../app_common/ui/navigation/app_routes';
import { navigatorKey } from '../../app_common/ui/navigation/navigator_key';
import { serverSheetHook } from '../../local_common/ui/widgets/appbars/logo_app_bar';
import { FirmwarePage } from './firmware/firmware_page';
import { HardwarePage } from './hardware/hardware_page';
import { SettingsPage } from './settings_page';
import { serverBottomSheet } from './settings_sheets';
import { logger } from '../../platform/logger/log';

const log = logger('settings_routes');

/**
 * Registers functions and not elements, so a screen is built only when its route is asked for. The
 * bars reach the address sheet through the hook and so need no import of this feature.
 */
export function registerSettingsRoutes(): void {
  routePages.set('settings', () => <SettingsPage />);
  routePages.set('firmware', () => <FirmwarePage />);
  routePages.set('hardware', () => <HardwarePage />);
  serverSheetHook.open = () => {
    // Read when the sheet is asked for, not at registration. Without a current context the call
    // does nothing.
    const context = navigatorKey.currentContext;
    if (context) void serverBottomSheet(context).catch((e: unknown) => log.error('server sheet', e));
  };
}
