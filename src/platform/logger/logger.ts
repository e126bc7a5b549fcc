// Where the app's log lines go; code logs through `logger(scope)`, never through the console.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

export interface Logger {
  write(level: LogLevel, scope: string, message: string, data: readonly unknown[]): void;
}
