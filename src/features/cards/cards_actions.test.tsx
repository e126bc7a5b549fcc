// The cards screen's actions over a real SQLite database: which entries the folder menu offers, the
// folder deletion and its refusal, the choice of cards to share with the unnamed own card refused,
// the choice of an export with its select-all box and the right it needs, and the bottom buttons
// that finish them: a failed share keeps its choice, a failed export drops it.
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CardModel } from '../../app_common/models/card_model';
import { press } from '../../app_common/ui/kit_test_support';
import { testRecord } from '../../local_common/managers/history_test_support';
import { UIS } from '../../tarvelin_common/utils/uis';
import { AccessFunctionsManager } from '../../tarvelin_common/utils/access_functions_manager';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import actionTexts from '../../../server/seed/translates/translate.cards_actions.json';
import historyTexts from '../../../server/seed/translates/translate.history.json';
import { registerExportManager } from '../history/history_registration';
import { registerExchangeManagers } from '../../app_common/managers/exchange_registration';
import { DatabaseService } from '../../app_common/database/database_service';
import { UsersRepo } from '../../app_common/repos/users_repo';
import { sl } from '../../platform/registry/registry';
import { CardAction } from './card_action';
import { mountCardsScreens, rowOf, rows, tapRow, top, type CardsScreens } from './cards_screen_test_support';

/**
 * Every test starts from freshly mounted screens held in s, seeds cards or records through its
 * repositories, opens a screen with push and then works it by taps. Each tap waits for the screens
 * to settle, so the checks that follow can read the top screen, the database or what the fake
 * platform recorded. The promise returned by push resolves when that screen closes, which some
 * tests await and the others discard with void.
 */
let s: CardsScreens;

beforeEach(async () => {
  s = await mountCardsScreens([actionTexts, historyTexts]);
  registerExportManager();
  // Has to follow the mount, since the database service registered here belongs to s.
  sl.registerSingleton(DatabaseService, s.r.t.service);
  // The signed-in account, which names the shared files.
  sl.registerSingleton(UsersRepo, {
    // Only loggedUser is provided, hence the cast through unknown. The address returned here
    // reappears in the name of the shared file, which a test below matches.
    loggedUser: () => ({ email: 'coach@demo.test' }),
  } as unknown as UsersRepo);
  registerExchangeManagers();
});

afterEach(async () => {
  // Reset so that the rights and sound state of one test do not carry over into the next.
  sl.get(AccessFunctionsManager).reset();
  sl.get(SoundManager).reset();
  await s.cleanup();
});

/**
 * act covers the synchronous press; settle then waits for the work it started. Without that wait a
 * check could read the screen before its reaction is drawn.
 */
const tap = async (el: Element) => {
  act(() => press.tap(el));
  await s.settle();
};

/** The keys of the open sheet's entries, read back from their texts. */
function sheetKeys(keys: readonly string[]): string[] {
  // Matches elements by their parent's sheet-entry class and not by text, so entries a test did
  // not expect are collected too.
  const shown = within(screen.getByTestId('action-sheet'))
    .queryAllByText((_, el) => el?.parentElement?.classList.contains('sheet-entry') ?? false)
    .map((e) => e.textContent);
  // Sheet order is kept, so the comparison also checks the order of entries. A text matching none
  // of the keys becomes "?" plus the text, which makes the failing comparison name the stray
  // entry.
  return shown.map((text) => keys.find((k) => UIS.s(k) === text) ?? `?${text}`);
}

async function openMenu(label: string): Promise<void> {
  // Looks only inside the top screen, so a button with the same label on a screen beneath it is
  // not hit.
  await tap(within(top()).getByLabelText(label));
}

/**
 * Listed in the order the sheet is expected to show them, as the cases below slice and filter this
 * array and compare it in order. The last key is in none of the expected lists; it is here so that
 * its appearance would be reported by name.
 */
const FOLDER_KEYS = [
  'move_cards_folder_button',
  'create_card_button',
  'create_card_folder_button',
  'rename_cards_folder_button',
  'share_card_folder_button',
  'delete_card_button',
  'delete_all_cards_button',
];

describe('the folder menu', () => {
  // Each case gives a title, a seeding step that returns the folder to open or null for the root,
  // and the expected keys. For a folder with a card, slice(0, 6) drops only the last key; for an
  // empty one the filter leaves five: move, both creations, rename and delete.
  it.each<[string, (s: CardsScreens) => Promise<CardModel | null>, string[]]>([
    [
      'the root with only the unnamed own card',
      async () => null,
      ['create_card_button', 'create_card_folder_button'],
    ],
    [
      'the root with a named card',
      async (x) => {
        await x.r.add({ name: 'Ann' });
        return null;
      },
      ['create_card_button', 'create_card_folder_button', 'share_card_folder_button'],
    ],
    [
      'a folder holding a card',
      async (x) => {
        // The folder is added first because the card needs its id as parentId.
        const f = await x.r.add({ folder: true, name: 'F' });
        await x.r.add({ name: 'Ann', parentId: f.id });
        return f;
      },
      FOLDER_KEYS.slice(0, 6),
    ],
    [
      'an empty folder',
      async (x) => x.r.add({ folder: true, name: 'F' }),
      FOLDER_KEYS.filter((k) => k !== 'share_card_folder_button' && k !== 'delete_all_cards_button'),
    ],
  ])('%s', async (_, seed, expected) => {
    // Seeding comes before push, so the screen already finds the cards when it loads. A null
    // folder becomes undefined, which opens the root.
    const folder = await seed(s);
    void s.push('cards', folder ?? undefined);
    await s.settle();
    await openMenu('cards-actions');
    expect(sheetKeys(FOLDER_KEYS)).toEqual(expected);
  });
});

describe('deleting a folder', () => {
  const deleteShown = async () => {
    await openMenu('cards-actions');
    // The text sits inside the entry, so the tap goes to its parent element.
    await tap(screen.getByText(UIS.s('delete_card_button')).parentElement!);
  };

  it('goes with its empty sub-folders and closes the screen; a card anywhere below refuses it', async () => {
    // Two trees: A holds only the empty A1, while B holds B1, which holds Ann. B is therefore
    // refused because of a card two levels down, not a direct child.
    const a = await s.r.add({ folder: true, name: 'A' });
    await s.r.add({ folder: true, name: 'A1', parentId: a.id });
    const b = await s.r.add({ folder: true, name: 'B' });
    const b1 = await s.r.add({ folder: true, name: 'B1', parentId: b.id });
    await s.r.add({ name: 'Ann', parentId: b1.id });

    const closed = s.push('cards', b);
    await s.settle();
    await deleteShown();
    expect(screen.getByTestId('dialog').textContent).toContain(UIS.s('delete_cards_folder_message'));
    await tap(screen.getByTestId('dialog-close'));
    // Ann is still in B1, so the refusal removed nothing.
    expect((await s.r.repo.getCardsInGroup(b1.id)).map((c) => c.name)).toEqual(['Ann']);

    // The refused deletion left B's screen open. It is popped and its promise awaited before A is
    // opened.
    act(() => {
      s.nav.pop();
    });
    await closed;
    const gone = s.push('cards', a);
    await s.settle();
    await deleteShown();
    // This await finishes only if the deletion closes the screen by itself, as nothing here pops
    // it; undefined means it closed without a result.
    expect(await gone).toBeUndefined();
    // A and A1 are gone. The empty name belongs to the own card, and sorting puts it first.
    expect((await s.r.repo.getAllCards()).map((c) => c.name).sort()).toEqual(['', 'Ann', 'B', 'B1']);
  });
});

describe('choosing cards to share', () => {
  it('takes named cards in and out; the unnamed own card sounds the limitation and says why', async () => {
    // The fake sound device and the system sounds are set up first, so that the limitation sound
    // can be checked in the list of played files.
    await sl.get(SoundManager).init(s.platform.sound);
    sl.get(ProfileManager).setSystemSounds(true);
    const team = await s.r.add({ folder: true, name: 'Team' });
    const ann = await s.r.add({ name: 'Ann', parentId: team.id });
    // No name but a surname, so the row can still be found by its text while the card counts as
    // unnamed.
    await s.r.add({ name: '', surname: 'Nameless', parentId: team.id });
    const own = (await s.r.repo.getCard('user'))!;
    // Moves the own card into Team, so that it is listed in the same folder as the other two.
    await s.r.repo.updateCard(own.copyWith({ parentId: team.id }));
    // The list passed to push holds the cards chosen from the start, the folder and the action, so
    // the screen opens with Ann already ticked.
    void s.push('cards', [[ann], team, CardAction.share]);
    await s.settle();
    // Looks the row up again on each call, so the mark read is the current one and not that of an
    // element from an earlier render.
    const mark = (text: string) => rowOf(text).querySelector('[data-icon]')?.getAttribute('data-icon');
    expect(mark('Ann')).toBe('checkbox_on');
    expect(within(top()).getByTestId('share-data-button')).toBeTruthy();

    await tapRow(s, rowOf(UIS.s('self_user_card')));
    // The whole list is compared, so a second sound or a different one would fail as well.
    expect(s.platform.sound.played).toEqual(['Limitation_2.wav']);
    expect(screen.getByTestId('dialog').textContent).toContain(UIS.s('card_share_restriction_message'));
    await tap(screen.getByTestId('dialog-close'));
    // A card of someone else without a name is only ignored.
    await tapRow(s, rowOf('Nameless'));
    expect(mark('Nameless')).toBe('checkbox_off');
    expect(screen.queryByTestId('dialog')).toBeNull();

    await tapRow(s, rowOf('Ann'));
    expect(mark('Ann')).toBe('checkbox_off');
    // Ann was the only card chosen, so taking her out leaves nothing to share and the button goes.
    expect(within(top()).queryByTestId('share-data-button')).toBeNull();
  });
});

describe('choosing what to export', () => {
  const historyMenu = async () => {
    await openMenu('history-actions');
    return screen.getByTestId('action-sheet');
  };

  it('starts with every row, folders too; the box empties and refills it; the chosen fields need the right', async () => {
    await s.r.add({ folder: true, name: 'F' });
    // Together with folder F, this record of the own card gives the list its two rows.
    await s.history.createHistory(testRecord({ cardId: 'user' }));
    void s.push('historySimple');
    await s.settle();
    expect(within(top()).queryByLabelText('history-actions')).not.toBeNull();

    const sheet = await historyMenu();
    // Without the right the entry shows its padlock and refuses, over the sheet that stays.
    expect(within(sheet).getByTestId('padlock-closed')).toBeTruthy();
    // The refusal opens a dialog above the sheet. Once the dialog is closed, the sheet is looked
    // up again and its other entry is used.
    await tap(within(sheet).getByText(UIS.s('export_history_button_selected_fields')).parentElement!);
    expect(screen.getByTestId('dialog').textContent).toContain(UIS.s('access_denied_message'));
    await tap(screen.getByTestId('dialog-close'));
    await tap(
      within(screen.getByTestId('action-sheet')).getByText(UIS.s('export_history_file_button'))
        .parentElement!,
    );
    expect(screen.queryByTestId('action-sheet')).toBeNull();

    const marks = () => rows().map((r) => r.querySelector('[data-icon]')?.getAttribute('data-icon'));
    expect(marks()).toEqual(['checkbox_on', 'checkbox_on']);
    const box = () => within(top()).getByLabelText('choose-all');
    // Three states of the box are walked through: all chosen, where a tap empties the list; none
    // chosen, where the share button is missing; and only F chosen, where a tap fills in the rest
    // instead of emptying it.
    await tap(box());
    expect(marks()).toEqual(['checkbox_off', 'checkbox_off']);
    expect(within(top()).queryByTestId('share-data-button')).toBeNull();
    await tapRow(s, rowOf('F'));
    expect(marks()).toEqual(['checkbox_on', 'checkbox_off']);
    expect(within(top()).getByTestId('share-data-button')).toBeTruthy();
    await tap(box());
    expect(marks()).toEqual(['checkbox_on', 'checkbox_on']);
  });
});

describe('finishing a share or an export', () => {
  const finish = async (testId: string) => {
    await tap(within(top()).getByTestId(testId));
    await s.settle();
  };
  const sharedNames = () =>
    s.platform.shareSheet.shared.map((x) => {
      // Decodes the first file of each share as JSON, so the names come from the bytes handed over
      // and not from the screen.
      const text = new TextDecoder().decode(x.files[0].bytes);
      return (JSON.parse(text) as { name: string }[]).map((c) => c.name);
    });

  it('shares the chosen cards as one file and ends the choice', async () => {
    const team = await s.r.add({ folder: true, name: 'Team' });
    const ann = await s.r.add({ name: 'Ann', surname: 'Lee', parentId: team.id });
    const bob = await s.r.add({ name: 'Bob', parentId: team.id });
    void s.push('cards', [[ann, bob], team, CardAction.share]);
    await s.settle();
    await finish('share-data-button');
    // Settling alone may end before the file has reached the share sheet, so the test waits until
    // a share is recorded.
    await s.settleUntil(() => s.platform.shareSheet.shared.length > 0);
    expect(sharedNames()).toEqual([['Ann', 'Bob']]);
    expect(s.platform.shareSheet.shared[0].files[0].name).toMatch(/_coach_demo\.test_.*\.tvc$/);
    expect(within(top()).queryByTestId('share-data-button')).toBeNull();
    // The forward icon in place of a checkbox shows that the row is back to ordinary use.
    expect(rowOf('Ann').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('forward');
  });

  it.each([
    ['a share keeps its choice', CardAction.share, 'checkbox_on'],
    ['an export of the history file drops it', CardAction.exportData, 'forward'],
  ])('without a share sheet, the error is shown: %s', async (_, action, markAfter) => {
    // Set before the tap, so the attempt to share fails and the error dialog appears.
    s.platform.shareSheet.status = 'unavailable';
    const team = await s.r.add({ folder: true, name: 'Team' });
    const ann = await s.r.add({ name: 'Ann', parentId: team.id });
    await s.history.createHistory(testRecord({ cardId: ann.id }));
    void s.push('cards', [[ann], team, action]);
    await s.settle();
    await finish('share-data-button');
    await s.settleUntil(() => screen.queryByTestId('dialog') !== null);
    expect(screen.getByTestId('dialog').textContent).toContain(UIS.s('error'));
    await tap(screen.getByTestId('dialog-close'));
    // The same failure ends differently: after a share Ann is still ticked and can be tried again,
    // while after an export her row shows the forward icon.
    expect(rowOf('Ann').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(markAfter);
  });
});
