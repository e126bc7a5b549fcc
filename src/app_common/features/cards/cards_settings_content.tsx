// The card settings' rows: numbering, card sync on and off, remembering the card key on this device,
// changing the passphrase and resetting a lost one. Flags and rows change only after success.
import { useState } from 'react';
import { AccessFunctionsManager } from '../../../tarvelin_common/utils/access_functions_manager';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { logger } from '../../../platform/logger/log';
import { ProfileManager } from '../../managers/profile_manager';
import { showCardsPassphraseDialog } from '../../ui/cards_unlock/cards_passphrase_dialog';
import { cardsSyncErrorText } from '../../ui/cards_unlock/cards_sync_error_text';
import { showActionDialog, showInfoDialog } from '../../ui/dialogs/dialogs';
import { runWithProgressDialog } from '../../ui/dialogs/progress_dialog';
import { useViewContext } from '../../ui/navigation/navigator_view';
import { useValueNotifier } from '../../ui/value_notifier';
import { AppIcons } from '../../ui/widgets/app_icons';
import { DividerHorizontal } from '../../ui/widgets/dividers';
import { SwitcherRow } from '../../ui/widgets/rows/choice_rows';
import { NavigationTitleRow } from '../../ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../ui/widgets/rows/title_row';
import { CardsSyncService } from './cards_sync_service';
import { sl } from '../../../platform/registry/registry';

const log = logger('CardsSettings');

/**
 * The profile flags and the access right are read at each render without a subscription, so a flow
 * that changes one has to call `rebuild` for the rows to follow. Only `remember` is observed
 * through its notifier.
 */
export function CardsSettingsContent({ service }: { service: CardsSyncService }) {
  const context = useViewContext();
  const remember = useValueNotifier(service.rememberOnDevice);
  const [, redraw] = useState(0);
  // The counter's value is never used; raising it forces a render. The flows get here after
  // awaits, when the screen may already be gone, hence the mounted check.
  const rebuild = () => {
    if (context.mounted) redraw((n) => n + 1);
  };

  const syncOn = sl.get(ProfileManager).cardsSync;
  // The lock concerns turning sync on only. Someone who loses the right while sync is on still
  // gets a working switch to turn it off.
  const syncLocked = !syncOn && sl.get(AccessFunctionsManager).isCardsSyncEnableBlocked;

  const info = (text: string, title?: string) =>
    showInfoDialog(context, text, title === undefined ? {} : { title });
  // The text is passed as a function so that it is built at the tap and not at each render.
  const help = (titleKey: string, text: () => string) => () => void info(text(), UIS.s(titleKey));
  // Answers `undefined` when the dialog is left without a phrase, which the flows take as the end.
  // Unless told otherwise, the dialog's remember switch starts from the device's present setting.
  const askPhrase = (
    titleKey: string,
    opts: { confirm?: boolean; askOldPhrase?: boolean; remember?: boolean },
  ) =>
    showCardsPassphraseDialog(context, {
      title: UIS.s(titleKey),
      confirm: opts.confirm ?? false,
      askOldPhrase: opts.askOldPhrase ?? false,
      remember: opts.remember ?? service.rememberOnDevice.value,
    });
  // `step` is the stem of two text keys: `cards_sync_enable` gives `cards_sync_enable_progress`
  // and `cards_sync_enable_success`. The answer tells whether the action succeeded, and the flows
  // redraw only then.
  const withProgress = (titleKey: string, step: string, action: () => Promise<unknown>) =>
    runWithProgressDialog(
      context,
      action,
      cardsSyncErrorText,
      UIS.s(`${step}_progress`),
      UIS.s(`${step}_success`),
      UIS.s(titleKey),
    );
  // True only for an explicit yes on a screen that is still there; any other way of closing the
  // dialog counts as no. A tap beside the dialog does not close it.
  const confirmed = async (titleKey: string, messageKey: string, buttonKey: string, danger = false) =>
    (await showActionDialog(context, UIS.s(buttonKey), UIS.s(messageKey), UIS.s(titleKey), {
      barrierDismissible: false,
      doneButtonColor: danger ? AppColors.errorColor : undefined,
    })) === true && context.mounted;

  const syncHelpMessage = () =>
    syncLocked
      ? `${UIS.s('cards_sync_help')}\n\n${UIS.s('cards_sync_locked_help')}`
      : UIS.s('cards_sync_help');

  const toggleSync = async () => {
    // Read again at the tap, as is the right below, since the values of the last render may have
    // changed in the meantime.
    const turnOn = !sl.get(ProfileManager).cardsSync;
    if (turnOn && sl.get(AccessFunctionsManager).isCardsSyncEnableBlocked) {
      await info(UIS.s('access_denied_message'), UIS.s('access_denied_title'));
      return;
    }
    const step = turnOn ? 'cards_sync_enable' : 'cards_sync_disable';
    if (!(await confirmed('cards_sync_title', `${step}_message`, `${step}_button`))) return;
    let done: boolean;
    try {
      if (turnOn) {
        // Whether the account already has a key decides the dialog: with one, the phrase unlocks
        // it and is asked once; without one, the phrase creates it and has to be repeated.
        const hasKey = await service.hasCryptoMetadata();
        if (!context.mounted) return;
        const answer = await askPhrase(hasKey ? 'cards_crypto_unlock_title' : 'cards_crypto_setup_title', {
          confirm: !hasKey,
        });
        if (answer === undefined || !context.mounted) return;
        done = await withProgress('cards_sync_title', step, () =>
          service.enable(answer.phrase, answer.remember),
        );
      } else {
        // Merging the cloud cards back needs the key, so a locked service is unlocked first. This
        // happens outside the progress dialog: a wrong phrase goes to the catch below, and sync
        // stays on because `disableAndMerge` was not reached.
        if (!service.isUnlocked) {
          const answer = await askPhrase('cards_crypto_unlock_title', {});
          if (answer === undefined || !context.mounted) return;
          await service.unlock(answer.phrase, answer.remember);
          if (!context.mounted) return;
        }
        done = await withProgress('cards_sync_title', step, () => service.disableAndMerge());
      }
    } catch (e) {
      // Reached by failures of the metadata request, the phrase dialog or the unlocking, for which
      // no progress dialog is open to show them.
      if (context.mounted) await info(cardsSyncErrorText(e), UIS.s('cards_sync_title'));
      return;
    }
    if (done) rebuild();
  };

  const toggleRemember = async (current: boolean) => {
    try {
      // Turning on while locked takes an unlock, which stores the setting along with the key.
      // Turning off while locked goes to the other branch, where the service's refusal is shown
      // and the switch keeps its position.
      if (!current && !service.isUnlocked) {
        const answer = await askPhrase('cards_crypto_unlock_title', { remember: true });
        if (answer === undefined || !context.mounted) return;
        // Asked for so that the key can be remembered: the dialog's own switch does not change that.
        await service.unlock(answer.phrase, true);
      } else {
        await service.setRememberOnDevice(!current);
      }
    } catch (e) {
      if (context.mounted) await info(cardsSyncErrorText(e));
      return;
    }
    rebuild();
  };

  const changePassphrase = async () => {
    const title = 'cards_crypto_change_phrase';
    if (!(await confirmed(title, 'cards_crypto_change_warning', 'cards_crypto_change_button'))) return;
    // Asks for the old phrase as well as the new one with its repeat. The service takes the new
    // phrase first and the old one second, so mind the order of the two strings below.
    const answer = await askPhrase(title, { confirm: true, askOldPhrase: true });
    if (answer === undefined || !context.mounted) return;
    const oldPhrase = answer.oldPhrase ?? '';
    if (
      await withProgress(title, 'cards_crypto_change', () =>
        service.rotatePassphrase(answer.phrase, oldPhrase, answer.remember),
      )
    )
      rebuild();
  };

  const resetEncryption = async () => {
    const title = 'cards_crypto_reset';
    // Both warnings must be accepted in turn. Declining either one leaves the whole flow, before a
    // phrase is asked or anything is sent.
    for (const warning of ['cards_crypto_reset_warning_1', 'cards_crypto_reset_warning_2'])
      if (!(await confirmed(title, warning, 'cards_crypto_reset_button', true))) return;
    // The old phrase is not asked for, since the reset is meant for a lost one. The new one is
    // typed twice.
    const answer = await askPhrase(title, { confirm: true });
    if (answer === undefined || !context.mounted) return;
    if (
      await withProgress(title, 'cards_crypto_reset', () =>
        service.resetEncryption(answer.phrase, answer.remember),
      )
    )
      rebuild();
  };

  // The row callbacks do not wait for a flow, so a failure that it did not handle itself is logged
  // here under the row's name instead of becoming an unhandled rejection.
  const run = (what: string, flow: () => Promise<void>) => () =>
    void flow().catch((e: unknown) => log.error(what, e));

  // The React key of each row is used again below as its `data-row` attribute, so renaming one
  // also changes what the tests look up.
  const rows = [
    <SwitcherRow
      key="numeration"
      title={UIS.s('cards_numeration_title')}
      value={sl.get(ProfileManager).cardsNumeration}
      onChanged={() => {
        sl.get(ProfileManager).setCardsNumeration(!sl.get(ProfileManager).cardsNumeration);
        rebuild();
      }}
      onTap={help('cards_numeration_title', () => UIS.s('cards_numeration_help'))}
    />,
    <SwitcherRow
      key="sync"
      title={UIS.s('cards_sync_title')}
      value={syncOn}
      isLocked={syncLocked}
      onChanged={run('sync', toggleSync)}
      onTap={help('cards_sync_title', syncHelpMessage)}
    />,
  ];
  // These rows act on the card key and have a purpose only while sync is on. They come and go with
  // the redraw after a successful toggle.
  if (syncOn) {
    // One key serves as React key, title text and log label, so it must also exist as a
    // translation.
    const forward = (key: string, testId: string, flow: () => Promise<void>) => (
      <TitleRow key={key} testId={testId} title={UIS.s(key)} icon={AppIcons.forward} onTap={run(key, flow)} />
    );
    rows.push(
      <SwitcherRow
        key="remember"
        title={UIS.s('cards_crypto_remember')}
        value={remember}
        onChanged={run('remember', () => toggleRemember(remember))}
        onTap={help('cards_crypto_remember', () => UIS.s('cards_crypto_remember_help'))}
      />,
      forward('cards_crypto_change_phrase', 'cards-change-phrase', changePassphrase),
      forward('cards_crypto_reset', 'cards-reset', resetEncryption),
    );
  }

  return (
    <>
      <NavigationTitleRow title={UIS.s('cards_settings_title')} />
      <div className="page-scroll" data-testid="cards-settings-rows">
        {rows.map((row) => (
          <div key={row.key} data-row={row.key}>
            {row}
            <DividerHorizontal />
          </div>
        ))}
      </div>
    </>
  );
}
