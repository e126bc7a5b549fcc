// Header rows and worksheet columns laid out from the server's spreadsheet template: groups of
// columns, single columns and distribution blocks; for the tests rating also one group of metric
// columns per exercise of the test.
import type { CatalogModel } from '../../../../tarvelin_common/models/catalog_model';
import type { ExerciseModel } from '../../../../tarvelin_common/models/exercise_model';
import { LinkModel } from '../../../../tarvelin_common/models/link_model';
import { PercentileModel } from '../../../../tarvelin_common/models/percentile_model';
import { TrString } from '../../../../tarvelin_common/models/tr_string';
import { XLCell, XLCellType } from '../../../../tarvelin_common/models/xl_cell';
import { ProtocolManager } from '../../../../tarvelin_common/managers/protocol_manager';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { ColorExtension } from '../../../../tarvelin_common/utils/theme/color';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { ProtocolMetric } from '../../../../tarvelin_common/enums/protocol_metric';
import type { XlColumn, XlHeader, XlSpan } from './xl_sheet';
import { XLData } from './xl_data';
import { sl } from '../../../../platform/registry/registry';

const METRIC_WIDTH = 25;

/** Header and columns being laid out, left to right. */
class LayoutBuilder {
  readonly row1: string[] = [];
  readonly row2: string[] = [];
  readonly spans: XlSpan[] = [];

  /** Adds one title cell's columns under their titles; a title cell without columns adds nothing. */
  add<C>(
    owner: XLCell,
    row1: readonly string[],
    row2: readonly string[],
    columns: readonly C[],
    into: C[],
  ): void {
    if (columns.length === 0) return;
    const start = this.row1.length;
    this.row1.push(...row1);
    this.row2.push(...row2);
    into.push(...columns);
    this.spans.push({ color: owner.hex, start, end: this.row1.length - 1, width: owner.width });
  }

  get header(): XlHeader {
    return { row1: this.row1, row2: this.row2, spans: this.spans };
  }
}

const blanks = (n: number): string[] => Array.from({ length: n }, () => '');

/**
 * The template's title cells as columns. `keys`, when given, keeps only the required columns and
 * those it names; `titleOverSingleChild` shows a group's title above its only column.
 */
function layTitleCells(
  b: LayoutBuilder,
  titleCells: readonly XLCell[],
  opts: { keys?: ReadonlySet<string>; titleOverSingleChild: boolean },
): XlColumn[] {
  const columns: XlColumn[] = [];
  const chosen = (c: XLCell) => !opts.keys || c.isRequired || opts.keys.has(c.data);
  for (const t of titleCells) {
    const title = t.title.tr;
    if (t.subtitles.length > 0) {
      const children = sl.get(ProtocolManager).getSubtitleCells(t.subtitles).filter(chosen);
      const row1 =
        children.length === 1 && !opts.titleOverSingleChild ? [''] : [title, ...blanks(children.length - 1)];
      b.add(
        t,
        row1,
        children.map((c) => c.title.tr),
        children.map((cell) => ({ cell, distrIndex: 0 })),
        columns,
      );
      continue;
    }
    if (!chosen(t)) continue;
    const distribution = XLData.fromString(t.data)?.distribution;
    if (!distribution) {
      b.add(t, [''], [title], [{ cell: t, distrIndex: 0 }], columns);
    } else {
      b.add(
        t,
        [title, ...blanks(distribution.size - 1)],
        distribution.binTitles,
        distribution.binTitles.map((_, distrIndex) => ({ cell: t, distrIndex })),
        columns,
      );
    }
  }
  return columns;
}

export interface HistoryLayout {
  readonly header: XlHeader;
  readonly columns: readonly XlColumn[];
}

/** The history workbook: every column of "sheet_v3", or the required ones and those in `keys`. */
export function historyLayout(keys?: ReadonlySet<string>): HistoryLayout {
  const b = new LayoutBuilder();
  const columns = layTitleCells(b, sl.get(ProtocolManager).getTitleCells(), {
    keys,
    titleOverSingleChild: false,
  });
  return { header: b.header, columns };
}

/** A metric column of the tests rating: the exercise whose runs it averages. */
export interface XlMetricColumn {
  readonly cell: XLCell;
  readonly exerciseKey: string;
}

export interface TestsLayout {
  readonly header: XlHeader;
  readonly cardColumns: readonly XlColumn[];
  readonly metricColumns: readonly XlMetricColumn[];
}

/** The translations of a key as a server text; an empty text when the table has none. */
function translationOf(key: string | undefined): TrString {
  if (key === undefined) return TrString.empty;
  return (
    sl
      .get(UIS)
      .getTranslates()
      .find((t) => t.key === key) ?? TrString.empty
  );
}

function defaultPercentiles(exercise: ExerciseModel): PercentileModel[] {
  try {
    return PercentileModel.fromDefault(exercise.protocol.percentiles);
  } catch {
    // A malformed table is the server's fault; the exercise then has no metric columns.
    return [];
  }
}

/** One text column per default percentile of the exercise, titled by the metric's report text. */
function metricCells(exercise: ExerciseModel, color: string): XLCell[] {
  return defaultPercentiles(exercise).map((p) => {
    const metric = ProtocolMetric.fromPercentile(p.key);
    const key = metric?.xlData ?? ' ';
    return new XLCell(
      key,
      XLCellType.text,
      translationOf(metric?.pdfKey),
      LinkModel.blank,
      color,
      METRIC_WIDTH,
    );
  });
}

/** The tests rating: the card columns of "sheet_tests", then a metric group per exercise of the test. */
export function testsLayout(test: CatalogModel): TestsLayout {
  const b = new LayoutBuilder();
  const cardColumns = layTitleCells(b, sl.get(ProtocolManager).getTestsTitleCells(), {
    titleOverSingleChild: true,
  });
  const metricColumns: XlMetricColumn[] = [];
  test.exercises.forEach((exercise, k) => {
    const color = ColorExtension.toHex(
      k % 2 === 0 ? AppColors.xlHeaderDarkColor : AppColors.xlHeaderLightColor,
    );
    const cells = metricCells(exercise, color);
    const group = new XLCell('none', XLCellType.text, exercise.title, LinkModel.blank, color, 0);
    b.add(
      group,
      [exercise.title.tr, ...blanks(cells.length - 1)],
      cells.map((c) => c.title.tr),
      cells.map((cell) => ({ cell, exerciseKey: exercise.key })),
      metricColumns,
    );
  });
  return { header: b.header, cardColumns, metricColumns };
}
