// The two sheets of the protocol screen: one record's results, and the choice of a record to attach
// to a complex.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { sl } from '../../platform/registry/registry';
import { UserBloc } from '../../app_common/auth/user_bloc';
import { CatalogType } from '../../tarvelin_common/enums/catalog_type';
import { PanelSide } from '../../tarvelin_common/enums/panel_side';
import type { HistoryModel } from '../../app_common/models/history_model';
import { HistoryRepo } from '../../app_common/repos/history_repo';
import { UsersRepo } from '../../app_common/repos/users_repo';
import { showAppBottomSheet } from '../../app_common/ui/dialogs/bottom_sheet';
import {
  showActionSheetDialog,
  showInfoDialog,
  type ActionSheetDialogButton,
} from '../../app_common/ui/dialogs/dialogs';
import { textCss } from '../../app_common/ui/kit_style';
import { useMetrics } from '../../app_common/ui/metrics';
import type { ViewContext } from '../../app_common/ui/navigation/navigator_view';
import { AppIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { DividerHorizontal } from '../../app_common/ui/widgets/dividers';
import { NavigationTitleRow } from '../../app_common/ui/widgets/rows/navigation_title_row';
import { SlidableBottomSheetTitle } from '../../app_common/ui/widgets/rows/slidable_bottom_sheet_title';
import { TitleRow } from '../../app_common/ui/widgets/rows/title_row';
import type { EnumMember } from '../../tarvelin_common/enums/enum_base';
import type { ExerciseModel } from '../../tarvelin_common/models/exercise_model';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../tarvelin_common/utils/uis';
import { ProtocolMetric, ProtocolMetricType } from '../../tarvelin_common/enums/protocol_metric';
import type { ProtocolResults } from '../../local_common/managers/results/protocol_results';
import { ResultManager } from '../../local_common/managers/results/result_manager';
import type { HistoryBloc } from '../history/history_bloc';
import { openProtocolPdf } from './protocol_pdf_views';
import type { ReportFile } from '../../local_common/ui/pdf_viewer';
import { eventLines } from './protocol_rows';
import './protocol.css';
import { logger } from '../../platform/logger/log';

const log = logger('short_protocol_sheet');

/**
 * Shown in this order below the exercise's own metrics, and only when the record holds heart rate
 * samples.
 */
const HEART_RATE_METRICS: readonly ProtocolMetric[] = [
  ProtocolMetric.heartRateMinimum,
  ProtocolMetric.heartRateAverage,
  ProtocolMetric.heartRateMaximum,
];

const EVENT_HEADER = 'Время (мс) | Сектор | Событие | Правило';

/**
 * The first registered source decides. If UserBloc is registered and holds no user, the answer is
 * false without UsersRepo being asked; with neither registered it is false as well.
 */
function isProUser(): boolean {
  const user = sl.isRegistered(UserBloc)
    ? sl.get(UserBloc).state.user
    : sl.isRegistered(UsersRepo)
      ? sl.get(UsersRepo).loggedUser()
      : null;
  return user?.isProUser ?? false;
}

/**
 * The side is added only for left and right. A metric with another side, or none, keeps its plain
 * title.
 */
function metricTitle(metric: ProtocolMetric): string {
  const title = UIS.s(metric.title);
  const side = metric.side;
  return side === PanelSide.left || side === PanelSide.right ? `${title} ${UIS.s(side.textKey)}` : title;
}

function MetricRow({ metric, results }: { metric: ProtocolMetric; results: ProtocolResults }) {
  const m = useMetrics();
  // An undefined label is drawn as an empty value, so the row stays in the list; a label such as 0
  // is still printed.
  const label = results.getLabelForMetric(metric, ProtocolMetricType.string);
  return (
    <TitleRow
      title={metricTitle(metric)}
      subtitle={metric.subtitle ? UIS.s(metric.subtitle) : undefined}
      testId={`metric-${metric.key}`}
      trailing={
        <span
          className="protocol-metric-value"
          data-testid="metric-value"
          style={{ ...textCss(AppFonts.rowTitle), paddingRight: m.unit * 0.35 }}
        >
          {label === undefined ? '' : String(label)}
        </span>
      }
    />
  );
}

/** A first guess of a line's height (two text lines on a phone); each drawn line is measured. */
const LINE_ESTIMATE_PX = 38;
/** Lines drawn beyond each edge of the view, so a quick scroll shows no gap. */
const OVERSCAN_LINES = 20;

/**
 * The extended log, one line per event. Only the lines in and near the view are in the page, so a
 * log of any length opens at once; the sheet's body is what scrolls.
 */
function EventTable({ results, scroller }: { results: ProtocolResults; scroller: HTMLDivElement }) {
  const m = useMetrics();
  // Rebuilt only when another results object arrives, so a change made inside the same timings
  // array would not show.
  const lines = useMemo(() => eventLines(results.timings), [results]);
  const list = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // Where the list starts inside the scrolled body (the metric rows lie above it).
  useLayoutEffect(() => {
    // Measured before the browser paints, and again when the metrics change, since row heights
    // above the list may then differ.
    const top = list.current;
    if (!top) return;
    // Adding scrollTop makes the offset independent of how far the body is scrolled. With the
    // body's top at 100, the list's top at 340 and a scroll of 50, the offset is 340 - 100 + 50 =
    // 290; scrolled back to 0 the list's top is at 390 and the result is again 290.
    setOffset(top.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [scroller, m]);
  // The virtualizer renders this table again itself whenever the lines in view change.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: lines.length,
    // The whole sheet body scrolls, not the list, which is why the list's offset has to be given
    // as scrollMargin.
    getScrollElement: () => scroller,
    estimateSize: () => LINE_ESTIMATE_PX,
    overscan: OVERSCAN_LINES,
    scrollMargin: offset,
  });
  const cell = { ...textCss(AppFonts.rowSubTitle), padding: `0 ${m.unit * 0.05}px` };
  return (
    <div className="protocol-events" data-testid="protocol-events" style={{ padding: m.unit * 0.2 }}>
      <div className="protocol-event-header" style={{ ...textCss(AppFonts.rowSubTitle), fontWeight: 700 }}>
        {EVENT_HEADER}
      </div>
      <div ref={list} className="protocol-event-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // item.start is counted from the top of the scrolled body and includes scrollMargin,
          // while a line is placed inside the list, so the transform takes the margin off: with a
          // margin of 290 the first line starts at 290 and moves by 0. data-index must stay on the
          // element, because measureElement reads it to know which line it has measured.
          const l = lines[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="protocol-event-line"
              data-testid="protocol-event-line"
              style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
            >
              <span style={cell}>{l.time}</span>
              <span style={cell}>{l.target}</span>
              <span style={{ ...cell, color: l.color, fontWeight: 700 }}>{l.event}</span>
              <span style={cell}>{l.tag}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The two export entries appear in the menu only when their callback is given. The detach entry
 * depends on where the sheet was opened and on the record, not on its callback.
 */
export interface ShortProtocolOptions {
  /** Takes the record out of its complex, through the protocol route's own history holder. */
  onDetach?: () => Promise<void>;
  /** Writes the record's PDF protocol: its file, or null after a refusal the export has shown. */
  exportPdf?: () => Promise<ReportFile | null>;
  /** Writes and shares the record's workbook: none, or the error key to show. */
  exportExcel?: () => Promise<string | null>;
}

/**
 * The results of one exercise record. Brings the record's stored protocol map up to date first;
 * returns once the sheet is shown.
 */
export async function shortProtocolBottomSheet(
  context: ViewContext,
  exercise: ExerciseModel,
  history: HistoryModel,
  /** Given the sheet's own close. */
  onDelete: (closeSheet: () => void) => void,
  _percentileType: EnumMember | null,
  _tag: string | null,
  contextType: CatalogType,
  opts: ShortProtocolOptions = {},
): Promise<void> {
  // Calculated on every opening, because the sheet draws from these results and not from the
  // stored map.
  const results = ResultManager.calculateFromHistory(history);
  // Stale means that the stored map is empty or was written by an older calculation: a record at
  // version 2 with results at version 3 is updated, one at version 3 is left alone.
  const stale = Object.keys(history.protocol).length === 0 || history.protocolVersion < results.version;
  // A record with an empty id is not stored yet, so there is nothing to update. The wait comes
  // before the sheet, so a rejected update reaches the caller and no sheet opens.
  if (stale && history.id !== '') await sl.get(HistoryRepo).updateHistory(history, results);
  // The update may outlast the screen, and a sheet must not be opened on a context that is gone.
  if (!context.mounted) return;
  const metrics = exercise.protocolMetrics;
  // Read once per opening; a change of the user's status shows only when the sheet is opened
  // again.
  const pro = isProUser();

  // Not awaited, so the function returns while the sheet is still open. The close given here
  // belongs to the sheet and is shared by the menu acts below.
  void showAppBottomSheet<void>(context, (close) => {
    const openMenu = (sheet: ViewContext) => {
      // Pops the top route, which is the menu only as long as nothing else has been opened, so
      // each act calls it first.
      const closeMenu = () => sheet.navigator.pop();
      const buttons: ActionSheetDialogButton[] = [];
      const exportPdf = opts.exportPdf;
      if (exportPdf) {
        buttons.push({
          title:
            contextType === CatalogType.complex ? 'export_complex_protocol_button' : 'export_protocol_button',
          onTap: () => {
            closeMenu();
            void (async () => {
              // Null means the export has already told the user why, so the sheet stays open and
              // no second message follows.
              const file = await exportPdf();
              if (file === null) return;
              // The sheet goes before the viewer is pushed, so leaving the viewer leads back to
              // the screen and not to the sheet. A failed export never gets here and leaves the
              // sheet open.
              close();
              openProtocolPdf(context, file);
            })().catch(async (e: unknown) => {
              // A thrown error has no text key, so its own text is shown, unlike the refusals that
              // exportExcel returns as keys.
              log.error('protocol pdf', e);
              if (context.mounted) await showInfoDialog(context, String(e), { title: UIS.s('error') });
            });
          },
        });
      }
      const exportExcel = opts.exportExcel;
      if (exportExcel) {
        buttons.push({
          title: 'export_excel_protocol_button',
          onTap: () => {
            closeMenu();
            void (async () => {
              // Null is success and needs no message, as sharing is part of the export. The sheet
              // stays open in either case.
              const error = await exportExcel();
              if (error !== null && context.mounted)
                await showInfoDialog(context, UIS.s(error), { title: UIS.s('error') });
            })().catch(async (e: unknown) => {
              log.error('protocol xlsx', e);
              if (context.mounted) await showInfoDialog(context, String(e), { title: UIS.s('error') });
            });
          },
        });
      }
      // Both parts are needed: the sheet must have been opened from a complex, and the record must
      // belong to one, which an empty complexId rules out.
      if (contextType === CatalogType.complex && history.complexId !== '') {
        buttons.push({
          title: 'detach_protocol_button',
          onTap: () => {
            closeMenu();
            void (async () => {
              // The sheet closes only after the detachment has finished. If it fails, the error is
              // logged and the sheet stays.
              await opts.onDetach?.();
              close();
            })().catch((e: unknown) => log.error('detach', e));
          },
        });
      }
      // Added without a condition, so the menu has at least this entry even when no option was
      // passed.
      buttons.push({
        title: 'delete_protocol_button',
        color: AppColors.errorColor,
        onTap: () => {
          closeMenu();
          // The sheet is not closed here. The caller receives the close and decides when to use
          // it, for example after a confirmation.
          onDelete(() => close());
        },
      });
      showActionSheetDialog(buttons, sheet);
    };
    return (
      <ShortProtocol
        metrics={metrics}
        history={history}
        results={results}
        pro={pro}
        onMenu={() => openMenu(context)}
      />
    );
  });
}

/**
 * Draws up to three blocks in one scrolled body: the exercise's metrics, the heart rate rows if
 * there are samples, and the event log for a pro user. The log comes last, and its offset is
 * measured against the rows above it.
 */
function ShortProtocol({
  metrics,
  history,
  results,
  pro,
  onMenu,
}: {
  metrics: readonly ProtocolMetric[];
  history: HistoryModel;
  results: ProtocolResults;
  pro: boolean;
  onMenu: () => void;
}) {
  const m = useMetrics();
  // The table is drawn once the body it scrolls in is in the page.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  // The height is fixed at five rows, so longer content scrolls inside the body while the title
  // stays in place. The body reaches EventTable through state: its ref callback triggers a second
  // render, and only that one has an element to scroll.
  return (
    <div className="protocol-sheet" data-testid="short-protocol" style={{ height: m.rowHeight * 5 }}>
      <SlidableBottomSheetTitle>
        <NavigationTitleRow
          title={UIS.s('show_protocol_title')}
          trailing={<AppIconButton icon={AppIcons.action} onPressed={onMenu} label="protocol-menu" />}
        />
      </SlidableBottomSheetTitle>
      <div className="protocol-sheet-body" ref={setBody}>
        {metrics.map((metric, i) => (
          <MetricRow key={i} metric={metric} results={results} />
        ))}
        {history.heartrate.length > 0 && (
          <>
            <DividerHorizontal />
            {HEART_RATE_METRICS.map((metric) => (
              <MetricRow key={metric.key} metric={metric} results={results} />
            ))}
          </>
        )}
        {pro && (
          <>
            <DividerHorizontal />
            {body && <EventTable results={results} scroller={body} />}
          </>
        )}
      </div>
    </div>
  );
}

/** Lets the user attach one of the card's stand-alone records of the exercise to the complex. */
export async function attachProtocolBottomSheet(
  cardId: string,
  complexId: string,
  context: ViewContext,
  exerciseKey: string,
  /** The protocol route's own history holder: its complex rows follow the attachment. */
  bloc: HistoryBloc,
): Promise<void> {
  // Fetched before any sheet opens, so an empty answer leads to a short message and not to an
  // empty list.
  const candidates = await bloc.getUnattachedExercises(cardId, exerciseKey);
  if (!context.mounted) return;
  if (candidates.length === 0) {
    await showInfoDialog(context, UIS.s('attach_protocol_empty'), { title: UIS.s('attach_protocol_title') });
    return;
  }
  // Resolves when the sheet closes. Choosing a row passes its record through close; leaving
  // without a choice gives no record, and nothing is attached.
  const chosen = await showAppBottomSheet<HistoryModel>(context, (close) => (
    <AttachList candidates={candidates} onChoose={(h) => close(h)} />
  ));
  // The complex is changed only here, after the sheet has closed and if the screen is still there.
  // The record goes through the passed bloc, so the rows it holds can follow.
  if (chosen && context.mounted) await bloc.attachToComplex(complexId, chosen);
}

/**
 * Only reports the tapped record and attaches nothing itself. Rows are keyed by record id, so the
 * candidates need distinct ids.
 */
function AttachList({
  candidates,
  onChoose,
}: {
  candidates: readonly HistoryModel[];
  onChoose: (h: HistoryModel) => void;
}) {
  const m = useMetrics();
  return (
    <div className="protocol-sheet" data-testid="attach-protocol" style={{ height: m.rowHeight * 5 }}>
      <SlidableBottomSheetTitle>
        <NavigationTitleRow title={UIS.s('attach_protocol_title')} />
      </SlidableBottomSheetTitle>
      <div className="protocol-sheet-body">
        {candidates.map((h) => (
          <TitleRow
            key={h.id}
            title={h.createdFormattedDate}
            subtitle={h.title}
            icon={AppIcons.forward}
            showDivider
            onTap={() => onChoose(h)}
          />
        ))}
      </div>
    </div>
  );
}
