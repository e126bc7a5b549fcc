// What every history list page shares: its own holder loaded on show and on return, the last list
// kept through other states, the search, the selection mode with its ticks, opening a record's
// protocol, the confirmed deletion, and the windowed rows under the title band.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { HistoryModel } from '../../app_common/models/history_model';
import { showActionDialog } from '../../app_common/ui/dialogs/dialogs';
import { showErrorText } from '../../app_common/ui/dialogs/error_dialog';
import {
  useAppNavigator,
  useRouteAware,
  useViewContext,
  type ViewContext,
} from '../../app_common/ui/navigation/navigator_view';
import type { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import { BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { BottomButton } from '../../app_common/ui/widgets/bottom_button';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import { TextEditingController } from '../../app_common/ui/widgets/text_editing_controller';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { sl } from '../../platform/registry/registry';
import { logger } from '../../platform/logger/log';
import { HistoryAction, HistoryBloc } from './history_bloc';
import { HistoryStateLoaded } from './history_state';
import { filterBySearch, toggled } from './history_list_selection';
import { WindowedRows } from './windowed_rows';

const log = logger('HistoryList');
export const logFailure = (what: string) => (e: unknown) => log.error(what, e);

export interface HistoryListOptions {
  /** The page's own load operation; run on show, on return and after its deletions. */
  load: (bloc: HistoryBloc) => Promise<void>;
  /** The texts of a record the search looks in. */
  searchTexts: (h: HistoryModel) => readonly string[];
  /** The rest of the protocol screen's extra, next to the record and `fromPlayer`. */
  protocolExtra: Readonly<Record<string, unknown>>;
}

export interface HistoryList {
  readonly context: ViewContext;
  readonly nav: AppNavigator;
  readonly bloc: HistoryBloc;
  /** The last loaded list, before the search. */
  readonly loaded: readonly HistoryModel[];
  /** The loaded list under the search text. */
  readonly shown: readonly HistoryModel[];
  readonly action: HistoryAction | null;
  readonly selection: readonly HistoryModel[];
  readonly search: TextEditingController;
  readonly setSearchText: (text: string) => void;
  readonly setAction: (action: HistoryAction | null) => void;
  readonly setSelection: (selection: readonly HistoryModel[]) => void;
  /** Ends the mode and empties the selection. */
  readonly leaveMode: () => void;
  /** Opens the record's protocol, or in a mode ticks or unticks it. */
  readonly tapRow: (h: HistoryModel) => void;
  /** The app bar's back: leaves a mode first. */
  readonly back: () => void;
  /** Asks before a deletion; true once confirmed. */
  readonly confirmed: (title: string, message: string, done: string) => Promise<boolean>;
  /** The confirmed deletion of the selection, the page's own list loaded again, the mode left. */
  readonly deleteSelected: () => Promise<void>;
  /** Shows an export's error key under "error". */
  readonly showError: (error: string | null) => Promise<void>;
}

export function useHistoryList(o: HistoryListOptions): HistoryList {
  const context = useViewContext();
  const nav = useAppNavigator();
  const [bloc] = useState(() => sl.get(HistoryBloc));
  const state = useBloc(bloc);
  const search = useMemo(() => new TextEditingController(), []);
  const [searchText, setSearchText] = useState('');
  const [action, setAction] = useState<HistoryAction | null>(null);
  const [selection, setSelection] = useState<readonly HistoryModel[]>([]);
  const [loaded, setLoaded] = useState<readonly HistoryModel[]>([]);
  const options = useRef(o);
  options.current = o;

  const load = () => options.current.load(bloc);
  useEffect(() => {
    void options.current.load(bloc).catch(logFailure('load'));
    return () => {
      search.dispose();
      void bloc.close();
    };
  }, [bloc, search]);
  useRouteAware({ didPopNext: () => void load().catch(logFailure('load')) });
  // Other states keep the last list on screen.
  useEffect(() => {
    if (state instanceof HistoryStateLoaded) setLoaded(state.list);
  }, [state]);

  const shown = useMemo(
    () => filterBySearch(loaded, searchText, options.current.searchTexts),
    [loaded, searchText],
  );
  const leaveMode = () => {
    setAction(null);
    setSelection([]);
  };

  const openRecord = async (listed: HistoryModel) => {
    // The list holds records without their logs; the protocol computes from them. A record
    // deleted meanwhile does not open.
    const [h] = await bloc.historyRepo.withLogs([listed]);
    if (!h || !context.mounted) return;
    const result = await nav.pushNamed('protocol', {
      extra: { history: h, fromPlayer: false, ...options.current.protocolExtra },
    });
    if (!(result instanceof HistoryAction)) return;
    setAction(result);
    if (result !== HistoryAction.delete) return;
    // The protocol screen may have rewritten the record's results: the tick goes to it as stored now.
    await load();
    const list = bloc.state instanceof HistoryStateLoaded ? bloc.state.list : [];
    const stored = list.find((x) => x.id === h.id) ?? listed;
    setSelection((s) => toggled(s, stored));
  };

  const confirmed = async (title: string, message: string, done: string) =>
    (await showActionDialog(context, UIS.s(done), UIS.s(message), UIS.s(title), {
      doneButtonColor: AppColors.errorColor,
    })) === true;

  return {
    context,
    nav,
    bloc,
    loaded,
    shown,
    action,
    selection,
    search,
    setSearchText,
    setAction,
    setSelection,
    leaveMode,
    tapRow: (h) => {
      if (action === null) void openRecord(h).catch(logFailure('protocol'));
      else setSelection((s) => toggled(s, h));
    },
    back: () => {
      if (action !== null) leaveMode();
      else nav.pop();
    },
    confirmed,
    deleteSelected: async () => {
      if (!(await confirmed('delete_many_protocol_title', 'delete_many_protocol_message', 'delete_button')))
        return;
      if (!context.mounted) return;
      await bloc.deleteHistories(selection);
      await load();
      leaveMode();
    },
    showError: (error) => showErrorText(context, error),
  };
}

/** What one row shows of its record. */
export interface HistoryRowTexts {
  readonly title: string;
  readonly subtitle?: string;
  readonly bottomText?: string;
}

/** The page frame: the search bar, the title band, the windowed rows, then the bottom buttons. */
export function HistoryListScaffold({
  list,
  testId,
  title,
  trailing,
  rowTexts,
  bottom,
}: {
  list: HistoryList;
  testId: string;
  title: string;
  trailing: ReactNode;
  rowTexts: (h: HistoryModel) => HistoryRowTexts;
  bottom: ReactNode;
}) {
  return (
    <MainScaffold
      testId={testId}
      leading={<BackIconButton onPressed={list.back} />}
      searchController={list.search}
      onSearchChanged={(text) => list.setSearchText(text ?? '')}
      body={
        <>
          <NavigationTitleRow title={title} trailing={trailing} />
          <HistoryRows list={list} rowTexts={rowTexts} />
          {bottom}
        </>
      }
    />
  );
}

/** Only the rows near the visible part are built, so a coach's thousands of records open at once. */
function HistoryRows({
  list,
  rowTexts,
}: {
  list: HistoryList;
  rowTexts: (h: HistoryModel) => HistoryRowTexts;
}) {
  const { shown, action, selection } = list;
  const ticked = (h: HistoryModel) => selection.some((s) => s.equals(h));
  return (
    <WindowedRows
      testId="history-list"
      className="history-list"
      count={shown.length}
      keyOf={(i) => shown[i].id}
      rowData={(i) => ({
        'data-record-id': shown[i].id,
        'data-ticked': action === null ? undefined : ticked(shown[i]),
      })}
      row={(i) => {
        const h = shown[i];
        const on = action !== null && ticked(h);
        const texts = rowTexts(h);
        return (
          <TitleRow
            testId="history-row"
            subtitle={texts.subtitle}
            title={texts.title}
            bottomText={texts.bottomText}
            icon={action === null ? AppIcons.forward : on ? AppIcons.checkbox_on : AppIcons.checkbox_off}
            iconColor={action === null ? undefined : on ? AppColors.lightBlue : AppColors.averageGray}
            showDivider={i < shown.length - 1}
            onTap={() => list.tapRow(h)}
          />
        );
      }}
    />
  );
}

/** "delete_button" under the list while records are ticked for deletion. */
export function DeleteSelectedButton({ list }: { list: HistoryList }) {
  if (list.action !== HistoryAction.delete || list.selection.length === 0) return null;
  return (
    <BottomButton
      testId="delete-button"
      title={UIS.s('delete_button').toUpperCase()}
      onTap={() => void list.deleteSelected().catch(logFailure('delete'))}
    />
  );
}
