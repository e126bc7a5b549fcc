// The unlock guard over a device of a real account on the real server: what it shows at once,
// when it starts a synchronisation, and how it asks until the key is unlocked.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD, useAccountsServer } from '../../../test_support/accounts_server';
import { sl } from '../../../platform/registry/registry';
import { UIS } from '../../../tarvelin_common/utils/uis';
import settingsTexts from '../../../../server/seed/translates/translate.cards_settings.json';
import cardTexts from '../../../../server/seed/translates/translate.cards.json';
import { CardsSyncStatus } from '../../features/cards/cards_sync_status';
import { makeSyncDevice, type SyncDevice } from '../../features/cards/cards_sync_test_support';
import { ProfileManager } from '../../managers/profile_manager';
import { press, renderKit, resetKit, type KitRig } from '../kit_test_support';
import { CardsUnlockGuard } from './cards_unlock_guard';

/**
 * 21 characters, so it passes the dialog's minimum of 8 and reaches the service.
 */
const PHRASE = 'correct horse battery';

describe('cards unlock guard', () => {
  // The number `n` goes into the address, so accounts made with different numbers do not collide.
  const { account, server } = useAccountsServer((n) => `cardsguard${n}@service.test`);
  const devices: SyncDevice[] = [];

  // `splice(0)` hands over the devices and empties the list in one step, so a later test does not
  // close them a second time.
  afterEach(async () => {
    resetKit();
    for (const d of devices.splice(0)) await d.close();
  });

  // Makes a new account and signs a device in to it; registering it in `devices` leaves the
  // closing to `afterEach`, even when the test fails.
  async function device(): Promise<SyncDevice> {
    const { email, id } = await account();
    const d = await makeSyncDevice({ url: server().url, email, password: PASSWORD, userId: id });
    devices.push(d);
    return d;
  }

  // Mounts a fresh guard over the device. The guard decides only at its first render whether to
  // wait, so a test that changes the lock state must call this again; `cleanup` first unmounts the
  // previous guard.
  async function guard(d: SyncDevice): Promise<KitRig> {
    cleanup();
    resetKit();
    // Has to come before rendering, because the guard looks up `ProfileManager` in the registry
    // during its first render.
    sl.override(ProfileManager, d.profile);
    await sl
      .get(UIS)
      .setTranslatesByKey(
        Object.entries({ ...cardTexts, ...settingsTexts } as Record<string, Record<string, string>>).map(
          ([key, texts]) => ({ key, texts }),
        ),
      );
    const rig = renderKit(
      <CardsUnlockGuard service={d.sync}>
        <div data-testid="cards" />
      </CardsUnlockGuard>,
    );
    await rig.flush();
    return rig;
  }

  // "none" means that neither the children nor the waiting screen is on the page.
  const shown = () =>
    screen.queryByTestId('cards') ? 'cards' : screen.queryByTestId('cards-unlock-wait') ? 'wait' : 'none';
  const tap = async (rig: KitRig, el: Element) => {
    act(() => press.tap(el));
    await rig.advance(500);
  };
  // Waits for the dialog, which the guard opens from an effect and, after a refusal, only on the
  // next turn of its loop. The missing repeat field shows that the guard asks with `confirm`
  // false.
  async function enter(rig: KitRig, phrase: string) {
    const d = within(await waitFor(() => screen.getByTestId('passphrase-dialog')));
    expect(d.getByRole('heading').textContent).toBe(UIS.s('cards_crypto_unlock_title'));
    expect(d.queryByTestId('passphrase-repeat')).toBeNull();
    fireEvent.change(d.getByTestId('passphrase-phrase'), { target: { value: phrase } });
    await tap(rig, d.getByTestId('dialog-done'));
  }

  it('shows the cards at once: with sync off nothing is synchronised, with the key unlocked a sync starts', async () => {
    const d = await device();
    await guard(d);
    expect(shown()).toBe('cards');
    // Still disabled after mounting: the guard lets the cards through and skips
    // `synchronizeSilently`.
    expect(d.sync.status.value).toBe(CardsSyncStatus.disabled);

    await d.sync.enable(PHRASE, false);
    // Only a synchronisation brings the status back to synced.
    d.sync.status.value = CardsSyncStatus.pending;
    await guard(d);
    expect(shown()).toBe('cards');
    expect(screen.queryByTestId('passphrase-dialog')).toBeNull();
    await waitFor(() => expect(d.sync.status.value).toBe(CardsSyncStatus.synced));
  });

  it('locked, it waits and asks again after a wrong phrase; cancelled with nowhere to go back, it keeps waiting', async () => {
    const d = await device();
    await d.sync.enable(PHRASE, false);
    // Locked before mounting, since a guard that already shows the cards does not return to
    // waiting.
    d.crypto.lock();
    let rig = await guard(d);
    expect(shown()).toBe('wait');
    // 14 characters, long enough for the dialog's own check, so the refusal comes from
    // `service.unlock`.
    await enter(rig, 'not the phrase');
    // Looks for the refusal by its text among the elements with the default test id; throwing
    // makes `waitFor` try again until it appears.
    const refused = within(
      await waitFor(() => {
        const e = screen
          .getAllByTestId('dialog')
          .find((x) => x.textContent?.includes(UIS.s('cards_crypto_wrong_phrase')));
        if (!e) throw new Error('not refused yet');
        return e;
      }),
    );
    expect(refused.getByRole('heading').textContent).toBe(UIS.s('cards_sync_title'));
    // The guard awaits this information dialog before it loops, so the passphrase dialog cannot
    // return until it is closed.
    await tap(rig, refused.getByTestId('dialog-close'));
    expect(shown()).toBe('wait');
    await enter(rig, PHRASE);
    await waitFor(() => expect(shown()).toBe('cards'));
    expect(d.sync.isUnlocked).toBe(true);

    d.crypto.lock();
    rig = await guard(d);
    await tap(
      rig,
      (await waitFor(() => screen.getByTestId('passphrase-dialog'))).querySelector(
        '[data-testid="dialog-cancel"]',
      )!,
    );
    // Cancelling ends the guard's loop. With no route to pop it neither leaves nor asks again, so
    // only the waiting screen remains.
    expect(screen.queryByTestId('passphrase-dialog')).toBeNull();
    expect(shown()).toBe('wait');
  });
});
