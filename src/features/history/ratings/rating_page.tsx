// The frame both ratings share: the search bar with its tag chooser, the ranked rows, the per-card
// sheet on tap, the card's history on long press, and the share entry behind its right.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { CardModel } from '../../../app_common/models/card_model';
import { CardsBloc } from '../../../app_common/features/cards/cards_bloc';
import { showActionSheetDialog } from '../../../app_common/ui/dialogs/dialogs';
import {
  useAppNavigator,
  useRouteAware,
  useViewContext,
} from '../../../app_common/ui/navigation/navigator_view';
import { useMetrics } from '../../../app_common/ui/metrics';
import { textCss } from '../../../app_common/ui/kit_style';
import { AppIconButton, BackIconButton } from '../../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../../app_common/ui/widgets/app_icons';
import { NavigationTitleRow } from '../../../app_common/ui/widgets/rows/navigation_title_row';
import { TitleRow } from '../../../app_common/ui/widgets/rows/title_row';
import { TagWidget, tagLabelText } from '../../../app_common/ui/widgets/tag_widget';
import { TextEditingController } from '../../../app_common/ui/widgets/text_editing_controller';
import { MainScaffold } from '../../../local_common/ui/main_scaffold';
import { logger } from '../../../platform/logger/log';
import { sl } from '../../../platform/registry/registry';
import { AccessFunctionsManager } from '../../../tarvelin_common/utils/access_functions_manager';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { accessMenuButton } from '../access_menu';
import { openReportPdf } from './open_report';
import { ratingValueText, visibleRatingRows, type RatingRow, type RatingSources } from './rating_calculator';
import { showRatingRecordsSheet } from './rating_records_sheet';
import { WindowedRows } from '../windowed_rows';
import type { HistoryModel } from '../../../app_common/models/history_model';
import { CardsRepo } from '../../../app_common/repos/cards_repo';
import { HistoryRepo } from '../../../app_common/repos/history_repo';
import type { ReportFile } from '../../../local_common/ui/pdf_viewer';

const log = logger('RatingPage');

/**
 * `load` runs on mount and again on each return to the page, `recordsOf` only when a row is
 * tapped, `exportPdf` only from the share menu. `load` must keep its identity between renders: the
 * reload effect depends on it, so a new function on each render would read the history again each
 * time.
 */
export interface RatingPageProps {
  testId: string;
  title: string;
  /** The translation key above the title, also the per-card sheet's title. */
  subtitle: string;
  /**
   * Passed to `toFixed`: with 0 a value of 250.4 shows as "250", with 3 a value of 0.8 shows as
   * "0.800".
   */
  fractionDigits: number;
  /** Loads the ranked rows; changes of it reload. */
  load: () => Promise<RatingRow[]>;
  /** Under the title row (the test's exercise chips). */
  header?: ReactNode;
  /** The card's records the per-card sheet lists, and the value shown for each. */
  recordsOf: (card: CardModel) => Promise<HistoryModel[]>;
  recordValueText: (h: HistoryModel) => string;
  /** Writes the report of the visible rows: its path, or none. */
  exportPdf: (tag: string | null, rows: readonly RatingRow[]) => Promise<ReportFile | null>;
}

/** The repositories a rating reads, looked up once for the page. */
export function useRatingSources(): RatingSources {
  // The empty dependency list keeps one object for the life of the page, so a `load` memoized over
  // it stays the same function and does not start another reload.
  return useMemo(() => ({ cardsRepo: sl.get(CardsRepo), historyRepo: sl.get(HistoryRepo) }), []);
}

/**
 * `activeElement` can be null, and its declared type has no `blur`; the instance check settles
 * both.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * `rows` holds the full ranking, and `searchText` and `tag` only choose what is shown of it, so
 * typing never loads again. A search text wins over a tag: the tag filters only while `searchText`
 * is null.
 */
export function RatingPage(p: RatingPageProps) {
  const context = useViewContext();
  const nav = useAppNavigator();
  const m = useMetrics();
  const search = useMemo(() => new TextEditingController(), []);
  const [rows, setRows] = useState<readonly RatingRow[]>([]);
  // Three states: null is a closed search, "" an open one with the tag chooser over the list,
  // other text a filter on the names.
  const [searchText, setSearchText] = useState<string | null>(null);
  const [tag, setTag] = useState<string | null>(null);
  // Null until the tags were loaded. An empty array means loaded without finding one, and is not
  // asked for again.
  const [tags, setTags] = useState<readonly string[] | null>(null);
  // A ref, not state: a load still running must compare itself with the current count, not with
  // the one of the render that started it, and counting must not render.
  const loads = useRef(0);
  const { load } = p;

  // Overlapping reloads: only the latest one sets the rows; a failed one keeps the previous rows.
  const reload = useCallback(() => {
    // If load 1 answers after load 2 has started, its `n` is 1 while the counter is 2, so its rows
    // are dropped.
    const n = ++loads.current;
    void load()
      .then((r) => {
        if (n === loads.current && context.mounted) setRows(r);
      })
      .catch((e: unknown) => log.error('load', e));
  }, [load, context]);

  // Runs on mount, and again when `load` or the context changes.
  useEffect(reload, [reload]);
  // The initializer keeps the same bloc across renders, so the one that loads the tags is also the
  // one closed below.
  const [cardsBloc] = useState(() => sl.get(CardsBloc));
  // Both dependencies stay the same for the life of the page, so this cleanup runs when the page
  // goes away, not between renders.
  useEffect(
    () => () => {
      search.dispose();
      void cardsBloc.close();
    },
    [search, cardsBloc],
  );
  // Records may have changed while another page was on top, so the ranking is read again on
  // return.
  useRouteAware({
    didPopNext: () => {
      // This is the state `chooseTag` leaves: a tag in the search field and no search text. Focus
      // is taken off the field so that it does not stand active over a chosen tag.
      if (tag !== null && searchText === null) blurFocus();
      reload();
    },
  });

  const chooserOpen = searchText === '';
  useEffect(() => {
    // The tags are read when the chooser first opens. After a failed read `tags` is still null, so
    // the next opening tries again.
    if (!chooserOpen || tags !== null) return;
    void cardsBloc
      .getAllTags()
      .then((t) => context.mounted && setTags(t))
      .catch((e: unknown) => log.error('tags', e));
  }, [chooserOpen, tags, context, cardsBloc]);

  // Built on each render from the full ranking. Row numbers come from positions in this list, so a
  // filtered list counts from 1 again, and the export gets the same rows.
  const shown = visibleRatingRows(rows, searchText, tag);

  // A null search text closes the chooser and lets the tag filter. The filter keeps the raw tag,
  // while the field shows its label text.
  const chooseTag = (t: string) => {
    setSearchText(null);
    setTag(t);
    search.text = tagLabelText(t);
    blurFocus();
  };

  // The records are read before the sheet opens. A failed read rejects here and is logged by the
  // row's tap handler.
  const openSheet = async (card: CardModel) => {
    const records = await p.recordsOf(card);
    // The page may have been left while the records were read.
    if (context.mounted) await showRatingRecordsSheet(context, p.subtitle, records, p.recordValueText);
  };

  const share = () =>
    showActionSheetDialog(
      [
        accessMenuButton(
          context,
          'share_pdf_rating_button',
          sl.get(AccessFunctionsManager).sharePdfRating,
          () => {
            // `tag` and `shown` are those of the render in which the menu was opened. When the
            // export gives null, `openReportPdf` returns without showing anything.
            void p
              .exportPdf(tag, shown)
              .then((file) => openReportPdf(context, file))
              .catch((e: unknown) => log.error('export', e));
          },
        ),
      ],
      context,
    );

  const valueStyle = { ...textCss(AppFonts.rowTitle), paddingRight: m.baseHorizontalPadding.right };
  return (
    <MainScaffold
      testId={p.testId}
      leading={<BackIconButton onPressed={() => nav.pop()} />}
      searchController={search}
      onSearchChanged={(text) => {
        // A null text means the search was closed; the tag goes with it, so the full ranking is
        // back. Typed text leaves `tag` alone, since the text already takes precedence.
        setSearchText(text);
        if (text === null) setTag(null);
      }}
      onSearchFieldTap={() => {
        // Tapping the field while it shows a tag swaps the tag for an empty search, which opens
        // the chooser again. Without a tag the tap changes nothing here.
        if (tag === null) return;
        setTag(null);
        search.clear();
        setSearchText('');
      }}
      body={
        <>
          <NavigationTitleRow
            title={p.title}
            subtitle={UIS.s(p.subtitle)}
            trailing={<AppIconButton icon={AppIcons.action} label="rating-actions" onPressed={share} />}
          />
          {p.header}
          <div
            style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            <WindowedRows
              testId="rating-list"
              count={shown.length}
              keyOf={(i) => shown[i].card.id}
              row={(i) => {
                const r = shown[i];
                return (
                  <TitleRow
                    testId="rating-row"
                    leadingText={`${i + 1}. `}
                    title={r.card.fullUserTitle}
                    tags={r.card.tags}
                    trailing={
                      <span data-testid="rating-value" style={valueStyle}>
                        {ratingValueText(r.value, p.fractionDigits)}
                      </span>
                    }
                    showDivider={i < shown.length - 1}
                    onTap={() => void openSheet(r.card).catch((e: unknown) => log.error('sheet', e))}
                    onLongPress={() => void nav.pushNamed('cardHistory', { extra: r.card })}
                  />
                );
              }}
            />
            {chooserOpen && (
              <div
                data-testid="tag-chooser"
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexWrap: 'wrap',
                  alignContent: 'flex-start',
                  gap: 6,
                  padding: `12px ${m.baseHorizontalPadding.left}px`,
                  background: AppColors.white.toCss(),
                }}
              >
                {(tags ?? []).map((t) => (
                  <TagWidget key={t} label={t} isSelected density="comfortable" onTap={() => chooseTag(t)} />
                ))}
              </div>
            )}
          </div>
        </>
      }
    />
  );
}
