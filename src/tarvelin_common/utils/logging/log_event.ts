/*
 * Defines the closed set of loggable events and maps each to the text stored for it. Writing uses
 * `record`; reading goes through `fromRecord`, which looks the text up in `values`. Changing a
 * record text therefore makes entries already stored under the old one read as `unknown`.
 */
import { EnumMember, byKey, defineEnum } from '../../enums/enum_base';

/** The logged events; `record` is the text stored in a log record's "event" field. */
export class LogEvent extends EnumMember {
  static readonly unknown = new LogEvent('unknown');
  static readonly error = new LogEvent('error');
  static readonly pocketbase = new LogEvent('pocketbase');
  static readonly open = new LogEvent('open app');
  static readonly openDatabase = new LogEvent('init database');
  static readonly connect = new LogEvent('connect');
  static readonly signin = new LogEvent('signin');
  static readonly signup = new LogEvent('signup');
  static readonly exercise = new LogEvent('finish exercise');
  static readonly resetPassword = new LogEvent('reset password request');
  static readonly logout = new LogEvent('logout');
  static readonly update = new LogEvent('update');
  static readonly deleteAccount = new LogEvent('delete account');
  static readonly importFile = new LogEvent('import file');
  static readonly exportDatabase = new LogEvent('export database');
  static readonly importDatabase = new LogEvent('import database');
  static readonly restoreDatabase = new LogEvent('restore database');
  static readonly showHelp = new LogEvent('show help');

  /**
   * Static fields are initialised from top to bottom, so this stays below the members it collects.
   */
  static readonly values = defineEnum(LogEvent);

  private constructor(readonly record: string) {
    super();
  }

  /**
   * Falls back to `unknown` instead of failing: "open app" gives `open`, while "gone event" gives
   * `unknown`.
   */
  static fromRecord(text: unknown): LogEvent {
    return byKey(LogEvent.values, text, LogEvent.unknown, (m) => m.record);
  }

  protected get enumName(): string {
    return 'LogEvent';
  }
}
