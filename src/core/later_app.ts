// The later script's start: card sync and the shell's screens past the loader (home and the account
// screens). The start asks for it while the loader runs, or, on a first visit, once the loader's
// data is in (its link carries that data first). The more script (the controller link and the
// services of the other screens) follows: see `more_app`.
import { registerShellRoutes } from '../features/home/home_routes';
import { registerAuthRoutes } from '../features/auth/auth_routes';
import { registerLaterServices } from './later_services';
import { sl } from '../platform/registry/registry';
import { DatabaseService } from '../app_common/database/database_service';
import { logger } from '../platform/logger/log';
import { decodeLogoAhead } from '../local_common/ui/widgets/appbars/logo_app_bar';

const log = logger('later_app');

export function startLaterApp(): void {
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
