// The app past the start, in a script of its own: card sync and the shell's screens past the loader
// (home and the account screens). The start asks for it while the loader runs, or, on a first
// visit, once the loader's data is in (its link carries that data first). The rest (the controller
// link and the screens past home) follows in a script of its own: see `app_more`.
import { registerShellRoutes } from '../features/home/home_routes';
import { registerAuthRoutes } from '../features/auth/auth_routes';
import { registerLaterServices } from './later_services';
import { sl } from '../platform/registry/registry';
import { DatabaseService } from '../app_common/database/database_service';
import { logger } from '../platform/logger/log';
import { decodeLogoAhead } from '../local_common/ui/widgets/appbars/logo_app_bar';

const log = logger('app_rest');

export function startAppRest(): void {
  registerLaterServices();
  // A read before the open opens the file itself. A file that cannot be opened must not keep the
  // app from starting.
  void sl
    .get(DatabaseService)
    .init()
    .catch((e: unknown) => log.error('database open', e));
  registerShellRoutes();
  registerAuthRoutes();
  // Home's bar shows the logo: its picture is made while the loader still waits.
  void decodeLogoAhead();
}
