import { LOG_LEVELS, type LogLevel, type Logger } from './logger';

/** Writes "scope: message" and the data to the console, from `minLevel` up. */
export class ConsoleLogger implements Logger {
  constructor(private readonly minLevel: LogLevel = 'debug') {}

  write(level: LogLevel, scope: string, message: string, data: readonly unknown[]): void {
    if (LOG_LEVELS.indexOf(level) < LOG_LEVELS.indexOf(this.minLevel)) return;
    console[level](scope === '' ? message : `${scope}: ${message}`, ...data);
  }
}
