// The letter that names red, green or blue in a mode language. The argument is a colour code
// ("R", "G", "B"), never a letter of the table: a yellow target ("Y") has no letter even in "tr".

/** The codes the other-colour draw picks from, in draw order. */
export const NAMED_COLOR_CODES: readonly string[] = Object.freeze(['R', 'G', 'B']);

// "ru" letters are Cyrillic capitals (К U+041A, З U+0417, С U+0421).
const COLOR_LETTERS: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  (
    [
      ['ru', ['К', 'З', 'С']],
      ['en', ['R', 'G', 'B']],
      ['es', ['R', 'V', 'A']],
      ['fr', ['R', 'V', 'B']],
      ['tr', ['K', 'Y', 'M']],
    ] as const
  ).map(([lang, letters]) => [lang, new Map(NAMED_COLOR_CODES.map((code, i) => [code, letters[i]]))]),
);

export function colorLetterOf(code: string, language: string): string {
  return COLOR_LETTERS.get(language)?.get(code) ?? '';
}
