/*
 * Shows the settings rows and runs the database jobs behind them: export, import of an opened file
 * and restore of a backup. On mounting, an effect looks up the last backup and, if FileHandler
 * holds a path, starts its import shortly after. A finished import or restore repeats the lookup,
 * which decides whether the restore row is there. Switch values live in ProfileManager and not in
 * React state, so the screen redraws itself after a flip. Results that arrive late check
 * context.mounted before they set state or open a dialog.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { langNotifier } from '../../app_common/ui/lang_notifier';
import { sl } from '../../platform/registry/registry';
import { SchedulerPort } from '../../platform/ports';
import { FileSystemError } from '../../app_common/database/database_service';
import { FileHandler } from '../../app_common/helpers/file_handler';
import { ProfileManager } from '../../app_common/managers/profile_manager';
import { showActionDialog, showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import { useMetrics } from '../../app_common/ui/metrics';
import { useAppNavigator, useViewContext } from '../../app_common/ui/navigation/navigator_view';
import { useValueNotifier } from '../../app_common/ui/value_notifier';
import { BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { SwitcherRow } from '../../app_common/ui/widgets/rows/choice_rows';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { UIS } from '../../tarvelin_common/utils/uis';
import { ImportManager, isRefusedDatabase } from '../../app_common/managers/import_manager';
import { ShareManager } from '../../app_common/managers/share_manager';
import { backupDateLabel } from './settings_logic';
import { langSettignsBottomSheet, vibrationBottomSheet } from './settings_sheets';
import { logger } from '../../platform/logger/log';

const log = logger('settings_page');

/**
 * Makes an error handler with a fixed label. It is passed to catch() on promises and called
 * directly inside catch blocks, as in logFailure('database export')(e).
 */
function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

/**
 * JavaScript can throw values that are not Error objects, so those are turned into text instead of
 * being read for a message.
 */
function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function SettingsPage() {
  // Called for its subscription, the value is not used: the texts below are built during render,
  // so a new language needs a new render.
  useValueNotifier(langNotifier);
  const m = useMetrics();
  const nav = useAppNavigator();
  const context = useViewContext();
  // null means no restore row. A null label inside the object still gives a row, only without the
  // date as subtitle.
  const [backup, setBackup] = useState<{ path: string; label: string | null } | null>(null);
  const [, redraw] = useState(0);
  // The path of the import under way, null when there is none. It is a ref because the effect must
  // see a change at once, and the change itself needs no render.
  const handling = useRef<string | null>(null);

  // Also sets null when no backup is left, which is how the restore row disappears after its file
  // has been used.
  const refreshBackup = useCallback(async () => {
    const path = await sl.get(ImportManager).getLastDatabasePath();
    if (context.mounted) setBackup(path === null ? null : { path, label: backupDateLabel(path) });
  }, [context]);

  const importOpened = useCallback(
    async (path: string) => {
      // The outer finally frees handling on success, refusal and error alike, also when a dialog
      // fails. Otherwise the same path opened again would be skipped for as long as this screen
      // lives.
      try {
        let key: string | null;
        try {
          key = await sl.get(ImportManager).dealImportDatabase(context, path);
        } catch (e) {
          // Whatever failed, the user hears of it: the live file was not replaced.
          logFailure('database import')(e);
          if (context.mounted) await showInfoDialog(context, failureText(e), { title: UIS.s('error') });
          return;
        }
        // null means imported; any other answer is the text key of the reason it was not. Errors
        // that are thrown have already been dealt with above.
        if (key === null) {
          // The import can change the values the rows show without React knowing, so the rows are
          // made to read them again.
          redraw((n) => n + 1);
          await refreshBackup();
          if (context.mounted) {
            await showInfoDialog(context, UIS.s('database_imported_message'), {
              title: UIS.s('database_imported_title'),
            });
          }
        } else if (context.mounted) {
          await showInfoDialog(context, UIS.s(key), { title: UIS.s('error') });
        }
      } finally {
        handling.current = null;
      }
    },
    [context, refreshBackup],
  );

  useEffect(() => {
    void refreshBackup().catch(logFailure('backup lookup'));
    const pending = sl.get(FileHandler).initialFilePath;
    // The effect can run again while the file is still pending. Comparing with handling keeps one
    // file from being imported twice at the same time.
    if (pending !== null && pending !== handling.current) {
      // Marked before the delay, since a second run of the effect could fall into that gap.
      handling.current = pending;
      // After the first frame: the import's dialogs need the screen shown.
      void sl
        .get(SchedulerPort)
        .delay(0)
        .then(() => importOpened(pending))
        .catch(logFailure('database import'));
    }
  }, [refreshBackup, importOpened]);

  // The user hears of the export either way: a copy saved as a download shows nothing by itself.
  const exportDatabase = async () => {
    // null stands for success, a text for the reason of the failure. Returned keys and thrown
    // errors both end in this one variable, so a single place below decides which dialog is shown.
    let failure: string | null;
    try {
      const key = await sl.get(ShareManager).shareDatabase(context);
      failure = key === null ? null : UIS.s(key);
    } catch (e) {
      logFailure('database export')(e);
      // An Error with the message "disk full" gives the export_database_failed text followed by ":
      // disk full".
      failure = `${UIS.s('export_database_failed')}: ${failureText(e)}`;
    }
    if (!context.mounted) return;
    if (failure === null)
      await showInfoDialog(context, UIS.s('export_database_done'), { title: UIS.s('export_database_title') });
    else await showInfoDialog(context, failure, { title: UIS.s('error') });
  };

  // Takes the path and label of the tapped row as arguments, so the file restored is the one named
  // in the question even if the backup state changes while the dialog is open.
  const restore = async (path: string, label: string | null) => {
    const confirmed = await showActionDialog(
      context,
      UIS.s('restore_button'),
      `${UIS.s('restore_database_message')} ${label ?? ''}`,
      UIS.s('restore_database_title'),
    );
    // Closing the dialog without an answer counts as no, because only true goes on.
    if (confirmed !== true) return;
    try {
      await sl.get(ImportManager).restoreDatabase(path);
    } catch (e) {
      // Logged before the mounted check, so a failure leaves a trace even when the user has gone
      // and no dialog can be shown.
      logFailure('database restore')(e);
      if (!context.mounted) return;
      // The two known failures get a text of their own; the rest shows the error's own message
      // under the error title.
      if (e instanceof FileSystemError) await showInfoDialog(context, UIS.s('import_file_not_found'));
      else if (isRefusedDatabase(e)) await showInfoDialog(context, UIS.s('import_file_wrong'));
      else await showInfoDialog(context, failureText(e), { title: UIS.s('error') });
      return;
    }
    // The restored file may no longer be the last backup, so the row is looked up again instead of
    // being kept with an old path.
    await refreshBackup();
  };

  const help = (titleKey: string, helpKey: string) => () =>
    void showInfoDialog(context, UIS.s(helpKey), { title: UIS.s(titleKey) });
  // value is what the switch showed when it was rendered, and the tap sets its opposite. The
  // redraw moves the switch and also hands the next tap a fresh value; without it a second tap
  // would set the same value again.
  const flip = (set: (v: boolean) => void, value: boolean) => () => {
    set(!value);
    redraw((n) => n + 1);
  };

  // The key of each row is used again on the wrapper that holds it and its divider, so the keys
  // must stay unique.
  const rows = [
    <TitleRow
      key="profile"
      testId="settings-profile"
      title={UIS.s('profile_page_title')}
      icon={AppIcons.forward}
      onTap={() => void nav.pushNamed('profile')}
    />,
    <TitleRow
      key="language"
      testId="settings-language"
      title={UIS.s('language_page_title')}
      icon={AppIcons.expand}
      onTap={() => void langSettignsBottomSheet(context)}
    />,
    <SwitcherRow
      key="autosave"
      title={UIS.s('protocol_autosave_title')}
      value={sl.get(ProfileManager).autosaveProtocol}
      onChanged={flip(
        (v) => sl.get(ProfileManager).setAutosaveProtocol(v),
        sl.get(ProfileManager).autosaveProtocol,
      )}
      onTap={help('protocol_autosave_title', 'protocol_autosave_help')}
    />,
    <TitleRow
      key="cards"
      testId="settings-cards"
      title={UIS.s('cards_settings_title')}
      icon={AppIcons.forward}
      onTap={() => void nav.pushNamed('cardsSettings')}
    />,
    <SwitcherRow
      key="sounds"
      title={UIS.s('system_sounds_title')}
      value={sl.get(ProfileManager).systemSounds}
      onChanged={flip((v) => sl.get(ProfileManager).setSystemSounds(v), sl.get(ProfileManager).systemSounds)}
      onTap={help('system_sounds_title', 'system_sounds_help')}
    />,
    <TitleRow
      key="vibration"
      testId="settings-vibration"
      title={UIS.s('vibration_title')}
      icon={AppIcons.expand}
      onTap={() => void vibrationBottomSheet(context)}
    />,
    <TitleRow
      key="hardware"
      testId="settings-hardware"
      title={UIS.s('hardware_page_title')}
      icon={AppIcons.forward}
      onTap={() => void nav.pushNamed('hardware')}
    />,
    <TitleRow
      key="info"
      testId="settings-info"
      title={UIS.s('info_page_title')}
      icon={AppIcons.forward}
      onTap={() => void nav.pushNamed('info')}
    />,
    <TitleRow
      key="export"
      testId="settings-export"
      title={UIS.s('export_database_title')}
      icon={AppIcons.export}
      onTap={() => void exportDatabase().catch(logFailure('database export'))}
    />,
  ];
  // Appended after the fixed rows, so the others keep their places when a backup appears or goes.
  if (backup) {
    rows.push(
      <TitleRow
        key="restore"
        testId="settings-restore"
        title={UIS.s('restore_database_title')}
        subtitle={backup.label ?? undefined}
        icon={AppIcons.restore}
        onTap={() => void restore(backup.path, backup.label).catch(logFailure('database restore'))}
      />,
    );
  }

  // A divider stands before each row but the first, so the nine fixed rows have eight, and nine
  // once the restore row is added. The block at the end keeps a quarter of a row free and may not
  // shrink: a row height of 60 gives 15.
  return (
    <MainScaffold
      logoTap
      testId="settings-page"
      leading={<BackIconButton />}
      body={
        <>
          <NavigationTitleRow title={UIS.s('settings_page_title')} />
          <div className="page-scroll" data-testid="settings-rows">
            {rows.map((row, i) => (
              <div key={row.key}>
                {i > 0 && <DividerHorizontal />}
                {row}
              </div>
            ))}
            <div style={{ height: m.rowHeight / 4, flex: 'none' }} />
          </div>
        </>
      }
    />
  );
}
