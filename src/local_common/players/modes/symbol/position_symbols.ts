// Symbols that follow the place of the target that shows them. Targets 1 to 9 are the 3×3 panel
// row by row from the top left; 10, 12, 14 are the left outer ports and 11, 13, 15 the right ones.
// A number without an entry, or a language outside the tables, gives the empty name.

const SIDE_ARROWS: ReadonlyMap<number, string> = new Map([
  [1, 'LEFT'],
  [2, 'UP_3'],
  [3, 'RIGHT'],
  [4, 'LEFT'],
  [5, 'CIRCLE_STROKE_6x6'],
  [6, 'RIGHT'],
  [7, 'LEFT'],
  [8, 'DOWN_3'],
  [9, 'RIGHT'],
  [10, 'LEFT'],
  [11, 'RIGHT'],
  [12, 'LEFT'],
  [13, 'RIGHT'],
  [14, 'LEFT'],
  [15, 'RIGHT'],
]);

// The centre and the outer ports have none.
const COMPASS: ReadonlyMap<number, string> = new Map([
  [1, 'NORTHWEST'],
  [2, 'UP_4'],
  [3, 'NORTHEAST'],
  [4, 'WEST'],
  [6, 'EAST'],
  [7, 'SOUTHWEST'],
  [8, 'DOWN_4'],
  [9, 'SOUTHEAST'],
]);

interface PlaceLetters {
  up: string;
  left: string;
  centre: string;
  right: string;
  down: string;
}

// "ru" letters are Cyrillic capitals (В U+0412, Л U+041B, Ц U+0426, П U+041F, Н U+041D).
const LETTERS: ReadonlyMap<string, PlaceLetters> = new Map([
  ['ru', { up: 'В', left: 'Л', centre: 'Ц', right: 'П', down: 'Н' }],
  ['en', { up: 'U', left: 'L', centre: 'C', right: 'R', down: 'D' }],
  ['es', { up: 'A', left: 'I', centre: 'C', right: 'D', down: 'B' }],
  ['fr', { up: 'H', left: 'G', centre: 'C', right: 'D', down: 'B' }],
  ['tr', { up: 'Y', left: 'S', centre: 'M', right: 'D', down: 'A' }],
]);

const LEFT_PORTS: readonly number[] = [10, 12, 14];
const RIGHT_PORTS: readonly number[] = [11, 13, 15];

export function sideArrowOf(targetNum: number): string {
  return SIDE_ARROWS.get(targetNum) ?? '';
}

export function compassSymbolOf(targetNum: number): string {
  return COMPASS.get(targetNum) ?? '';
}

/** The side letter of an outer port; the panel targets have none. */
export function sideLetterOf(targetNum: number, language: string): string {
  const row = LETTERS.get(language);
  if (!row) return '';
  if (LEFT_PORTS.includes(targetNum)) return row.left;
  if (RIGHT_PORTS.includes(targetNum)) return row.right;
  return '';
}

/** The letter of the direction from the centre, for the cross 2, 4, 5, 6, 8 only. */
export function directionLetterOf(targetNum: number, language: string): string {
  const row = LETTERS.get(language);
  if (!row) return '';
  switch (targetNum) {
    case 2:
      return row.up;
    case 4:
      return row.left;
    case 5:
      return row.centre;
    case 6:
      return row.right;
    case 8:
      return row.down;
    default:
      return '';
  }
}
