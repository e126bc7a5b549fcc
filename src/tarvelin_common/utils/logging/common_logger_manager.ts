import { sl } from '../../../platform/registry/registry';
import { ClockPort, DeviceInfoPort, PreferencesPort } from '../../../platform/ports';
import type { LogRepo } from '../../repos/log_repo';
import { InternetChecker } from '../internet_checker';
import { SettingsManager } from '../settings_manager';
import { AppLogModel } from './app_log_model';
import type { LogEvent } from './log_event';
import { logger } from '../../../platform/logger/log';

const log = logger('event log');

/** Preference key of the queue: JSON texts of records not yet uploaded, oldest first. */
export const UNSENT_LOGS_KEY = 'unsentLogs';

export interface LogOptions {
  connect?: string;
  data?: string;
  email?: string;
  extra?: string;
}

/** Who is signed in: the users repository, which sits above this layer. */
export interface SignedInUserSource {
  loggedUser(): { readonly email: string } | null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function logFailure(e: unknown): void {
  log.error('failed', e);
}

/**
 * Application events go to the server's log: each record is queued in the preferences first and
 * uploaded by a pass; at most one pass runs at a time, and what fails stays queued for the next.
 */
export class CommonLoggerManager {
  private static _usersRepo: SignedInUserSource | null = null;
  private static _logRepo: Pick<LogRepo, 'create'> | null = null;
  private static _sending = false;
  private static _pass: Promise<void> = Promise.resolve();
  private static _saving = new Set<Promise<void>>();
  private static _device = '';

  /** Public IP echo service (answers {"ip": ...} to "?format=json"); a deployment value, none when empty. */
  static ipEchoUrl: string = (import.meta.env?.VITE_IP_ECHO_URL as string | undefined) ?? '';

  /** Start-up hands the repositories over once the registry is filled. */
  static setRepos(usersRepo: SignedInUserSource, logRepo: Pick<LogRepo, 'create'>): void {
    CommonLoggerManager._usersRepo = usersRepo;
    CommonLoggerManager._logRepo = logRepo;
  }

  /** Builds the record, queues it and starts an upload pass unless one is running. */
  static saveLog(event: LogEvent, options: LogOptions = {}): Promise<void> {
    const saving = CommonLoggerManager._saveLog(event, options);
    CommonLoggerManager._saving.add(saving);
    const done = () => CommonLoggerManager._saving.delete(saving);
    saving.then(done, done);
    return saving;
  }

  private static async _saveLog(event: LogEvent, options: LogOptions): Promise<void> {
    const connect = options.connect ?? '';
    const device = await CommonLoggerManager.getDevice();
    const email = CommonLoggerManager._usersRepo?.loggedUser()?.email ?? options.email ?? '';
    log.debug(`${event.toString()}, ${email}, ${options.data}, ${connect}`);
    const timezone = await CommonLoggerManager._getTimeZone();
    const ip = (await InternetChecker.hasConnection())
      ? await CommonLoggerManager._getExternalIPAddress()
      : 'OFFLINE';
    const { version, build } = SettingsManager.appVersion;
    const record = new AppLogModel({
      email,
      event,
      data: options.data ?? '',
      device,
      connect,
      lang: SettingsManager.currentLang,
      appVersion: `${version}(${build})`,
      timezone,
      ip,
      extra: options.extra ?? '',
      date: sl.get(ClockPort).nowMs(),
    });
    const prefs = sl.get(PreferencesPort);
    // Read, change and write with no wait in between, so no other queue change is overwritten.
    const queue = prefs.getStringList(UNSENT_LOGS_KEY) ?? [];
    queue.push(JSON.stringify(record.toMap()));
    await prefs.setStringList(UNSENT_LOGS_KEY, queue);
    if (!CommonLoggerManager._sending) CommonLoggerManager.startPass();
  }

  /** "manufacturer, model, OS release", computed once; a failure is not kept. */
  static async getDevice(): Promise<string> {
    if (CommonLoggerManager._device !== '') return CommonLoggerManager._device;
    try {
      const info = sl.get(DeviceInfoPort);
      CommonLoggerManager._device = `${info.manufacturer()}, ${info.model()}, OS ${info.systemRelease()}`;
      return CommonLoggerManager._device;
    } catch (e) {
      return `Unknown platfomt: ${errorText(e)}`;
    }
  }

  /** Settles when every record being made is queued and the upload pass they started has ended. */
  static async whenIdle(): Promise<void> {
    while (CommonLoggerManager._saving.size > 0) await Promise.allSettled([...CommonLoggerManager._saving]);
    await CommonLoggerManager._pass;
  }

  private static async _getTimeZone(): Promise<string> {
    try {
      return sl.get(DeviceInfoPort).timeZoneName();
    } catch (e) {
      return errorText(e);
    }
  }

  private static async _getExternalIPAddress(): Promise<string> {
    const url = CommonLoggerManager.ipEchoUrl;
    if (url === '') return 'IP error: no echo service';
    try {
      const answer = await fetch(`${url}?format=json`);
      if (answer.status !== 200) {
        await answer.body?.cancel();
        return `IP error: ${answer.status}`;
      }
      const body = (await answer.json()) as { ip?: unknown };
      return typeof body.ip === 'string' ? body.ip : `IP error: ${answer.status}`;
    } catch (e) {
      return `IP error: ${errorText(e)}`;
    }
  }

  private static startPass(): void {
    CommonLoggerManager._pass = CommonLoggerManager._trySendLogs().catch(logFailure);
  }

  private static async _trySendLogs(): Promise<void> {
    if (CommonLoggerManager._sending) return;
    // Records made before the repositories are handed over wait for the first pass after.
    if (!CommonLoggerManager._logRepo) return;
    CommonLoggerManager._sending = true;
    try {
      const prefs = sl.get(PreferencesPort);
      const pending = prefs.getStringList(UNSENT_LOGS_KEY) ?? [];
      for (const entry of pending) {
        let record: AppLogModel;
        try {
          record = AppLogModel.fromMap(JSON.parse(entry));
        } catch (e) {
          // An unreadable entry stays queued but must not hold back the ones after it.
          logFailure(e);
          continue;
        }
        if (!(await CommonLoggerManager._sendLogToServer(record))) continue;
        const now = prefs.getStringList(UNSENT_LOGS_KEY) ?? [];
        const at = now.indexOf(entry);
        if (at >= 0) {
          now.splice(at, 1);
          await prefs.setStringList(UNSENT_LOGS_KEY, now);
        }
      }
    } finally {
      CommonLoggerManager._sending = false;
    }
  }

  private static async _sendLogToServer(record: AppLogModel): Promise<boolean> {
    try {
      await CommonLoggerManager._logRepo!.create(record);
      return true;
    } catch {
      return false;
    }
  }

  /** Only for tests: back to the state before start-up. */
  static reset(): void {
    CommonLoggerManager._usersRepo = null;
    CommonLoggerManager._logRepo = null;
    CommonLoggerManager._sending = false;
    CommonLoggerManager._pass = Promise.resolve();
    CommonLoggerManager._saving = new Set();
    CommonLoggerManager._device = '';
  }
}
