/*
 * Runs the four lookups over all 15 targets and then over numbers and languages that have no
 * entry. Expected lists are in target order, so index 0 belongs to target 1 and index 4 to the
 * panel's centre.
 */
import { describe, expect, it } from 'vitest';
import { compassSymbolOf, directionLetterOf, sideArrowOf, sideLetterOf } from './position_symbols';

const TARGETS = Array.from({ length: 15 }, (_, i) => i + 1);

describe('symbols by target position', () => {
  it('side arrows and compass symbols of every target', () => {
    expect(TARGETS.map(sideArrowOf)).toEqual([
      'LEFT',
      'UP_3',
      'RIGHT',
      'LEFT',
      'CIRCLE_STROKE_6x6',
      'RIGHT',
      'LEFT',
      'DOWN_3',
      'RIGHT',
      'LEFT',
      'RIGHT',
      'LEFT',
      'RIGHT',
      'LEFT',
      'RIGHT',
    ]);
    // The centre and the six outer ports, 10 to 15, have no compass direction and give an empty
    // string.
    expect(TARGETS.map(compassSymbolOf)).toEqual([
      'NORTHWEST',
      'UP_4',
      'NORTHEAST',
      'WEST',
      '',
      'EAST',
      'SOUTHWEST',
      'DOWN_4',
      'SOUTHEAST',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it.each([
    // lang, direction letters of 1..9, side letters of 10..15
    ['ru', ['', 'В', '', 'Л', 'Ц', 'П', '', 'Н', ''], ['Л', 'П', 'Л', 'П', 'Л', 'П']],
    ['en', ['', 'U', '', 'L', 'C', 'R', '', 'D', ''], ['L', 'R', 'L', 'R', 'L', 'R']],
    ['es', ['', 'A', '', 'I', 'C', 'D', '', 'B', ''], ['I', 'D', 'I', 'D', 'I', 'D']],
    ['fr', ['', 'H', '', 'G', 'C', 'D', '', 'B', ''], ['G', 'D', 'G', 'D', 'G', 'D']],
    ['tr', ['', 'Y', '', 'S', 'M', 'D', '', 'A', ''], ['S', 'D', 'S', 'D', 'S', 'D']],
  ])('%s letters: direction on the cross only, side on the outer ports only', (lang, direction, side) => {
    // The first nine entries are the panel, the other six the outer ports. The two letter
    // functions never both answer for one target: 4 has a direction letter, 10 a side letter.
    expect(TARGETS.slice(0, 9).map((n) => directionLetterOf(n, lang))).toEqual(direction);
    expect(TARGETS.slice(9).map((n) => directionLetterOf(n, lang))).toEqual(['', '', '', '', '', '']);
    expect(TARGETS.slice(0, 9).map((n) => sideLetterOf(n, lang))).toEqual(Array(9).fill(''));
    expect(TARGETS.slice(9).map((n) => sideLetterOf(n, lang))).toEqual(side);
  });

  it('ru letters are Cyrillic, not their Latin look-alikes', () => {
    // Asked in the order up, left, centre, right, down.
    expect([2, 4, 5, 6, 8].map((n) => directionLetterOf(n, 'ru').codePointAt(0))).toEqual([
      0x412, 0x41b, 0x426, 0x41f, 0x41d,
    ]);
  });

  // 0 and 16 lie just outside the range at either end.
  it.each([0, 16, -1, -5])('target %i has nothing in any table', (n) => {
    expect([sideArrowOf(n), compassSymbolOf(n), sideLetterOf(n, 'en'), directionLetterOf(n, 'en')]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  it.each(['RU', 'ru-RU', 'de', ''])('language %j gives no letters, while arrows stay', (lang) => {
    // Joining all the answers into one string makes a single stray letter fail the check. Arrows
    // take no language and so are unaffected.
    expect(TARGETS.map((n) => sideLetterOf(n, lang) + directionLetterOf(n, lang)).join('')).toBe('');
    expect(sideArrowOf(3)).toBe('RIGHT');
  });
});
