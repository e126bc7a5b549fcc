// The dialog that asks for the card-key passphrase: optionally the old one and a repeat, and
// whether the key is remembered on this device. The texts are taken exactly as typed.
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { CancelDoneBar, DialogFrame } from '../dialogs/dialog_parts';
import { textCss } from '../kit_style';
import type { ViewContext } from '../navigation/navigator_view';
import { DividerHorizontal } from '../widgets/dividers';
import { InkResponse } from '../widgets/ink_response';
import { AppSwitch } from '../widgets/rows/choice_rows';
import './cards_unlock.css';

/**
 * Made in `submit` only after the entries pass `passphraseEntryError`. `oldPhrase` is null when
 * the old phrase was not asked for, so null means "not asked", never "left empty".
 */
export class CardsPassphraseDialogResult {
  constructor(
    readonly phrase: string,
    readonly oldPhrase: string | null,
    readonly remember: boolean,
  ) {}
}

/**
 * Read by the dialog while it is open; `confirm` and `askOldPhrase` decide both which fields are
 * drawn and which rules are checked.
 */
export interface CardsPassphraseDialogOptions {
  title: string;
  /** Shows the repeat field: the phrase becomes a new key. */
  confirm: boolean;
  /**
   * Only the starting position of the switch; the user's final choice comes back in the result.
   */
  remember: boolean;
  askOldPhrase?: boolean;
}

/**
 * Counted in code points, not in UTF-16 units: four emoji of two units each have a `length` of 8
 * but count as 4 and are refused.
 */
const MIN_PHRASE_CODE_POINTS = 8;

/** The first failing rule's translation key, or null when the entries may be submitted. */
export function passphraseEntryError(
  opts: Pick<CardsPassphraseDialogOptions, 'confirm' | 'askOldPhrase'>,
  entries: { phrase: string; repeat: string; oldPhrase: string },
): string | null {
  // Length comes first, so "abc" repeated as "abd" is reported as too short, not as a mismatch.
  // Spaces count like any other character.
  if ([...entries.phrase].length < MIN_PHRASE_CODE_POINTS) return 'cards_crypto_phrase_short';
  // An exact comparison without trimming: a trailing space in one field alone is a mismatch.
  if (opts.confirm && entries.repeat !== entries.phrase) return 'cards_crypto_phrase_mismatch';
  // The old phrase only has to be non-empty. The minimum length is not applied to it, so a shorter
  // existing phrase can still be entered.
  if (opts.askOldPhrase && entries.oldPhrase === '') return 'cards_crypto_old_phrase_empty';
  return null;
}

/**
 * A controlled password input: the text lives in the dialog's state and each keystroke goes up
 * through `onChange`, so `submit` reads all fields from one place.
 */
function SecretField({
  hint,
  value,
  onChange,
  autoFocus,
  testId,
}: {
  hint: string;
  value: string;
  onChange: (v: string) => void;
  autoFocus: boolean;
  testId: string;
}) {
  const field = useRef<HTMLInputElement>(null);
  // Focus is set after mounting, once the ref points to the input; the effect runs again only if
  // `autoFocus` changes.
  useEffect(() => {
    if (autoFocus) field.current?.focus();
  }, [autoFocus]);
  return (
    <input
      ref={field}
      className="secret-field"
      type="password"
      value={value}
      placeholder={hint}
      aria-label={hint}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      data-testid={testId}
      style={{ ...textCss(AppFonts.rowTitle), caretColor: AppColors.primaryBlue.toCss() }}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

function CardsPassphraseDialog({
  opts,
  close,
}: {
  opts: CardsPassphraseDialogOptions;
  close: (r?: CardsPassphraseDialogResult) => void;
}) {
  // From here on an omitted option is the same as false.
  const askOld = opts.askOldPhrase ?? false;
  const [oldPhrase, setOldPhrase] = useState('');
  const [phrase, setPhrase] = useState('');
  const [repeat, setRepeat] = useState('');
  // `opts.remember` is read for the first render only; both the text and the switch toggle this
  // state afterwards.
  const [remember, setRemember] = useState(opts.remember);
  // Holds the translated text, not the key. Editing a field does not clear it; it stays until the
  // next submit replaces it or closes the dialog.
  const [error, setError] = useState<string | null>(null);

  // Shared by the form's submit event and the done button, so the Enter key and a tap go through
  // the same checks.
  const submit = () => {
    const key = passphraseEntryError(
      { confirm: opts.confirm, askOldPhrase: askOld },
      { phrase, repeat, oldPhrase },
    );
    // A refused entry leaves the dialog open with the typed texts kept, and the caller's promise
    // stays pending.
    if (key !== null) {
      setError(UIS.s(key));
      return;
    }
    close(new CardsPassphraseDialogResult(phrase, askOld ? oldPhrase : null, remember));
  };

  return (
    <DialogFrame scroll label={opts.title} testId="passphrase-dialog">
      <form
        className="passphrase-form"
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <div className="gap16" />
        <h2 className="dialog-title" style={textCss(AppFonts.bodyTitle)}>
          {opts.title}
        </h2>
        <div className="gap12" />
        {askOld && (
          <SecretField
            hint={UIS.s('cards_crypto_old_phrase')}
            value={oldPhrase}
            onChange={setOldPhrase}
            autoFocus
            testId="passphrase-old"
          />
        )}
        <SecretField
          hint={UIS.s(askOld ? 'cards_crypto_new_phrase' : 'cards_crypto_phrase')}
          value={phrase}
          onChange={setPhrase}
          autoFocus={!askOld}
          testId="passphrase-phrase"
        />
        {opts.confirm && (
          <SecretField
            hint={UIS.s('cards_crypto_phrase_repeat')}
            value={repeat}
            onChange={setRepeat}
            autoFocus={false}
            testId="passphrase-repeat"
          />
        )}
        <div className="passphrase-remember">
          <InkResponse className="passphrase-remember-text" onTap={() => setRemember((v) => !v)}>
            <span style={textCss(AppFonts.rowTitle)}>{UIS.s('cards_crypto_remember')}</span>
          </InkResponse>
          <AppSwitch
            value={remember}
            onChanged={() => setRemember((v) => !v)}
            label={UIS.s('cards_crypto_remember')}
          />
        </div>
        {error !== null ? (
          <p
            className="dialog-message passphrase-error"
            data-testid="passphrase-error"
            style={textCss(AppFonts.rowSubTitle, { color: AppColors.errorColor })}
          >
            {error}
          </p>
        ) : (
          <div className="gap12" />
        )}
        <input type="submit" hidden />
      </form>
      <DividerHorizontal />
      <CancelDoneBar doneText={UIS.s('continue_button')} onCancel={() => close(undefined)} onDone={submit} />
    </DialogFrame>
  );
}

/** The entered phrase(s) and the remember choice; undefined when cancelled. */
export function showCardsPassphraseDialog(
  context: ViewContext,
  opts: CardsPassphraseDialogOptions,
): Promise<CardsPassphraseDialogResult | undefined> {
  // A tap outside is ignored so that it cannot discard a typed phrase, while the system back
  // closes the dialog without a value, which gives the caller undefined just as cancel does.
  return context.navigator.showModal<CardsPassphraseDialogResult>(
    (close) => <CardsPassphraseDialog opts={opts} close={close} />,
    { barrierDismissible: false, back: 'close', layout: 'dialog' },
  );
}
