/*
 * Checks how stored card rows become models and go back, and how titles, tags, folder paths and
 * clearing work on them. The row tests feed plain objects to fromMap, including odd and broken
 * values, then compare fields, equality or the row from toMap. The rest build cards in memory with
 * the card and folder factories plus copyWith, which also supplies the ids the factories leave
 * empty. No store is involved.
 */
import { describe, expect, it } from 'vitest';
import { CardGender, CardLaterality, CardType } from '../enums/card_enums';
import { CardModel } from './card_model';

describe('CardModel rows', () => {
  it('a row with only a type reads as an empty card at the root', () => {
    const c = CardModel.fromMap({ type: 1 });
    expect(c).toMatchObject({
      id: '',
      parentId: '',
      type: CardType.card,
      selected: false,
      gender: CardGender.unknown,
    });
    expect(c).toMatchObject({
      laterality: CardLaterality.unknown,
      aux: {},
      tags: [],
      color: '',
      birthday: null,
    });
    // Equality compares every field, so this also covers the defaults not listed above, such as
    // sort, height and the texts.
    expect(c.equals(CardModel.card(''))).toBe(true);
  });

  // Unknown codes fall back instead of failing: type 2 becomes a card and is written back as 1,
  // gender 7 becomes unknown. The text '1' does not select a card, because only the number 1 does.
  // February 30 gives no birthday rather than a day in March.
  it.each([
    { row: { type: 2 }, check: (c: CardModel) => expect(c.toMap().type).toBe(1) },
    { row: { type: 0 }, check: (c: CardModel) => expect(c.type).toBe(CardType.folder) },
    { row: { type: 1, selected: '1' }, check: (c: CardModel) => expect(c.selected).toBe(false) },
    {
      row: { type: 1, gender: 7, laterality: 'both' },
      check: (c: CardModel) =>
        expect([c.gender, c.laterality]).toEqual([CardGender.unknown, CardLaterality.unknown]),
    },
    {
      row: { type: 1, gender: 0, laterality: 'ambi' },
      check: (c: CardModel) =>
        expect([c.gender, c.laterality]).toEqual([CardGender.female, CardLaterality.ambidextrous]),
    },
    { row: { type: 1, birthday: '2001-02-30' }, check: (c: CardModel) => expect(c.birthday).toBeNull() },
    {
      row: { type: 1, birthday: '2001-02-03' },
      check: (c: CardModel) => expect(c.birthdayFormattedDate).toBe('2001-02-03'),
    },
  ])('reads $row', ({ row, check }) => check(CardModel.fromMap(row)));

  // Unlike the codes above, a missing type and malformed tags or aux stop the read. '[1]' is a
  // valid array, but its element is not a text.
  it.each([
    {},
    { type: 1, tags: '{"a":1}' },
    { type: 1, tags: '[1]' },
    { type: 1, aux: '[]' },
    { type: 1, aux: 'x' },
  ])('refuses %j', (row) => expect(() => CardModel.fromMap(row)).toThrow());

  it('round-trips its row, trimming names', () => {
    const c = CardModel.card('f').copyWith({
      surname: '  Ivanova ',
      name: 'Anna',
      birthday: new Date(1999, 11, 31).getTime(),
      gender: CardGender.male,
      laterality: CardLaterality.leftHanded,
      tags: ['b', 'a'],
    });
    const row = c.toMap({ withId: 'id1' });
    expect(Object.keys(row)[0]).toBe('id');
    expect(row).toMatchObject({
      surname: 'Ivanova',
      birthday: '1999-12-31',
      gender: 1,
      laterality: 'left',
      tags: '["b","a"]',
    });
    const back = CardModel.fromMap(row);
    // The copy read back differs in two fields: it carries the id given to toMap, and its surname
    // has lost the outer blanks.
    expect(back.equals(c)).toBe(false);
    expect(back.equals(c.copyWith({ id: 'id1', surname: 'Ivanova' }))).toBe(true);
  });

  it('the own card row is selected, at the root, with id "user"', () => {
    expect(CardModel.userMap).toMatchObject({ id: 'user', parent_id: '', type: 1, selected: 1 });
  });
});

describe('CardModel titles, tags and paths', () => {
  // A missing first name leaves two blanks between the other parts, since only the ends are
  // trimmed.
  it.each([
    { card: { surname: 'S', middlename: 'M' }, id: 'x', title: 'S  M' },
    { card: {}, id: 'user', title: 'self_user_card' },
    { card: {}, id: 'x', title: '' },
  ])('fullUserTitle of $card ($id) is "$title"', ({ card, id, title }) => {
    expect(CardModel.card('').copyWith({ ...card, id }).fullUserTitle).toBe(title);
  });

  it('allTags drops repeats and sorts by lower-case form', () => {
    const tags = CardModel.card('').copyWith({ tags: ['b', 'A', 'b', 'a', 'C'] }).allTags;
    expect(tags.filter((t) => t !== 'a' && t !== 'A')).toEqual(['b', 'C']);
    // 'A' and 'a' compare as equal in lower case, so the test sorts the pair itself and does not
    // pin their order.
    expect(tags.slice(0, 2).sort()).toEqual(['A', 'a']);
  });

  it('determinePath walks up the folders and ends on a missing parent or a cycle', () => {
    const a = CardModel.folder('A', '').copyWith({ id: 'a' });
    const b = CardModel.folder('B', 'a').copyWith({ id: 'b' });
    const card = CardModel.card('b');
    expect(card.determinePath([a, b])).toBe('A/B');
    expect(card.determinePath([b])).toBe('B');
    expect(CardModel.card('gone').determinePath([a, b])).toBeNull();
    const loop1 = CardModel.folder('L1', 'l2').copyWith({ id: 'l1' });
    const loop2 = CardModel.folder('L2', 'l1').copyWith({ id: 'l2' });
    // The walk adds L1, then L2 in front of it, and stops when it meets l1 again.
    expect(CardModel.card('l1').determinePath([loop1, loop2])).toBe('L2/L1');
  });

  it('clear keeps identity, selection and tags and moves the own card to the root', () => {
    const own = CardModel.card('f').copyWith({
      id: 'user',
      selected: true,
      tags: ['t'],
      name: 'N',
      height: 180,
    });
    const cleared = own.clear();
    expect(cleared).toMatchObject({
      id: 'user',
      selected: true,
      tags: ['t'],
      parentId: '',
      name: '',
      height: 0,
    });
  });
});
