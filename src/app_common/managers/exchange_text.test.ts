// The count a histories file's question is made from (in a worker, from the bytes alone) says what
// the full read after the answer says: the same numbers and left-out fields, the same refusals.
import { describe, expect, it } from 'vitest';
import { CardModel } from '../models/card_model';
import { testRecord } from '../models/history_test_support';
import { readHistoriesFile, readHistoriesOutline } from './exchange_format';
import { ExchangeFileError, answerTally, type TallyAnswer } from './exchange_text';

/**
 * Checks that two ways of reading a histories file agree. A file value is encoded to bytes, then
 * read once through the tally and outline and once in full; each path is boiled down to one line
 * of text, a summary or an error, so a plain string comparison covers both success and refusal.
 */
const card = CardModel.card('').copyWith({ id: 'x1', name: 'X' }).toMap({ withId: 'x1' });
const record = testRecord({ id: 'h1', cardId: 'x1' }).toMap('h1');
/**
 * A string is encoded as it stands, which lets a test supply broken JSON; any other value is
 * turned into JSON first.
 */
const bytes = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));

/** The outline as the question shows it, from the answer a worker posts; or the refusal's text. */
function question(answer: TallyAnswer): string {
  // The answer carries a refusal as plain fields, so the error is rebuilt here to print with the
  // same name and message as one thrown directly.
  if (!answer.ok)
    return 'refused' in answer
      ? String(new ExchangeFileError(answer.refused.reason, answer.refused.detail))
      : 'failed';
  // An ok answer can still end in an error: the tally does not check the cards and only notes a
  // bad record. With 7 as the second record it holds "history record 2 is not a map".
  try {
    const o = readHistoriesOutline(answer.tally);
    return `${o.historyCount} runs, ${o.cards.length} cards; left out: ${o.unknownFields.join(', ')}`;
  } catch (e) {
    return String(e);
  }
}

function fullRead(b: Uint8Array): string {
  try {
    const f = readHistoriesFile(new TextDecoder('utf-8', { fatal: true }).decode(b));
    // A missing unknownFields would print as "undefined" and not match an empty list.
    return `${f.histories.length} runs, ${f.cards.length} cards; left out: ${f.unknownFields?.join(', ')}`;
  } catch (e) {
    return String(e);
  }
}

describe('the count of a histories file', () => {
  it.each([
    {
      what: 'a file of runs and cards',
      file: { cards: [card], histories: [record, { ...record, id: 'h2' }] },
    },
    {
      what: 'fields of a newer writer, on the file, its cards and its runs',
      file: {
        written_by: '9',
        cards: [{ ...card, nickname: 'Z', rating: 1 }],
        histories: [{ ...record, rating: 5, mood: 'ok' }],
      },
    },
    { what: 'runs alone', file: { histories: [record] } },
    { what: 'cards alone, the runs null', file: { cards: [card], histories: null } },
    { what: 'a record that is no map', file: { cards: [card], histories: [record, 7] } },
    { what: 'a bad card before runs that are no list', file: { cards: [{ ...card, id: '' }], histories: 3 } },
    { what: 'runs that are no list', file: { cards: [card], histories: {} } },
    { what: 'cards that are no list', file: { cards: 'x', histories: [record] } },
    { what: 'nothing in it', file: { cards: [], histories: [] } },
    { what: 'a list, not a map', file: [record] },
  ])('$what: the question says what the full read says', ({ file }) => {
    const b = bytes(file);
    expect(question(answerTally(b))).toBe(fullRead(b));
  });

  // Matched against patterns, not fullRead, whose own decoding throws a plain TypeError for bad
  // bytes.
  it.each([
    { what: 'broken JSON', b: bytes('{"cards": ['), says: /^ExchangeFileError: .*JSON/ },
    { what: 'bytes that are not UTF-8', b: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), says: /encoded data/ },
    { what: 'blanks alone', b: bytes(' \n\t'), says: /exchange file is empty/ },
  ])('$what: refused before any record is looked at', ({ b, says }) => {
    expect(question(answerTally(b))).toMatch(says);
  });
});
