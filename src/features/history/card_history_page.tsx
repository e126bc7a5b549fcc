// The history of one athlete card: its complexes and stand-alone runs, newest first; a record opens
// its protocol, and a selection mode deletes records or exports them as a workbook.
import type { CardModel } from '../../app_common/models/card_model';
import { showActionSheetDialog } from '../../app_common/ui/dialogs/dialogs';
import { AppIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { AccessFunctionsManager } from '../../tarvelin_common/utils/access_functions_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { sl } from '../../platform/registry/registry';
import { HistoryAction } from './history_bloc';
import { ExportManager } from './manager/export_manager';
import { PercentileCollectType } from './manager/pdf/percentile_collect_type';
import { exportXlsxFieldsBottomSheet } from './export_xlsx_fields_bottom_sheet';
import { accessMenuButton } from './access_menu';
import { titleAndDate } from './history_list_selection';
import { DeleteSelectedButton, HistoryListScaffold, logFailure, useHistoryList } from './history_list_page';

/**
 * Kept outside the component so that every render passes the same object.
 */
const PROTOCOL_EXTRA = { percentileType: PercentileCollectType.userGroup };

/**
 * The list hook holds the loaded records, the search result, the current mode and the ticked
 * records; this component adds the card's menu, the select-all box and the bottom buttons. The
 * menu switches the mode, the mode decides which buttons appear, and a finished export ends it.
 */
export function CardHistoryPage({ card }: { card: CardModel }) {
  const list = useHistoryList({
    load: (bloc) => bloc.loadListByCard(card.id),
    searchTexts: titleAndDate,
    protocolExtra: PROTOCOL_EXTRA,
  });
  const { context, nav, bloc, shown, action, selection } = list;

  // Ticks what is shown at that moment: with a search that leaves 2 of 5 records, the export
  // starts with those 2. The spread gives the selection its own array.
  const startExport = (mode: HistoryAction) => {
    list.setAction(mode);
    list.setSelection([...shown]);
  };

  // Built anew on each tap, so the rights are read at that time and a change to them shows the
  // next time the menu opens. The two plain entries close the menu themselves, while
  // accessMenuButton does so only when the right is present.
  const menu = () =>
    showActionSheetDialog(
      [
        {
          title: 'export_history_button_all_fields',
          onTap: () => {
            nav.pop();
            startExport(HistoryAction.exportXlsx);
          },
        },
        accessMenuButton(
          context,
          'export_history_button_selected_fields',
          sl.get(AccessFunctionsManager).extendedXlExport,
          () => startExport(HistoryAction.exportXlsxPro),
        ),
        accessMenuButton(
          context,
          'history_card_dynamic_button',
          sl.get(AccessFunctionsManager).progressByTests,
          () => void nav.pushNamed('dynamicByTests', { extra: card }),
        ),
        {
          title: 'clear_history_button',
          color: AppColors.errorColor,
          onTap: () => {
            // The menu has to go before clear() opens its question: pop removes the top entry,
            // which would otherwise be the confirmation dialog.
            nav.pop();
            void clear().catch(logFailure('clear'));
          },
        },
      ],
      context,
    );

  // Clears by card id, so records hidden by a search are deleted too. Without confirmation nothing
  // happens.
  const clear = async () => {
    if (await list.confirmed('warning_title', 'clear_history_message', 'clear_button'))
      await bloc.clearCardHistory(card.id);
  };

  // The result goes to showError before the mode ends, and the mode ends whether the result is a
  // text or null. If run rejects, leaveMode isn't reached: the mode and the ticks stay, and the
  // button's catch logs the failure.
  const exported = async (run: () => Promise<string | null>) => {
    await list.showError(await run());
    list.leaveMode();
  };

  const exportPro = async () => {
    // Leaving the sheet without confirming gives undefined, which returns here with the mode and
    // the ticks intact, so the user can press next again. The page may also have gone while the
    // sheet was open, hence the mounted check before the context is used again.
    const keys = await exportXlsxFieldsBottomSheet(context);
    if (!keys || !context.mounted) return;
    await exported(() => sl.get(ExportManager).exportExcelProForHistories(context, selection, keys));
  };

  const rightButton = () => {
    // Tests loaded, not shown, so a search without matches still leaves the menu within reach.
    if (action === null && list.loaded.length > 0)
      return <AppIconButton icon={AppIcons.action} label="history-actions" onPressed={menu} />;
    // The delete and chosen-columns modes have no button here; select-all belongs to the plain
    // export alone.
    if (action !== HistoryAction.exportXlsx) return undefined;
    const all = selection.length === shown.length;
    return (
      <AppIconButton
        icon={all ? AppIcons.checkbox_on : AppIcons.checkbox_off}
        color={all ? AppColors.lightBlue : AppColors.averageGray}
        label="select-all"
        onPressed={() => list.setSelection(all ? [] : [...shown])}
      />
    );
  };

  // The action value picks the bottom button for each export mode, and the two conditions can't
  // hold together. The delete button is always passed and gets the list to work from.
  return (
    <HistoryListScaffold
      list={list}
      testId="card-history-page"
      title={card.fullUserTitle}
      trailing={rightButton()}
      rowTexts={(h) => ({ subtitle: h.createdFormattedDate, title: h.title })}
      bottom={
        <>
          <DeleteSelectedButton list={list} />
          {action === HistoryAction.exportXlsx && (
            <BottomButton
              testId="share-data-button"
              title={UIS.s('share_data_button').toUpperCase()}
              onTap={() =>
                void exported(() => sl.get(ExportManager).exportExcelForHistories(context, selection)).catch(
                  logFailure('export'),
                )
              }
            />
          )}
          {action === HistoryAction.exportXlsxPro && (
            <BottomButton
              testId="next-button"
              title={UIS.s('next_button').toUpperCase()}
              onTap={() => void exportPro().catch(logFailure('export'))}
            />
          )}
        </>
      }
    />
  );
}
