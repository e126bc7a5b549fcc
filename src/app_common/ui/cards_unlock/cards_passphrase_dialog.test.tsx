// The passphrase dialog: the fields each use shows, the order of its checks, and what it answers.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UIS } from '../../../tarvelin_common/utils/uis';
import settingsTexts from '../../../../server/seed/translates/translate.cards_settings.json';
import cardTexts from '../../../../server/seed/translates/translate.cards.json';
import { press, renderKit, resetKit, type KitRig } from '../kit_test_support';
import {
  CardsPassphraseDialogResult,
  showCardsPassphraseDialog,
  type CardsPassphraseDialogOptions,
} from './cards_passphrase_dialog';
import { sl } from '../../../platform/registry/registry';

// Each test opens the dialog in a rendered kit, fills its fields by test id, presses a button and
// then reads either the error text or the answer. `openDialog` loads the seed translations before
// showing the dialog, so expected errors can be compared with what `UIS.s` gives for their keys.
// Since the dialog's promise settles only on closing, its result is collected on the side and read
// through `answer()`. The kit is reset after every test, and `reopen` does the same between two
// dialogs of one test.
afterEach(resetKit);

/**
 * The old tree is unmounted before the next one is rendered; with two dialogs in the document,
 * `getByTestId` would find its id twice and throw.
 */
function reopen() {
  cleanup();
  resetKit();
}

async function openDialog(opts: Partial<CardsPassphraseDialogOptions> = {}) {
  const rig: KitRig = renderKit(<div />);
  // When both seed files hold the same key, the settings text wins, being spread last.
  await sl
    .get(UIS)
    .setTranslatesByKey(
      Object.entries({ ...cardTexts, ...settingsTexts } as Record<string, Record<string, string>>).map(
        ([key, texts]) => ({ key, texts }),
      ),
    );
  // 'open' marks a promise that has not settled. Undefined cannot serve for that, as it is what
  // cancelling answers.
  let answer: CardsPassphraseDialogResult | undefined | 'open' = 'open';
  act(() => {
    // Not awaited: the promise stays pending while the dialog is open, so waiting here would hang
    // the test.
    void showCardsPassphraseDialog(rig.context(), {
      title: 'Unlock',
      confirm: false,
      remember: false,
      ...opts,
    }).then((a) => (answer = a));
  });
  await rig.flush();
  // A function, because the variable changes after this return; a plain value would stay 'open'
  // for good.
  return { rig, answer: () => answer };
}

/**
 * Sets the whole value in one change event, replacing what the field held.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const submit = async (rig: KitRig) => {
  press.tap(screen.getByTestId('dialog-done'));
  await rig.flush();
};
const errorText = () => screen.queryByTestId('passphrase-error')?.textContent ?? null;

describe('the passphrase dialog', () => {
  it('shows the fields each use asks for, hidden and without suggestions', async () => {
    const cases = [
      { opts: {}, fields: ['passphrase-phrase'], hint: 'Passphrase' },
      { opts: { confirm: true }, fields: ['passphrase-phrase', 'passphrase-repeat'], hint: 'Passphrase' },
      {
        opts: { confirm: true, askOldPhrase: true },
        fields: ['passphrase-old', 'passphrase-phrase', 'passphrase-repeat'],
        hint: 'New passphrase',
      },
    ];
    for (const c of cases) {
      await openDialog(c.opts);
      // The elements come in document order, so the comparison below checks the order of the
      // fields as well as their presence.
      const fields = [...document.querySelectorAll<HTMLInputElement>('.secret-field')];
      expect(fields.map((f) => f.dataset.testid)).toEqual(c.fields);
      for (const f of fields) {
        expect(f.type).toBe('password');
        expect(f.autocomplete).toBe('off');
        expect(f.getAttribute('spellcheck')).toBe('false');
      }
      expect(screen.getByTestId('passphrase-phrase').getAttribute('placeholder')).toBe(c.hint);
      // The first field takes the focus.
      expect(document.activeElement).toBe(fields[0]);
      reopen();
    }
  });

  // Together with the eight emoji accepted further down, these cases fix the minimum at eight
  // characters, not UTF-16 units: seven emoji have a `length` of 14 and are still refused. The
  // trailing blank shows that the texts are compared untrimmed. In the last case phrase and repeat
  // are valid, so only the check of the old phrase can refuse it.
  it.each([
    {
      name: 'seven characters, even when only unlocking',
      opts: {},
      phrase: 'abcdefg',
      repeat: '',
      old: '',
      error: 'cards_crypto_phrase_short',
    },
    {
      name: 'seven emoji, though they are fourteen UTF-16 units',
      opts: { confirm: true },
      phrase: '😀😀😀😀😀😀😀',
      repeat: '😀😀😀😀😀😀😀',
      old: '',
      error: 'cards_crypto_phrase_short',
    },
    {
      name: 'a repeat that differs only by a trailing blank',
      opts: { confirm: true },
      phrase: 'long enough',
      repeat: 'long enough ',
      old: '',
      error: 'cards_crypto_phrase_mismatch',
    },
    {
      name: 'too short and different: the length comes first',
      opts: { confirm: true },
      phrase: 'short',
      repeat: 'other',
      old: '',
      error: 'cards_crypto_phrase_short',
    },
    {
      name: 'an empty old phrase',
      opts: { confirm: true, askOldPhrase: true },
      phrase: 'long enough',
      repeat: 'long enough',
      old: '',
      error: 'cards_crypto_old_phrase_empty',
    },
  ])('refuses $name and stays open', async ({ opts, phrase, repeat, old, error }) => {
    const { rig, answer } = await openDialog(opts);
    // The old and repeat fields exist only when their options are set; looking them up otherwise
    // would throw.
    if (opts.askOldPhrase) type('passphrase-old', old);
    type('passphrase-phrase', phrase);
    if (opts.confirm) type('passphrase-repeat', repeat);
    await submit(rig);
    expect(errorText()).toBe(UIS.s(error));
    // A message alone is not enough: the promise must also be unsettled, so the caller has
    // received nothing.
    expect(answer()).toBe('open');
  });

  it('answers the texts as typed, the old phrase only when asked, and the remember choice', async () => {
    const { rig, answer } = await openDialog({ confirm: true, askOldPhrase: true, remember: true });
    type('passphrase-old', ' old ');
    type('passphrase-phrase', ' новая фраза ');
    type('passphrase-repeat', ' новая фраза ');
    // The row's text flips the switch as the switch does.
    press.tap(screen.getByText(UIS.s('cards_crypto_remember')));
    await rig.flush();
    // The choice starts at true and one tap must end at false; if row and switch both handled the
    // tap, it would be back at true.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    await submit(rig);
    expect(answer()).toEqual(new CardsPassphraseDialogResult(' новая фраза ', ' old ', false));

    reopen();
    // Without `askOldPhrase` the old phrase is answered as null, not as an empty text, and an
    // untouched switch keeps the `remember` value passed in.
    const plain = await openDialog({ remember: true });
    type('passphrase-phrase', '😀😀😀😀😀😀😀😀');
    await submit(plain.rig);
    expect(plain.answer()).toEqual(new CardsPassphraseDialogResult('😀😀😀😀😀😀😀😀', null, true));
  });

  it('is not closed by a tap outside; cancel answers nothing', async () => {
    const { rig, answer } = await openDialog();
    // More than one barrier may be present; the last in document order is taken.
    const barrier = screen.getAllByTestId('modal-barrier').at(-1)!;
    // Both events are sent, so a barrier that closes on either the press or the click would be
    // caught.
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    await rig.flush();
    expect(answer()).toBe('open');
    press.tap(screen.getByTestId('dialog-cancel'));
    await rig.flush();
    // Undefined instead of 'open' proves that the promise settled, so a waiting caller goes on
    // after a cancel.
    expect(answer()).toBeUndefined();
  });
});
