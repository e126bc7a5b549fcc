// A page for the browser tests of the local database: the real web driver and the database
// service on it, nothing else of the app.
import { DatabaseService } from '../../src/app_common/database/database_service';
import { DbTable } from '../../src/app_common/database/db_table';
import { WebClock } from '../../src/platform/clock/clock.web';
import { WebRandomFactory } from '../../src/platform/random/random.web';
import { createWebSqlDriver } from '../../src/platform/sql/sql_driver.web';

const driver = createWebSqlDriver();

function database(email: string): DatabaseService {
  return new DatabaseService({
    driver,
    clock: new WebClock(),
    random: new WebRandomFactory().stream('test'),
    getEmail: () => email,
    logOpen: () => {},
    debug: () => {},
  });
}

Object.assign(window, { sqlPage: { driver, database, tables: DbTable } });
document.getElementById('status')!.textContent = 'ready';
