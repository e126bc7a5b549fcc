/*
 * Holds one event-log record as a frozen value and converts it to and from the plain map that is
 * queued as JSON. `toMap` writes the event as its record text and the date as ISO text, and
 * `fromMap` checks and reads them back. In memory the event is a LogEvent member and the date is a
 * number of milliseconds.
 */
import {
  asMap,
  isoText,
  malformed,
  nowMs,
  parseIsoDateMs,
  readOptText,
  readText,
} from '../../models/model_reader';
import { LogEvent } from './log_event';

const WHAT = 'AppLogModel';

export interface AppLogFields {
  id?: string;
  email?: string;
  event: LogEvent;
  data: string;
  device: string;
  connect: string;
  lang: string;
  appVersion: string;
  timezone: string;
  ip: string;
  extra: string;
  /** Milliseconds since the epoch. */
  date: number;
}

/** One record of the server's event log; also one entry of the offline queue. */
export class AppLogModel implements Readonly<AppLogFields> {
  readonly id?: string;
  readonly email?: string;
  readonly event: LogEvent;
  readonly data: string;
  readonly device: string;
  readonly connect: string;
  readonly lang: string;
  readonly appVersion: string;
  readonly timezone: string;
  readonly ip: string;
  readonly extra: string;
  readonly date: number;

  constructor(f: AppLogFields) {
    this.id = f.id;
    this.email = f.email;
    this.event = f.event;
    this.data = f.data;
    this.device = f.device;
    this.connect = f.connect;
    this.lang = f.lang;
    this.appVersion = f.appVersion;
    this.timezone = f.timezone;
    this.ip = f.ip;
    this.extra = f.extra;
    this.date = f.date;
    // Freezing comes last, since no field can be assigned after it.
    Object.freeze(this);
  }

  /**
   * Throws when `appVersion` or `date` is not a string. A date string that cannot be parsed does
   * not fail the record: the current time takes its place. An event text that no LogEvent has
   * becomes `LogEvent.unknown`.
   */
  static fromMap(value: unknown): AppLogModel {
    const m = asMap(value, WHAT);
    if (typeof m.appVersion !== 'string') throw malformed(WHAT, 'appVersion', 'a text', m.appVersion);
    if (typeof m.date !== 'string') throw malformed(WHAT, 'date', 'a text', m.date);
    return new AppLogModel({
      id: readOptText(m, 'id', WHAT),
      email: readOptText(m, 'email', WHAT),
      event: LogEvent.fromRecord(m.event),
      data: readText(m, 'data', WHAT),
      device: readText(m, 'device', WHAT),
      connect: readText(m, 'connect', WHAT),
      lang: readText(m, 'lang', WHAT),
      appVersion: m.appVersion,
      timezone: readText(m, 'timezone', WHAT),
      ip: readText(m, 'ip', WHAT),
      extra: readText(m, 'extra', WHAT),
      date: parseIsoDateMs(m.date) ?? nowMs(),
    });
  }

  /**
   * An undefined `id` is left out altogether, while an undefined `email` is written as null.
   */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.id !== undefined) out.id = this.id;
    out.email = this.email ?? null;
    out.event = this.event.record;
    out.data = this.data;
    out.device = this.device;
    out.connect = this.connect;
    out.lang = this.lang;
    out.appVersion = this.appVersion;
    out.timezone = this.timezone;
    out.ip = this.ip;
    out.date = isoText(this.date);
    out.extra = this.extra;
    return out;
  }

  /**
   * Events are compared by identity, which works because LogEvent's private constructor leaves one
   * shared instance per event.
   */
  equals(o: AppLogModel): boolean {
    return (
      this === o ||
      (this.id === o.id &&
        this.email === o.email &&
        this.event === o.event &&
        this.data === o.data &&
        this.device === o.device &&
        this.connect === o.connect &&
        this.lang === o.lang &&
        this.appVersion === o.appVersion &&
        this.timezone === o.timezone &&
        this.ip === o.ip &&
        this.extra === o.extra &&
        this.date === o.date)
    );
  }
}
