// The history across cards of one tag, one test complex or one exercise, optionally of one card
// folder: records newest first, searched by title, card and date, opened, deleted, exported, cleared.
import type { HistoryModel } from '../../app_common/models/history_model';
import { showActionSheetDialog, type ActionSheetDialogButton } from '../../app_common/ui/dialogs/dialogs';
import { AppIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import type { CatalogModel } from '../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { sl } from '../../platform/registry/registry';
import { HistoryAction, type HistoryBloc } from './history_bloc';
import { ExportManager } from './manager/export_manager';
import { PercentileCollectType } from './manager/pdf/percentile_collect_type';
import type { XlHistoryRow } from './manager/xlsx/xl_generator';
import { titleCardAndDate } from './history_list_selection';
import {
  DeleteSelectedButton,
  HistoryListScaffold,
  logFailure,
  useHistoryList,
  type HistoryList,
  type HistoryRowTexts,
} from './history_list_page';

/** A menu entry: its title key and what it does once the menu is closed. */
type MenuEntry = readonly [title: string, run: (list: HistoryList) => Promise<unknown>];

/** What one of the three lists loads, shows and offers. */
interface RecordsListKind {
  readonly testId: string;
  readonly title: string;
  /**
   * Fills the bloc for this list; the page hands it to useHistoryList together with the search
   * texts.
   */
  readonly load: (bloc: HistoryBloc) => Promise<void>;
  readonly rowTexts: (h: HistoryModel) => HistoryRowTexts;
  /**
   * Sent to the protocol screen with the opened record; it tells which records the percentiles are
   * collected from.
   */
  readonly protocolExtra: Readonly<Record<string, unknown>>;
  /**
   * The list's own entries, without the clearing one, which the page adds last for every kind.
   */
  readonly entries: readonly MenuEntry[];
  /** Deletes the list's records on the confirmed "clear_history_button". */
  readonly clear: (list: HistoryList) => Promise<void>;
}

/** A tag holding "tag_" is a text key. */
export const tagText = (tag: string): string => (tag.includes('tag_') ? UIS.s(tag) : tag);

/**
 * A record whose card is gone gets an empty title, so its row still shows the date.
 */
const cardTitle = (h: HistoryModel): string => h.card?.fullUserTitle ?? '';

/** The shown records with their cards, for the workbooks; a record whose card is gone has none. */
function withCards(shown: readonly HistoryModel[]): XlHistoryRow[] {
  // Returning an empty array drops the record, so three shown records with one card missing give
  // two rows.
  return shown.flatMap((history) => (history.card ? [{ card: history.card, history }] : []));
}

/**
 * Works on `list.shown`, so an active search narrows the workbook as well. The export's result
 * goes to showError.
 */
const exportShown: MenuEntry = [
  'export_history_button',
  async (list) =>
    list.showError(await sl.get(ExportManager).exportExcelForComplex(list.context, withCards(list.shown))),
];

/**
 * The one page behind all three lists; whatever differs between them comes in through `kind`,
 * which the wrappers build anew on each render.
 */
function RecordsHistoryPage({ kind }: { kind: RecordsListKind }) {
  const list = useHistoryList({
    load: kind.load,
    searchTexts: titleCardAndDate,
    protocolExtra: kind.protocolExtra,
  });
  const { context, nav } = list;

  // The menu is popped before the action runs. An action such as "rating_for_test_button" pushes a
  // page, and a pop after it would take that page off instead of the menu. A rejected action is
  // logged under its title.
  const entry = ([title, run]: MenuEntry): ActionSheetDialogButton => ({
    title,
    onTap: () => {
      nav.pop();
      void run(list).catch(logFailure(title));
    },
  });
  const menu = () =>
    showActionSheetDialog(
      [
        ...kind.entries.map(entry),
        {
          title: 'clear_history_button',
          color: AppColors.errorColor,
          // Kept apart from the other entries because it has its own colour and must be confirmed.
          // If the user declines, `kind.clear` is not called.
          onTap: () => {
            nav.pop();
            void (async () => {
              if (await list.confirmed('warning_title', 'clear_history_message', 'clear_button'))
                await kind.clear(list);
            })().catch(logFailure('clear'));
          },
        },
      ],
      context,
    );

  // Tests the loaded records and not the shown ones, so a search without matches keeps the menu.
  // It is hidden while rows are being ticked for deletion.
  const menuShown = list.loaded.length > 0 && list.action !== HistoryAction.delete;
  return (
    <HistoryListScaffold
      list={list}
      testId={kind.testId}
      title={kind.title}
      trailing={
        menuShown ? (
          <AppIconButton icon={AppIcons.action} label="history-actions" onPressed={menu} />
        ) : undefined
      }
      rowTexts={kind.rowTexts}
      bottom={<DeleteSelectedButton list={list} />}
    />
  );
}

/**
 * The only list that passes its tag to the protocol, with the percentile kind for a tag. Its
 * export also goes by the tag alone, so neither folder nor search limits the workbook.
 */
export function TagHistoryPage({ tag, groupParentId }: { tag: string; groupParentId: string }) {
  return (
    <RecordsHistoryPage
      kind={{
        testId: 'tag-history-page',
        title: tagText(tag),
        // The folder comes first here, but second in the loaders of the other two lists. Both
        // arguments are strings, so a swap would still compile.
        load: (bloc) => bloc.loadListByTag(groupParentId, tag),
        rowTexts: (h) => ({
          subtitle: h.createdFormattedDate,
          title: h.title,
          bottomText: h.card ? h.card.fullUserTitle : undefined,
        }),
        protocolExtra: { percentileType: PercentileCollectType.userTag, tag },
        entries: [
          [
            'export_history_button',
            async (list) => list.showError(await sl.get(ExportManager).exportExcelForTag(list.context, tag)),
          ],
        ],
        // Works by folder and tag and not by the shown rows, so a search does not limit what is
        // cleared, unlike in the other two lists.
        clear: (list) => list.bloc.clearTagHistory(groupParentId, tag),
      }}
    />
  );
}

/**
 * Leaves out the record's title, which the page title already gives; the search still looks
 * through it.
 */
const cardRow = (h: HistoryModel): HistoryRowTexts => ({
  subtitle: h.createdFormattedDate,
  title: cardTitle(h),
});

export function ComplexHistoryPage({ test, groupParentId }: { test: CatalogModel; groupParentId: string }) {
  return (
    <RecordsHistoryPage
      kind={{
        testId: 'complex-history-page',
        title: test.title.tr,
        load: (bloc) => bloc.loadListByComplexKey(test.key, groupParentId),
        rowTexts: cardRow,
        protocolExtra: { percentileType: PercentileCollectType.allUsers },
        entries: [
          exportShown,
          [
            'rating_history_button',
            async (list) =>
              list.showError(
                await sl.get(ExportManager).exportRatingForComplex(test, list.context, list.shown),
              ),
          ],
          ['rating_for_test_button', (list) => list.nav.pushNamed('usersRatingByTest', { extra: test })],
        ],
        // Receives the shown records, so with a search active only the matching complexes are
        // cleared, together with their runs.
        clear: (list) => list.bloc.clearComplexHistory(groupParentId, list.shown),
      }}
    />
  );
}

/**
 * Lists runs made inside complexes next to single ones. Clearing such a run leaves its complex
 * record and the other runs in place.
 */
export function ExerciseHistoryPage({
  exercise,
  groupParentId,
}: {
  exercise: ExerciseModel;
  groupParentId: string;
}) {
  return (
    <RecordsHistoryPage
      kind={{
        testId: 'exercise-history-page',
        title: exercise.title.tr,
        load: (bloc) => bloc.loadListByExerciseKey(exercise.key, groupParentId),
        rowTexts: cardRow,
        protocolExtra: { percentileType: PercentileCollectType.allUsers },
        entries: [
          exportShown,
          [
            'rating_for_exercise_button',
            (list) => list.nav.pushNamed('usersRatingByExercise', { extra: { exercise, groupParentId } }),
          ],
        ],
        // The clearing loads this list again itself.
        clear: (list) => list.bloc.clearComplexHistory(groupParentId, list.shown),
      }}
    />
  );
}
