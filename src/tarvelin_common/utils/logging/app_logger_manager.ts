import { currentConnectionMode } from '../../../platform/registry/hooks';
import { CommonLoggerManager, type LogOptions } from './common_logger_manager';
import type { LogEvent } from './log_event';
import { logger } from '../../../platform/logger/log';
import { sl } from '../../../platform/registry/registry';

const log = logger('event log');

function logFailure(e: unknown): void {
  log.error('failed', e);
}

/** The app's entry point for logging: returns at once; the connect field is the controller's connection mode. */
export class AppLoggerManager {
  static saveLog(options: LogOptions & { event: LogEvent }): void {
    const { event, ...rest } = options;
    const connect = currentConnectionMode() ?? rest.connect ?? '';
    void sl
      .get(CommonLoggerManager)
      .saveLog(event, { ...rest, connect })
      .catch(logFailure);
  }
}
