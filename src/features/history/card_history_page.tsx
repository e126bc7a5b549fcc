// The history of one athlete card: its complexes and stand-alone runs, newest first; a record opens
// its protocol, and a selection mode deletes records or exports them as a workbook.
import { useEffect, useMemo, useState } from 'react';
import type { CardModel } from '../../app_common/models/card_model';
import type { HistoryModel } from '../../app_common/models/history_model';
import { showActionDialog, showActionSheetDialog } from '../../app_common/ui/dialogs/dialogs';
import { showErrorText } from '../../app_common/ui/dialogs/error_dialog';
import {
  useAppNavigator,
  useRouteAware,
  useViewContext,
} from '../../app_common/ui/navigation/navigator_view';
import { AppIconButton, BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import { TextEditingController } from '../../app_common/ui/widgets/text_editing_controller';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { AccessFunctionsManager } from '../../tarvelin_common/utils/access_functions_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { sl } from '../../platform/registry/registry';
import { logger } from '../../platform/logger/log';
import { HistoryAction, HistoryBloc } from './history_bloc';
import { HistoryStateLoaded } from './history_state';
import { ExportManager } from './manager/export_manager';
import { PercentileCollectType } from './manager/pdf/percentile_collect_type';
import { exportXlsxFieldsBottomSheet } from './export_xlsx_fields_bottom_sheet';
import { accessMenuButton } from './access_menu';
import { filterBySearch, toggled } from './history_list_selection';

const log = logger('CardHistoryPage');
const logFailure = (what: string) => (e: unknown) => log.error(what, e);

export function CardHistoryPage({ card }: { card: CardModel }) {
  const context = useViewContext();
  const nav = useAppNavigator();
  const [bloc] = useState(() => sl.get(HistoryBloc));
  const state = useBloc(bloc);
  const search = useMemo(() => new TextEditingController(), []);
  const [searchText, setSearchText] = useState('');
  const [action, setAction] = useState<HistoryAction | null>(null);
  const [selection, setSelection] = useState<readonly HistoryModel[]>([]);
  const [loaded, setLoaded] = useState<readonly HistoryModel[]>([]);

  useEffect(() => {
    void bloc.loadListByCard(card.id).catch(logFailure('load'));
    return () => {
      search.dispose();
      void bloc.close();
    };
  }, [bloc, card.id, search]);
  const load = () => void bloc.loadListByCard(card.id).catch(logFailure('load'));
  useRouteAware({ didPopNext: load });
  // Other states keep the last list on screen.
  useEffect(() => {
    if (state instanceof HistoryStateLoaded) setLoaded(state.list);
  }, [state]);

  const shown = filterBySearch(loaded, searchText);
  const leaveMode = () => {
    setAction(null);
    setSelection([]);
  };

  const openRecord = async (h: HistoryModel) => {
    const result = await nav.pushNamed('protocol', {
      extra: { history: h, fromPlayer: false, percentileType: PercentileCollectType.userGroup },
    });
    if (!(result instanceof HistoryAction)) return;
    setAction(result);
    if (result === HistoryAction.delete) setSelection((s) => toggled(s, h));
  };

  const tapRow = (h: HistoryModel) => {
    if (action === null) void openRecord(h).catch(logFailure('protocol'));
    else setSelection((s) => toggled(s, h));
  };

  const startExport = (mode: HistoryAction) => {
    setAction(mode);
    setSelection([...shown]);
  };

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
          AccessFunctionsManager.extendedXlExport,
          () => startExport(HistoryAction.exportXlsxPro),
        ),
        accessMenuButton(
          context,
          'history_card_dynamic_button',
          AccessFunctionsManager.progressByTests,
          () => void nav.pushNamed('dynamicByTests', { extra: card }),
        ),
        {
          title: 'clear_history_button',
          color: AppColors.errorColor,
          onTap: () => {
            nav.pop();
            void clear().catch(logFailure('clear'));
          },
        },
      ],
      context,
    );

  /** Asks before a deletion; true once confirmed. */
  const confirmed = async (title: string, message: string, done: string) =>
    (await showActionDialog(context, UIS.s(done), UIS.s(message), UIS.s(title), {
      doneButtonColor: AppColors.errorColor,
    })) === true;

  const clear = async () => {
    if (await confirmed('warning_title', 'clear_history_message', 'clear_button'))
      await bloc.clearCardHistory(card.id);
  };

  const deleteSelected = async () => {
    if (!(await confirmed('delete_many_protocol_title', 'delete_many_protocol_message', 'delete_button')))
      return;
    if (!context.mounted) return;
    await bloc.deleteHistories(selection);
    leaveMode();
  };

  const exported = async (run: () => Promise<string | null>) => {
    await showErrorText(context, await run());
    leaveMode();
  };

  const exportPro = async () => {
    const keys = await exportXlsxFieldsBottomSheet(context);
    if (!keys || !context.mounted) return;
    await exported(() => sl.get(ExportManager).exportExcelProForHistories(context, selection, keys));
  };

  const rightButton = () => {
    if (action === null && loaded.length > 0)
      return <AppIconButton icon={AppIcons.action} label="history-actions" onPressed={menu} />;
    if (action !== HistoryAction.exportXlsx) return undefined;
    const all = selection.length === shown.length;
    return (
      <AppIconButton
        icon={all ? AppIcons.checkbox_on : AppIcons.checkbox_off}
        color={all ? AppColors.lightBlue : AppColors.averageGray}
        label="select-all"
        onPressed={() => setSelection(all ? [] : [...shown])}
      />
    );
  };

  const back = () => {
    if (action !== null) leaveMode();
    else nav.pop();
  };

  return (
    <MainScaffold
      testId="card-history-page"
      leading={<BackIconButton onPressed={back} />}
      searchController={search}
      onSearchChanged={(text) => setSearchText(text ?? '')}
      body={
        <>
          <NavigationTitleRow title={card.fullUserTitle} trailing={rightButton()} />
          <div className="history-list" data-testid="history-list" style={{ overflowY: 'auto', flex: 1 }}>
            {shown.map((h, i) => {
              const ticked = selection.some((s) => s.equals(h));
              return (
                <div key={h.id} data-record-id={h.id} data-ticked={action === null ? undefined : ticked}>
                  <TitleRow
                    testId="history-row"
                    subtitle={h.createdFormattedDate}
                    title={h.title}
                    icon={
                      action === null
                        ? AppIcons.forward
                        : ticked
                          ? AppIcons.checkbox_on
                          : AppIcons.checkbox_off
                    }
                    iconColor={
                      action === null ? undefined : ticked ? AppColors.lightBlue : AppColors.averageGray
                    }
                    showDivider={i < shown.length - 1}
                    onTap={() => tapRow(h)}
                  />
                </div>
              );
            })}
            <div style={{ height: 20 }} />
          </div>
          {action === HistoryAction.delete && selection.length > 0 && (
            <BottomButton
              testId="delete-button"
              title={UIS.s('delete_button').toUpperCase()}
              onTap={() => void deleteSelected().catch(logFailure('delete'))}
            />
          )}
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
