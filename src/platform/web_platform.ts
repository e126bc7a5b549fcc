/*
 * Assembles the browser implementations into one `Platform`. Creation is synchronous: whatever
 * must open asynchronously either starts in the background, like the secure store, or waits behind
 * a function, like the preferences and the further ports. Clock, scheduler, SQL driver and file
 * store are made once and handed to each part that needs them.
 */
import type { Platform } from './platform';
import { WebClock } from './clock/clock.web';
import { WebScheduler } from './scheduler/scheduler.web';
import { WebRandomFactory } from './random/random.web';
import { IdbSecureStore } from './secure_store/secure_store.web';
import type { SecureStore, StoredKey } from './secure_store/secure_store';
import { WebDeviceInfo } from './device_info/device_info.web';
import { WebWakeLock } from './wake_lock/wake_lock.web';
import { IdbPreferences } from './preferences/preferences.web';
import { bind } from './platform';
import { FileStorePort, SoundEnginePort, SqlDriverPort } from './ports';
import { createWebSqlDriver } from './sql/sql_driver.web';
import { FileIntakePort, LifecyclePort, UrlLauncherPort, VibratorPort } from './ports';
import { WebLifecycle } from './lifecycle/lifecycle.web';
import { WebUrlLauncher } from './url_launcher/url_launcher.web';
import { WebFileIntake, openedDatabaseStore, openedFileStore } from './file_intake/file_intake.web';
import { WebVibrator } from './vibrator/vibrator.web';
import { WebSoundEngine } from './sound/sound_engine.web';
import { OpfsFileStore } from './file_store/file_store.web';
import { LoggerPort } from './ports';
import { ConsoleLogger } from './logger/logger.web';
import { KeyDerivationPort } from './ports';
import { WorkerKeyDerivation } from './key_derivation/key_derivation.web';

/**
 * The secure store starts opening its database when the platform is made (beside the preferences:
 * the start reads the sign-in from it), and registration stays synchronous. A failure to open
 * comes out at the first use.
 */
class OpeningSecureStore implements SecureStore {
  /**
   * The field initializer starts the opening during construction, and every method awaits this
   * same promise, so the database is opened once.
   */
  private readonly opening: Promise<SecureStore> = IdbSecureStore.open();
  constructor() {
    // Marks a rejection as handled, so that it raises no unhandled-rejection event before the
    // first use. `opening` itself stays rejected, and each later call still fails with the
    // original error.
    this.opening.catch(() => undefined);
  }
  private store(): Promise<SecureStore> {
    return this.opening;
  }
  async read(key: string): Promise<string | null> {
    return (await this.store()).read(key);
  }
  async write(key: string, value: string): Promise<void> {
    return (await this.store()).write(key, value);
  }
  async delete(key: string): Promise<void> {
    return (await this.store()).delete(key);
  }
  async readKey(name: string): Promise<StoredKey | null> {
    return (await this.store()).readKey(name);
  }
  async writeKey(name: string, entry: StoredKey): Promise<void> {
    return (await this.store()).writeKey(name, entry);
  }
  async deleteKey(name: string): Promise<void> {
    return (await this.store()).deleteKey(name);
  }
}

export function webPlatform(): Platform {
  const clock = new WebClock();
  const scheduler = new WebScheduler();
  // Cheap here: the driver joins the owner election only at its first request. The file intake
  // below shares this instance and `files` with the bound ports, so opened files land in the same
  // stores the app reads.
  const sql = createWebSqlDriver();
  const files = new OpfsFileStore();
  return {
    clock,
    scheduler,
    random: new WebRandomFactory(),
    secureStore: new OpeningSecureStore(),
    deviceInfo: new WebDeviceInfo(),
    wakeLock: new WebWakeLock(),
    // Opening starts when this is called, and a failure goes to that caller.
    openPreferences: () => IdbPreferences.open(),
    others: [
      // A built app writes from info up: its debug lines (dozens at every start) serve development.
      bind(LoggerPort, new ConsoleLogger(import.meta.env.DEV ? 'debug' : 'info')),
      bind(SoundEnginePort, new WebSoundEngine()),
      bind(FileStorePort, files),
      bind(SqlDriverPort, sql),
      bind(LifecyclePort, new WebLifecycle()),
      bind(UrlLauncherPort, new WebUrlLauncher()),
      bind(FileIntakePort, new WebFileIntake(openedFileStore(openedDatabaseStore(sql), files))),
      bind(VibratorPort, new WebVibrator()),
      bind(KeyDerivationPort, new WorkerKeyDerivation()),
    ],
    // The dynamic import loads these ports only when `more` is called. They receive the scheduler
    // and clock made above, so both sets of ports run on the same instances.
    more: () => import('./web_platform_more').then((m) => m.webMorePorts(scheduler, clock)),
  };
}
