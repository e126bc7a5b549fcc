import type { LogLevel, Logger } from './logger';

export interface LogEntry {
  level: LogLevel;
  scope: string;
  message: string;
  data: readonly unknown[];
}

/** Keeps every line for the test to read; writes nothing. */
export class RecordingLogger implements Logger {
  readonly entries: LogEntry[] = [];

  write(level: LogLevel, scope: string, message: string, data: readonly unknown[]): void {
    this.entries.push({ level, scope, message, data });
  }

  /** "scope: message" of the lines of one level (all levels without one). */
  lines(level?: LogLevel): string[] {
    return this.entries
      .filter((e) => level === undefined || e.level === level)
      .map((e) => `${e.scope}: ${e.message}`);
  }
}
