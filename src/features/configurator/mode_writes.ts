// Mode writes of the configurator. The modes manager refuses to write a mode that neither the
// exercise nor the user holds; such a refusal is logged and leaves everything as it was.
import { logger } from '../../platform/logger/log';

const log = logger('configurator');

/** Runs one write; false when the modes manager refused it. */
export function writeMode(what: string, write: () => void): boolean {
  try {
    write();
    return true;
  } catch (e) {
    log.error(`${what} not stored`, e);
    return false;
  }
}

/** A list of `length` entries: the given ones, then zeros (a short list from the server). */
export function padded(list: readonly number[], length = 16): number[] {
  const out = list.slice(0, Math.max(length, list.length));
  while (out.length < length) out.push(0);
  return out;
}
