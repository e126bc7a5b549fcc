// A page for the browser tests of the local database: the real web driver and the database
// service on it, with the app-wide state registered as the start registers it, and the file store;
// nothing else of the app.
import { registerAppState } from '../../src/core/app_state_registration';
import { DatabaseService } from '../../src/app_common/database/database_service';
import { DbTable } from '../../src/app_common/database/db_table';
import { WebClock } from '../../src/platform/clock/clock.web';
import { WebRandomFactory } from '../../src/platform/random/random.web';
import { createWebSqlDriver } from '../../src/platform/sql/sql_driver.web';
import { OpfsFileStore } from '../../src/platform/file_store/file_store.web';

registerAppState();
const driver = createWebSqlDriver();

function database(email: string): DatabaseService {
  return new DatabaseService({
    driver,
    clock: new WebClock(),
    random: new WebRandomFactory().stream('test'),
    getEmail: () => email,
    // The page loads no texts: no shared export's name to tell apart from the copies.
    shareExportPrefix: () => '',
    logOpen: () => {},
    debug: () => {},
  });
}

Object.assign(window, { sqlPage: { driver, database, tables: DbTable, files: new OpfsFileStore() } });
document.getElementById('status')!.textContent = 'ready';
