import { afterEach, describe, expect, it, vi } from 'vitest';
import { sl } from '../registry/registry';
import { LoggerPort } from '../ports';
import { logger } from './log';
import { RecordingLogger } from './logger.fake';
import { ConsoleLogger } from './logger.web';
import { resetRegistry } from '../../test_support/registry';

afterEach(() => {
  resetRegistry();
  vi.restoreAllMocks();
});

describe('logger', () => {
  it('a handle made before the port is registered writes to the port registered later', () => {
    const log = logger('ble');
    const recorder = new RecordingLogger();
    sl.registerSingleton(LoggerPort, recorder);
    const err = new Error('x');
    log.warn('scan failed', err);
    log.debug('found', 3);
    expect(recorder.entries).toEqual([
      { level: 'warn', scope: 'ble', message: 'scan failed', data: [err] },
      { level: 'debug', scope: 'ble', message: 'found', data: [3] },
    ]);
    expect(recorder.lines('warn')).toEqual(['ble: scan failed']);
  });

  it('without a registered port, and on the web, lines go to the console from the minimum level up', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    logger('loader').debug('server exercises count: 2');
    expect(debug).toHaveBeenCalledWith('loader: server exercises count: 2');

    const quiet = new ConsoleLogger('warn');
    quiet.write('info', 'a', 'dropped', []);
    quiet.write('error', '', 'kept', [1]);
    expect(error).toHaveBeenCalledWith('kept', 1);
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
