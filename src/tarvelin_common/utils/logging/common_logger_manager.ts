import { sl } from '../../../platform/registry/registry';
import { ClockPort, DeviceInfoPort, PreferencesPort, SchedulerPort } from '../../../platform/ports';
import type { Timer } from '../../../platform/scheduler/scheduler';
import type { LogRepo } from '../../repos/log_repo';
import { PocketbaseException } from '../../services/pocketbase_exception';
import { InternetChecker } from '../internet_checker';
import { SettingsManager } from '../settings_manager';
import { AppLogModel } from './app_log_model';
import type { LogEvent } from './log_event';
import { logger } from '../../../platform/logger/log';

const log = logger('event log');

/** Preference key of the queue: JSON texts of records not yet uploaded, oldest first. */
export const UNSENT_LOGS_KEY = 'unsentLogs';

/** The wait after the first upload the server could not take; each further one doubles it, up to the most. */
export const LOG_RETRY_FIRST_MS = 2000;
export const LOG_RETRY_MOST_MS = 120_000;

/**
 * How one upload went: sent; refused for what the record holds (the server will never take it);
 * refused otherwise (this record only: the next may go); or the server took none, either not
 * reached at all or reached but asking to come back later (rate limit, server failure).
 */
type Upload = 'sent' | 'unacceptable' | 'refused' | 'unreached' | 'later';

/** Answers of a server that checked the record and will not store it as it is. */
const CONTENT_REFUSALS = new Set([400, 413]);

function uploadFailure(e: unknown): Upload {
  if (!(e instanceof PocketbaseException)) return 'refused';
  if (e.status === 0) return 'unreached';
  if (CONTENT_REFUSALS.has(e.status)) return 'unacceptable';
  return e.status === 429 || e.status >= 500 ? 'later' : 'refused';
}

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
 * While the server takes nothing, records only queue: the next pass comes after a growing wait, or
 * at once when a record's connectivity probe finds the server back.
 */
export class CommonLoggerManager {
  private _usersRepo: SignedInUserSource | null = null;
  private _logRepo: Pick<LogRepo, 'create'> | null = null;
  private _sending = false;
  private _pass: Promise<void> = Promise.resolve();
  private _saving = new Set<Promise<void>>();
  private _device = '';
  private _retry: Timer | null = null;
  private _retryDelayMs = LOG_RETRY_FIRST_MS;
  /** The last probe or upload reached no server. */
  private _unreached = false;

  /** @param ipEchoUrl public IP echo service (answers {"ip": ...} to "?format=json"); none when empty */
  constructor(private readonly ipEchoUrl: string) {}

  /** Start-up hands the repositories over once the registry is filled. */
  setRepos(usersRepo: SignedInUserSource, logRepo: Pick<LogRepo, 'create'>): void {
    this._usersRepo = usersRepo;
    this._logRepo = logRepo;
  }

  /** Builds the record, queues it and starts an upload pass unless one is running. */
  saveLog(event: LogEvent, options: LogOptions = {}): Promise<void> {
    const saving = this._saveLog(event, options);
    this._saving.add(saving);
    const done = () => this._saving.delete(saving);
    saving.then(done, done);
    return saving;
  }

  private async _saveLog(event: LogEvent, options: LogOptions): Promise<void> {
    const connect = options.connect ?? '';
    const device = await this.getDevice();
    const email = this._usersRepo?.loggedUser()?.email ?? options.email ?? '';
    log.debug(`${event.toString()}, ${email}, ${options.data}, ${connect}`);
    // The probe goes out first: the first time-zone lookup blocks for a while on a slow phone, and
    // the round trip runs meanwhile (a loader starting now shares the same probe).
    const probe = sl.get(InternetChecker).hasConnection();
    const timezone = await this._getTimeZone();
    const online = await probe;
    const ip = online ? await this._getExternalIPAddress() : 'OFFLINE';
    const { version, build } = sl.get(SettingsManager).appVersion;
    const record = new AppLogModel({
      email,
      event,
      data: options.data ?? '',
      device,
      connect,
      lang: sl.get(SettingsManager).currentLang,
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
    this._queued(online);
  }

  /** After a record is queued: upload now, wait for the pending retry, or start waiting. */
  private _queued(online: boolean): void {
    if (online && this._unreached) {
      // The server is back: what waited goes out now.
      this._unreached = false;
      this._retry?.cancel();
      this._retry = null;
    }
    if (this._sending || this._retry) return;
    if (online) this.startPass();
    else {
      this._unreached = true;
      this._retryLater();
    }
  }

  private _retryLater(): void {
    if (this._retry) return;
    const delay = this._retryDelayMs;
    this._retryDelayMs = Math.min(delay * 2, LOG_RETRY_MOST_MS);
    this._retry = sl.get(SchedulerPort).timeout(delay, () => {
      this._retry = null;
      if (!this._sending) this.startPass();
    });
  }

  /** "manufacturer, model, OS release", computed once; a failure is not kept. */
  async getDevice(): Promise<string> {
    if (this._device !== '') return this._device;
    try {
      const info = sl.get(DeviceInfoPort);
      this._device = `${info.manufacturer()}, ${info.model()}, OS ${info.systemRelease()}`;
      return this._device;
    } catch (e) {
      return `Unknown platfomt: ${errorText(e)}`;
    }
  }

  /** Settles when every record being made is queued and the upload pass they started has ended. */
  async whenIdle(): Promise<void> {
    while (this._saving.size > 0) await Promise.allSettled([...this._saving]);
    await this._pass;
  }

  private async _getTimeZone(): Promise<string> {
    try {
      return sl.get(DeviceInfoPort).timeZoneName();
    } catch (e) {
      return errorText(e);
    }
  }

  private async _getExternalIPAddress(): Promise<string> {
    const url = this.ipEchoUrl;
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

  private startPass(): void {
    this._pass = this._trySendLogs().catch(logFailure);
  }

  private async _trySendLogs(): Promise<void> {
    if (this._sending) return;
    // Records made before the repositories are handed over wait for the first pass after.
    if (!this._logRepo) return;
    this._sending = true;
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
        const upload = await this._sendLogToServer(record);
        if (upload === 'refused') continue;
        if (upload === 'unreached' || upload === 'later') {
          // Nothing more would get through now; the records stay queued, in order, for the retry.
          this._unreached = upload === 'unreached';
          this._retryLater();
          return;
        }
        if (upload === 'unacceptable')
          log.debug(`"${record.event.record}" record dropped: the server refuses it`);
        else this._retryDelayMs = LOG_RETRY_FIRST_MS;
        // Sent, or never to be taken: either way it leaves the queue.
        const now = prefs.getStringList(UNSENT_LOGS_KEY) ?? [];
        const at = now.indexOf(entry);
        if (at >= 0) {
          now.splice(at, 1);
          await prefs.setStringList(UNSENT_LOGS_KEY, now);
        }
      }
    } finally {
      this._sending = false;
    }
  }

  private async _sendLogToServer(record: AppLogModel): Promise<Upload> {
    try {
      await this._logRepo!.create(record);
      return 'sent';
    } catch (e) {
      return uploadFailure(e);
    }
  }

  /** Only for tests: back to the state before start-up. */
  reset(): void {
    this._usersRepo = null;
    this._logRepo = null;
    this._sending = false;
    this._pass = Promise.resolve();
    this._saving = new Set();
    this._device = '';
    this._retry?.cancel();
    this._retry = null;
    this._retryDelayMs = LOG_RETRY_FIRST_MS;
    this._unreached = false;
  }
}
