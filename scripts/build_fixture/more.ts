/*
 * Puts the caller's text before the later module's answer for `more`, which is `[MORE! 1]` after
 * one start.
 */
import { rest } from './later';

export function more(text: string): string {
  return `${text} ${rest('more')}`;
}
