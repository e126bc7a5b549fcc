// Developer-console lines of the engine. They sit on the hit path, so callers test `on` before
// they build a line; tests and benchmarks run with it off.
import { logger } from '../../platform/logger/log';

const log = logger('engine');
export const engineDebug = {
  on: import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test',
  line(text: string): void {
    log.debug(text);
  },
};
