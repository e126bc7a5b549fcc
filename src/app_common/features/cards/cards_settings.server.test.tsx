// The card settings screen over a device of a real account on the real server: the refused right,
// a new key asked twice and a known one once, a wrong phrase when turning off, the remember switch
// without an unlocked key and a reset declined at its second warning.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD, useAccountsServer } from '../../../test_support/accounts_server';
import { sl } from '../../../platform/registry/registry';
import { AccessFunctionModel } from '../../../tarvelin_common/models/access_function_model';
import { AccessFunctionsManager } from '../../../tarvelin_common/utils/access_functions_manager';
import { UIS } from '../../../tarvelin_common/utils/uis';
import settingsTexts from '../../../../server/seed/translates/translate.cards_settings.json';
import cardTexts from '../../../../server/seed/translates/translate.cards.json';
import historyTexts from '../../../../server/seed/translates/translate.history.json';
import { ProfileManager } from '../../managers/profile_manager';
import { press, renderKit, resetKit, type KitRig } from '../../ui/kit_test_support';
import { CardsSettingsContent } from './cards_settings_content';
import { makeSyncDevice, type SyncDevice } from './cards_sync_test_support';

const PHRASE = 'correct horse battery';

describe('card settings screen', () => {
  const { account, server } = useAccountsServer((n) => `cardsettings${n}@service.test`);
  const devices: SyncDevice[] = [];

  afterEach(async () => {
    resetKit();
    for (const d of devices.splice(0)) await d.close();
  });

  async function device(email: string, id: string): Promise<SyncDevice> {
    const d = await makeSyncDevice({ url: server().url, email, password: PASSWORD, userId: id });
    devices.push(d);
    return d;
  }

  /** The settings of the device on screen, with the right to sync when `right`. */
  async function show(d: SyncDevice, right: boolean): Promise<KitRig> {
    cleanup();
    resetKit();
    sl.override(ProfileManager, d.profile);
    sl.get(AccessFunctionsManager).setAccessFunctions(
      right ? [new AccessFunctionModel('a1', 'cards_sync', true)] : [],
    );
    await sl
      .get(UIS)
      .setTranslatesByKey(
        Object.entries({ ...cardTexts, ...historyTexts, ...settingsTexts } as Record<
          string,
          Record<string, string>
        >).map(([key, texts]) => ({ key, texts })),
      );
    const rig = renderKit(<CardsSettingsContent service={d.sync} />);
    await rig.flush();
    return rig;
  }

  const row = (key: string) => document.querySelector<HTMLElement>(`[data-row="${key}"]`)!;
  const rowKeys = () => [...document.querySelectorAll<HTMLElement>('[data-row]')].map((e) => e.dataset.row);
  /** A tap, and time for a closed dialog to leave (and a progress dialog to start its action). */
  const tap = async (rig: KitRig, el: Element) => {
    act(() => press.tap(el));
    await rig.advance(500);
  };
  const dialog = async (text: string) => {
    const found = await waitFor(() => {
      const d = screen.getAllByTestId(/dialog$/).find((e) => e.textContent?.includes(text));
      if (!d) throw new Error(`no dialog says ${text}`);
      return d;
    });
    return within(found);
  };
  /** Answers the passphrase dialog, checking its title and whether it asks for a repeat. */
  async function answerPhrase(rig: KitRig, title: string, phrase: string, repeat: boolean) {
    const d = within(await waitFor(() => screen.getByTestId('passphrase-dialog')));
    expect(d.getByRole('heading').textContent).toBe(UIS.s(title));
    expect(d.queryByTestId('passphrase-repeat') !== null).toBe(repeat);
    for (const id of ['passphrase-phrase', ...(repeat ? ['passphrase-repeat'] : [])])
      fireEvent.change(d.getByTestId(id), { target: { value: phrase } });
    await tap(rig, d.getByTestId('dialog-done'));
  }
  async function closeInfo(rig: KitRig, text: string, title?: string) {
    const d = await dialog(text);
    if (title !== undefined) expect(d.getByRole('heading').textContent).toBe(UIS.s(title));
    else expect(d.queryByRole('heading')).toBeNull();
    await tap(rig, d.getByTestId('dialog-close'));
  }
  const progressEnds = (rig: KitRig, text: string) => closeInfo(rig, UIS.s(text), 'cards_sync_title');

  it('without the right a lock stands for the switch, refuses, and the help says why', async () => {
    const { email, id } = await account();
    const rig = await show(await device(email, id), false);
    expect(rowKeys()).toEqual(['numeration', 'sync']);
    await tap(rig, within(row('sync')).getByTestId('switcher-lock'));
    await closeInfo(rig, UIS.s('access_denied_message'), 'access_denied_title');
    await tap(rig, within(row('sync')).getByText(UIS.s('cards_sync_title')));
    await closeInfo(
      rig,
      `${UIS.s('cards_sync_help')}\n\n${UIS.s('cards_sync_locked_help')}`,
      'cards_sync_title',
    );
    expect(screen.queryByTestId('passphrase-dialog')).toBeNull();
  });

  it('a new key is asked twice, a known one once; locked, the flows ask first and fail without changing anything', async () => {
    const { email, id } = await account();
    // Both made before any screen: a screen's set-up starts the registry afresh.
    const a = await device(email, id);
    const b = await device(email, id);
    let rig = await show(a, true);
    const syncSwitch = () => within(row('sync')).getByRole('switch');

    await tap(rig, syncSwitch());
    await tap(rig, (await dialog(UIS.s('cards_sync_enable_message'))).getByTestId('dialog-done'));
    await answerPhrase(rig, 'cards_crypto_setup_title', PHRASE, true);
    await progressEnds(rig, 'cards_sync_enable_success');
    expect(a.profile.cardsSync).toBe(true);
    expect(rowKeys()).toEqual([
      'numeration',
      'sync',
      'remember',
      'cards_crypto_change_phrase',
      'cards_crypto_reset',
    ]);

    // A second device of the account unlocks the key made above.
    rig = await show(b, true);
    await tap(rig, syncSwitch());
    await tap(rig, (await dialog(UIS.s('cards_sync_enable_message'))).getByTestId('dialog-done'));
    await answerPhrase(rig, 'cards_crypto_unlock_title', PHRASE, false);
    await progressEnds(rig, 'cards_sync_enable_success');
    expect(syncSwitch().getAttribute('aria-checked')).toBe('true');

    const rememberSwitch = () => within(row('remember')).getByRole('switch');
    await tap(rig, rememberSwitch());
    await waitFor(() => expect(rememberSwitch().getAttribute('aria-checked')).toBe('true'));

    // Now locked, as when the key has been dropped from memory.
    b.crypto.lock();
    await tap(rig, syncSwitch());
    await tap(rig, (await dialog(UIS.s('cards_sync_disable_message'))).getByTestId('dialog-done'));
    await answerPhrase(rig, 'cards_crypto_unlock_title', 'not the phrase', false);
    await closeInfo(rig, UIS.s('cards_crypto_wrong_phrase'), 'cards_sync_title');
    expect(b.profile.cardsSync).toBe(true);
    expect(syncSwitch().getAttribute('aria-checked')).toBe('true');

    // Forgetting the key needs it unlocked.
    await tap(rig, rememberSwitch());
    await closeInfo(rig, UIS.s('cards_crypto_locked'));
    expect(rememberSwitch().getAttribute('aria-checked')).toBe('true');

    // Declining the second warning ends the reset before anything is asked.
    const profileBefore = await b.remote.cryptoProfile(id);
    await tap(rig, row('cards_crypto_reset').querySelector('.title-row-ink')!);
    await tap(rig, (await dialog(UIS.s('cards_crypto_reset_warning_1'))).getByTestId('dialog-done'));
    await tap(rig, (await dialog(UIS.s('cards_crypto_reset_warning_2'))).getByTestId('dialog-cancel'));
    expect(screen.queryByTestId('passphrase-dialog')).toBeNull();
    expect((await b.remote.cryptoProfile(id))?.cardsCryptoVersion).toBe(profileBefore?.cardsCryptoVersion);
  });
});
