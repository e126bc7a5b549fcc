// The profile screen over the real server and a real local database.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { CardGender } from '../../app_common/enums/card_enums';
import { CardModel, SELF_USER_ID } from '../../app_common/models/card_model';
import { CardsRepo } from '../../app_common/repos/cards_repo';
import { press } from '../../app_common/ui/kit_test_support';
import { UIS } from '../../tarvelin_common/utils/uis';
import { useAccountsServer } from '../../test_support/accounts_server';
import { accountRig, closeAccountRig, type AccountRig } from '../auth/account_test_support';
import { AVATAR_CROP } from './avatar_row';

const tap = (el: Element) => act(async () => press.tap(el));
const byId = (id: string) => screen.getByTestId(id);
const fieldRow = (label: string) => screen.getByRole('button', { name: UIS.s(label) });
const required = () => screen.queryAllByText(UIS.s('field_required')).length;

describe('profile screen', () => {
  // The rig points the app at the server itself.
  const { server, account } = useAccountsServer((n) => `profile${n}@profile.test`, {
    setsApiUrl: false,
  });

  afterEach(closeAccountRig);

  async function profile(own?: (c: CardModel) => CardModel): Promise<AccountRig> {
    const { email } = await account({ verified: true });
    const rig = await accountRig(server().url, { email, location: '/home' });
    if (own) await sl.get(CardsRepo).updateCard(own(await sl.get(CardsRepo).getUser()));
    void rig.nav.pushNamed('profile');
    await rig.until(() => screen.queryByTestId('card-fields-column') !== null, 'the own card');
    return rig;
  }

  async function typeInto(rig: AccountRig, label: string, text: string) {
    await tap(fieldRow(label));
    await rig.advance(50);
    fireEvent.change(byId('input-field'), { target: { value: text } });
    await tap(byId('dialog-done'));
    await rig.advance(300);
  }

  it('shows the save button only while the card differs from the stored one', async () => {
    const rig = await profile((c) => c.copyWith({ surname: 'Lee' }));
    expect(byId('profile-email').textContent).toBe(rig.users.loggedUser()?.email);
    expect(screen.queryByTestId('save-card-button')).toBeNull();
    await typeInto(rig, 'surname_hint', 'Li');
    expect(screen.queryByTestId('save-card-button')).not.toBeNull();
    await typeInto(rig, 'surname_hint', 'Lee');
    expect(screen.queryByTestId('save-card-button')).toBeNull();
  });

  it('saving without a gender marks it and stores nothing; once chosen, the card is stored', async () => {
    const rig = await profile((c) =>
      c.copyWith({ surname: 'Lee', birthday: new Date(1990, 4, 1).getTime() }),
    );
    await typeInto(rig, 'name_hint', 'Ann');
    await tap(byId('save-card-button'));
    await rig.advance(50);
    // The name was given; the gender was not.
    expect(required()).toBe(1);
    expect((await sl.get(CardsRepo).getUser()).name).toBe('');

    await tap(fieldRow('gender_title'));
    await rig.advance(300);
    const wheel = byId('wheel-gender');
    await act(async () => {
      fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    });
    await rig.advance(50);
    await tap(within(byId('gender-sheet')).getByTestId('sheet-button'));
    await rig.advance(300);
    expect(required()).toBe(0);
    await tap(byId('save-card-button'));
    await rig.until(() => rig.nav.location === '/home', 'the screen to close');
    const stored = await sl.get(CardsRepo).getUser();
    expect(stored).toMatchObject({ id: SELF_USER_ID, name: 'Ann', surname: 'Lee', gender: CardGender.male });
  });

  it('shows the card rows without tags, height straight after gender', async () => {
    await profile();
    const column = byId('card-fields-column');
    const labels = within(column)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    const gender = labels.indexOf(UIS.s('gender_title'));
    expect(labels.slice(gender, gender + 2)).toEqual([UIS.s('gender_title'), UIS.s('height_title')]);
    expect(labels).toHaveLength(10);
    expect(within(column).queryByTestId('tag-chip')).toBeNull();
  });

  it.each([
    ['only a colour and tags', (c: CardModel) => c.copyWith({ color: 'red', tags: ['a'] }), false],
    ['a middle name', (c: CardModel) => c.copyWith({ middlename: 'M' }), true],
  ])('with %s the clear button is offered: %s', async (_name, own, offered) => {
    const rig = await profile(own);
    await tap(screen.getByRole('button', { name: 'actions' }));
    await rig.advance(300);
    const sheet = within(byId('action-sheet'));
    expect(sheet.queryByText(UIS.s('clear_user_card_button')) !== null).toBe(offered);
    expect(sheet.getByText(UIS.s('logout_button'))).toBeTruthy();
  });

  it('without an avatar picture a tap opens the gallery at once; a cancelled crop uploads nothing', async () => {
    const rig = await profile();
    const picker = rig.platform.imagePicker;
    picker.picked = { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' };
    picker.cropped = null;
    expect(byId('avatar-row-button').textContent).toBe(UIS.s('avatar_choose_button'));
    await tap(byId('avatar-row'));
    await rig.until(() => picker.crops.length === 1, 'the crop');
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(picker.crops[0].crop).toEqual(AVATAR_CROP);
    expect(rig.users.loggedUser()?.avatar).toBe('');
  });
});
