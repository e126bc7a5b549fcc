// A scoped handle on the registered Logger, looked up at every line: modules make their handle when
// they load, before start-up registers the port. Without a registered port lines go to the console.
import { sl } from '../registry/registry';
import { LoggerPort } from '../ports';
import type { LogLevel, Logger } from './logger';
import { ConsoleLogger } from './logger.web';

const fallback = new ConsoleLogger();

export class ScopedLogger {
  constructor(readonly scope: string) {}

  debug(message: string, ...data: unknown[]): void {
    this.write('debug', message, data);
  }
  info(message: string, ...data: unknown[]): void {
    this.write('info', message, data);
  }
  warn(message: string, ...data: unknown[]): void {
    this.write('warn', message, data);
  }
  error(message: string, ...data: unknown[]): void {
    this.write('error', message, data);
  }

  private write(level: LogLevel, message: string, data: unknown[]): void {
    const target: Logger = sl.isRegistered(LoggerPort) ? sl.get(LoggerPort) : fallback;
    target.write(level, this.scope, message, data);
  }
}

export function logger(scope: string): ScopedLogger {
  return new ScopedLogger(scope);
}
