/*
 * Exercises the column of card fields the way a screen hosts it. The seed's translations and
 * degrees are loaded first, a small host keeps the edited card, and edits are checked by what
 * onChanged reported and by what the rows show afterwards. Text rows are edited in an input
 * dialog; gender, laterality, degree, height and weight on wheels in a sheet. The translations and
 * settings live in shared managers, so they are set before each test, and the settings are cleared
 * after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbField } from '../../app_common/database/db_table';
import { CardGender, CardLaterality } from '../../app_common/enums/card_enums';
import { CardModel } from '../../app_common/models/card_model';
import { press, renderKit, resetKit, type KitRig } from '../../app_common/ui/kit_test_support';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import accountTexts from '../../../server/seed/translates/translate.accounts.json';
import cardTexts from '../../../server/seed/translates/translate.cards.json';
import seedSettings from '../../../server/seed/records/settings.json';
import { TagModel } from '../../app_common/features/cards/cards_state';
import { CardFieldsColumn } from './card_fields_column';
import { sl } from '../../platform/registry/registry';

type Texts = Record<string, Record<string, string>>;
/**
 * Taken from the seed so that the tests follow its list. Should the entry be missing, reading its
 * value throws while the tests are being loaded.
 */
const DEGREES = (seedSettings as { key: string; value: unknown }[]).find((s) => s.key === 'degrees')!
  .value as string[];

beforeEach(async () => {
  // A key present in both files takes its texts from the cards file, which is spread last.
  await sl.get(UIS).setTranslatesByKey(
    Object.entries({ ...(accountTexts as Texts), ...(cardTexts as Texts) }).map(([key, texts]) => ({
      key,
      texts,
    })),
  );
  // Needed before each test, because the cleanup clears the settings and one test empties them
  // itself.
  await sl.get(SettingsManager).setSettings([{ key: 'degrees', type: 'stringList', value: DEGREES }]);
});

afterEach(() => {
  resetKit();
  sl.get(SettingsManager).reset();
});

/** A host like the screens: keeps the edited card and its set of missing fields. */
function mount(card: CardModel, errorFields = new Set<DbField>()) {
  // Keeps each reported card in order, so an empty list proves that nothing was reported.
  const changes: CardModel[] = [];
  function Host() {
    // The reported card has to be handed back as a prop, otherwise the rows would go on showing
    // the old values.
    const [shown, setShown] = useState(card);
    return (
      <CardFieldsColumn
        card={shown}
        errorFields={errorFields}
        onChanged={(c) => {
          changes.push(c);
          setShown(c);
        }}
      />
    );
  }
  const rig = renderKit(<Host />);
  // This is the same set the column was given. The column removes fields from it in place, and the
  // tests read the result here.
  return { rig, changes, errorFields };
}

const t = (key: string) => UIS.s(key);
const column = () => screen.getByTestId('card-fields-column');
/**
 * A row gives its value, or its label while it is empty. Later tests use the positions: 0 is
 * surname, 4 gender, 5 height, 6 weight, 7 laterality and 8 degree.
 */
const rowTexts = () => [...column().querySelectorAll('.field-row-text')].map((e) => e.textContent);
/**
 * The label stays the button's accessible name when the row shows a value, so a filled row is
 * found in the same way.
 */
const row = (label: string) => within(column()).getByRole('button', { name: t(label) });
const markers = () => within(column()).queryAllByText(t('field_required')).length;
const wheel = (name: string) => screen.getByTestId(`wheel-${name}`);
const sheetButton = (name: string) => within(screen.getByTestId(`${name}-sheet`)).getByTestId('sheet-button');
/**
 * The sheet has a single button whose caption tells what a tap will do: save the choice or merely
 * close. The caption is shown in capitals, hence the conversion.
 */
const saves = (name: string) => sheetButton(name).textContent === t('save_button').toUpperCase();

/**
 * Positive steps move towards later entries and negative ones towards the first, one entry for
 * each key press.
 */
function turn(name: string, steps: number) {
  const key = steps > 0 ? 'ArrowUp' : 'ArrowDown';
  act(() => {
    for (let i = 0; i < Math.abs(steps); i++) fireEvent.keyDown(wheel(name), { key });
  });
}

async function openRow(rig: KitRig, label: string) {
  act(() => press.tap(row(label)));
  await rig.advance(300);
}

/**
 * Presses and releases in two steps with a little time between them, then waits long enough for
 * the sheet to be gone.
 */
async function tapSheetButton(rig: KitRig, name: string) {
  const b = sheetButton(name);
  press.down(b);
  await rig.advance(5);
  act(() => press.up(b));
  await rig.advance(300);
}

async function tapDialog(rig: KitRig, testId: string) {
  act(() => press.tap(screen.getByTestId(testId)));
  await rig.advance(300);
}

describe('CardFieldsColumn rows', () => {
  it('a new card shows every row empty, in order, with "*" on surname, name, birthday and gender only', () => {
    mount(CardModel.card(''));
    expect(rowTexts()).toEqual([
      `${t('surname_hint')}*`,
      `${t('name_hint')}*`,
      t('middlename_hint'),
      `${t('birthday_title')}*`,
      `${t('gender_title')}*`,
      t('height_title'),
      t('weight_title'),
      t('laterality_title'),
      t('degree_title'),
      t('characteristics_title'),
    ]);
    // The star belongs to the label of a required row, while the marker appears only for fields in
    // the error set, which is empty here.
    expect(markers()).toBe(0);
  });

  it('shows the stored values, each with its label as caption', () => {
    mount(
      CardModel.card('p').copyWith({
        id: 'c1',
        surname: 'Lee',
        name: 'Ann',
        birthday: new Date(1990, 4, 7).getTime(),
        gender: CardGender.female,
        height: 172,
        weight: 61,
        laterality: CardLaterality.ambidextrous,
        degree: DEGREES[2],
        characteristics: 'calm',
      }),
    );
    // Months count from zero in the Date constructor, so month 4 on the card is shown as 05.
    expect(rowTexts()).toEqual([
      'Lee',
      'Ann',
      t('middlename_hint'),
      '1990-05-07',
      t('gender_female'),
      `172 ${t('height_unit')}`,
      `61 ${t('weight_unit')}`,
      t('laterality_ambidextrous'),
      t(DEGREES[2]),
      'calm',
    ]);
    expect(within(column()).getByText(t('height_title'))).toBeTruthy();
  });

  // Opening a marked row and leaving its dialog is enough to clear the marker, whether or not
  // anything was changed.
  it.each([
    ['cancelled', 'dialog-cancel'],
    ['confirmed without typing', 'dialog-done'],
  ])(
    'a marked surname row whose dialog is %s loses its marker and reports an unchanged copy',
    async (_n, id) => {
      const card = CardModel.card('').copyWith({ surname: 'Lee' });
      const { rig, changes, errorFields } = mount(card, new Set([DbField.surname, DbField.name]));
      expect(markers()).toBe(2);
      await openRow(rig, 'surname_hint');
      expect(screen.getByTestId('input-dialog').textContent).toContain(t('surname_hint'));
      await tapDialog(rig, id);
      expect(changes).toHaveLength(1);
      // Compared by content, as the column reports a copy and not necessarily the same object.
      expect(changes[0].equals(card)).toBe(true);
      // Only the row that was opened is cleared; the name stays marked.
      expect([...errorFields]).toEqual([DbField.name]);
      expect(markers()).toBe(1);
      expect(rowTexts()[0]).toBe('Lee');
    },
  );

  it('the typed text is taken as it is', async () => {
    const { rig, changes } = mount(CardModel.card(''));
    await openRow(rig, 'name_hint');
    fireEvent.change(screen.getByTestId('input-field'), { target: { value: ' Ann ' } });
    await tapDialog(rig, 'dialog-done');
    expect(changes.map((c) => c.name)).toEqual([' Ann ']);
  });

  // The names are cut at 30 characters, while the characteristics keep all 45, so any limit of
  // theirs lies no lower than that.
  it.each([
    ['surname_hint', 31, 30, 2],
    ['middlename_hint', 31, 30, 2],
    ['characteristics_title', 45, 45, 10],
  ])('%s takes %i typed characters as %i and shows up to %i lines', async (label, typed, kept, lines) => {
    const { rig, changes } = mount(CardModel.card(''));
    await openRow(rig, label);
    // Typed key by key, because a single change event would set the whole text at once and get
    // past an input's own length limit.
    const user = userEvent.setup({ delay: null });
    await user.type(screen.getByTestId('input-field'), 'x'.repeat(typed));
    await tapDialog(rig, 'dialog-done');
    const text = 'x'.repeat(kept);
    expect(rowTexts()).toContain(text);
    expect(changes).toHaveLength(1);
    const shown = [...column().querySelectorAll<HTMLElement>('.field-row-text')].find(
      (e) => e.textContent === text,
    )!;
    expect(shown.style.webkitLineClamp).toBe(String(lines));
  });
});

describe('CardFieldsColumn wheel sheets', () => {
  // The wheel's order is unknown, male, female, so the first step back from female lands on male,
  // which can be saved.
  it('gender: turning a female card over male to unknown ticks per entry and cannot save', async () => {
    const { rig, changes } = mount(CardModel.card('').copyWith({ gender: CardGender.female }));
    await openRow(rig, 'gender_title');
    expect(wheel('gender').getAttribute('aria-valuetext')).toBe(t('gender_female'));
    expect(saves('gender')).toBe(false);
    turn('gender', -1);
    expect(saves('gender')).toBe(true);
    turn('gender', -1);
    expect(wheel('gender').getAttribute('aria-valuetext')).toBe(t('gender_unknown'));
    expect(sheetButton('gender').textContent).toBe(t('bottom_sheet_close_button').toUpperCase());
    // One click for each entry passed: female to male, then male to unknown.
    expect(rig.vibrator.selectionClicks).toBe(2);
    await tapSheetButton(rig, 'gender');
    // On unknown the button only closes the sheet, so the card keeps its gender and nothing is
    // reported.
    expect(changes).toEqual([]);
    expect(screen.queryByTestId('gender-sheet')).toBeNull();
  });

  it('gender: a chosen gender clears the marker', async () => {
    const { rig, changes, errorFields } = mount(CardModel.card(''), new Set([DbField.gender]));
    await openRow(rig, 'gender_title');
    // An unset gender starts on unknown, and two steps forward lead past male to female.
    turn('gender', 2);
    await tapSheetButton(rig, 'gender');
    expect(changes.map((c) => c.gender)).toEqual([CardGender.female]);
    expect(errorFields.size).toBe(0);
    expect(rowTexts()[4]).toBe(t('gender_female'));
  });

  it('laterality: left-handed turned to unknown and saved clears the field', async () => {
    const { rig, changes } = mount(CardModel.card('').copyWith({ laterality: CardLaterality.leftHanded }));
    expect(rowTexts()[7]).toBe(t('laterality_left_handed'));
    await openRow(rig, 'laterality_title');
    // Unlike gender, laterality can be set back to unknown, and saving that is how the field is
    // cleared.
    turn('laterality', -2);
    expect(saves('laterality')).toBe(true);
    await tapSheetButton(rig, 'laterality');
    expect(changes.map((c) => c.laterality)).toEqual([CardLaterality.unknown]);
    expect(rowTexts()[7]).toBe(t('laterality_title'));
  });

  it('degree: without a degree the sheet starts on the first entry and saving at once keeps ""', async () => {
    const card = CardModel.card('');
    const { rig, changes } = mount(card);
    await openRow(rig, 'degree_title');
    expect(wheel('degree').getAttribute('aria-valuetext')).toBe(t(DEGREES[0]));
    // Saving is offered without turning the wheel, because the card holds no degree although the
    // wheel already stands on the first entry.
    expect(saves('degree')).toBe(true);
    await tapSheetButton(rig, 'degree');
    expect(changes).toHaveLength(1);
    // The first entry stands for having no degree, so an empty string is stored and not that
    // entry's key.
    expect(changes[0].degree).toBe('');
    expect(changes[0].equals(card)).toBe(true);
  });

  it('degree: a stored degree is centred; the first entry saves as no degree', async () => {
    const { rig, changes } = mount(CardModel.card('').copyWith({ degree: DEGREES[2] }));
    await openRow(rig, 'degree_title');
    expect(wheel('degree').getAttribute('aria-valuetext')).toBe(t(DEGREES[2]));
    expect(saves('degree')).toBe(false);
    // Two steps back from index 2 reach index 0, which is saved as an empty string, and the row
    // falls back to its label.
    turn('degree', -2);
    await tapSheetButton(rig, 'degree');
    expect(changes.map((c) => c.degree)).toEqual(['']);
    expect(rowTexts()[8]).toBe(t('degree_title'));
  });

  it('degree: without degrees on the server the row opens nothing', async () => {
    // Undoes the degrees loaded before the test, which leaves the wheel nothing to offer.
    sl.get(SettingsManager).reset();
    const { rig, changes } = mount(CardModel.card(''));
    await openRow(rig, 'degree_title');
    expect(screen.queryByTestId('degree-sheet')).toBeNull();
    expect(changes).toEqual([]);
  });

  it.each([
    ['height', 'height_title', 'height_unit', 180, 130, 5],
    ['weight', 'weight_title', 'weight_unit', 75, 65, 6],
  ])(
    '%s 0 opens on "not_specified"; choosing %i saves it and the row shows it with the unit',
    async (name, label, unit, value, fromFirst, index) => {
      const { rig, changes } = mount(CardModel.card(''));
      await openRow(rig, label);
      expect(wheel(name).getAttribute('aria-valuetext')).toBe(t('not_specified'));
      expect(saves(name)).toBe(false);
      // The first step leaves "not_specified" for the lowest value, and the rest count up by one.
      // Height starts at 180 - 130 = 50 and weight at 75 - 65 = 10.
      turn(name, 1 + fromFirst);
      expect(wheel(name).getAttribute('aria-valuetext')).toBe(`${value} ${t(unit)}`);
      await tapSheetButton(rig, name);
      expect(changes.map((c) => (name === 'height' ? c.height : c.weight))).toEqual([value]);
      expect(rowTexts()[index]).toBe(`${value} ${t(unit)}`);
    },
  );

  it('height: a stored height opens centred on it; back to "not_specified" saves 0', async () => {
    const { rig, changes } = mount(CardModel.card('').copyWith({ height: 51 }));
    await openRow(rig, 'height_title');
    expect(wheel('height').getAttribute('aria-valuetext')).toBe(`51 ${t('height_unit')}`);
    // The wheel runs "not_specified", 50, 51, so two steps back from 51 reach the entry that is
    // stored as 0.
    turn('height', -2);
    await tapSheetButton(rig, 'height');
    expect(changes.map((c) => c.height)).toEqual([0]);
    expect(rowTexts()[5]).toBe(t('height_title'));
  });

  it('a tap outside the sheet closes it and leaves the card as it is', async () => {
    const { rig, changes } = mount(CardModel.card('').copyWith({ weight: 70 }));
    await openRow(rig, 'weight_title');
    // Turned away from the stored weight first, so that there is an unsaved choice for the outside
    // tap to discard.
    turn('weight', 3);
    const barrier = screen.getByTestId('modal-barrier');
    act(() => {
      fireEvent.pointerDown(barrier);
      fireEvent.click(barrier);
    });
    await rig.advance(300);
    expect(screen.queryByTestId('weight-sheet')).toBeNull();
    expect(changes).toEqual([]);
  });
});

describe('CardFieldsColumn tag section', () => {
  function mountWithTags(tags: TagModel[]) {
    const reported: TagModel[][] = [];
    function Host() {
      const [shown, setShown] = useState(tags);
      return (
        <CardFieldsColumn
          card={CardModel.card('')}
          errorFields={new Set()}
          onChanged={() => {}}
          tags={shown}
          onTagsChanged={(t) => {
            // Inside this callback t is the reported list and hides the translation helper of the
            // same name.
            reported.push(t);
            setShown(t);
          }}
        />
      );
    }
    const rig = renderKit(<Host />);
    return { reported, rig };
  }
  // Reduces the chips to plain arrays, so that a comparison covers just these three properties.
  const view = (list: TagModel[]) => list.map((t) => [t.tag, t.updatedTag, t.isSelected]);

  it('stands between gender and height; a tap flips a chip, the add field appends selected chips', () => {
    const { reported } = mountWithTags([new TagModel('x', 'x', false)]);
    const chips = screen.getByTestId('tag-chips');
    const parts = [...column().children];
    const at = parts.indexOf(chips);
    // Rows and the chips are split by dividers.
    expect(parts[at - 2].textContent).toContain(t('gender_title'));
    expect(parts[at + 2].textContent).toContain(t('height_title'));
    act(() => press.tap(within(chips).getByText('x')));
    const field = chips.querySelector('.add-tag input')!;
    // Of the two texts only the second is reported, trimmed from " x " to "x" and already
    // selected. Together with the tap before it that makes two reports.
    for (const text of ['   ', ' x ']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.keyDown(field, { key: 'Enter' });
    }
    // Blanks add nothing; a text an existing chip shows is a second chip.
    expect(reported.map(view)).toEqual([
      [['x', 'x', true]],
      [
        ['x', 'x', true],
        ['x', 'x', true],
      ],
    ]);
  });

  it('an edited chip keeps its tag and reports the new text', async () => {
    const { reported, rig } = mountWithTags([new TagModel('old', 'old', true)]);
    const chip = within(screen.getByTestId('tag-chips')).getByText('old').closest('.ink')!;
    act(() => press.down(chip));
    // Holding the chip this long counts as a long press, which turns it into an input.
    await rig.advance(600);
    act(() => press.up(chip));
    fireEvent.change(screen.getByTestId('tag-chips').querySelector('.tag-chip input')!, {
      target: { value: 'new ' },
    });
    // The original tag stays beside the new text, so the chip can still be matched to the tag it
    // came from. The trailing space of "new " is dropped.
    expect(view(reported.at(-1)!)).toEqual([['old', 'new', true]]);
  });
});
