/*
 * Joins a CommonJS helper, a shared function and the start's live counter, so
 * `rest('/cards/hello')` after one start gives `[/CARDS/HELLO! 1]`.
 */
import { tag } from './legacy.cjs';
import { shout } from './shared';
import { started } from './start';

export function rest(path: string): string {
  return tag(`${shout(path)} ${started}`);
}
