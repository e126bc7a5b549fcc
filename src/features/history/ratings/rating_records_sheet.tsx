// The per-card sheet of a rating: the card's records with their value, three rows tall, and the
// close button.
import type { HistoryModel } from '../../../app_common/models/history_model';
import { showAppBottomSheet } from '../../../app_common/ui/dialogs/bottom_sheet';
import { SheetTitle } from '../../../app_common/ui/dialogs/choice_sheet';
import type { ViewContext } from '../../../app_common/ui/navigation/navigator_view';
import { useMetrics } from '../../../app_common/ui/metrics';
import { BottomButton } from '../../../app_common/ui/widgets/bottom_button';
import { TitleRow } from '../../../app_common/ui/widgets/rows/title_row';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { textCss } from '../../../app_common/ui/kit_style';
import { UIS } from '../../../tarvelin_common/utils/uis';

/**
 * The sheet neither loads nor sorts: it shows the records in the order given, and how a value is
 * written is left to `valueText`.
 */
export interface RatingRecordsSheetProps {
  /**
   * The ids serve as row keys and so must be unique. An empty list leaves the area blank at its
   * full height.
   */
  records: readonly HistoryModel[];
  /** The value at the right of a record's row. */
  valueText: (h: HistoryModel) => string;
  /**
   * Called by the close button; `showRatingRecordsSheet` ties it to the sheet's own close
   * function.
   */
  onClose: () => void;
}

/** `RatingAverageBottomSheet` and `RatingEfficiencyBottomSheet` differ only in their value text. */
export function RatingRecordsSheet({ records, valueText, onClose }: RatingRecordsSheetProps) {
  // The row height from the metrics sets the height of the list, so three rows fit at the current
  // size and further ones scroll.
  const m = useMetrics();
  return (
    <>
      <div data-testid="rating-records" style={{ height: 3 * m.rowHeight, overflowY: 'auto' }}>
        {records.map((h, i) => (
          <TitleRow
            key={h.id}
            testId="rating-record"
            subtitle={h.createdFormattedDate}
            title={h.title}
            trailing={
              <span
                data-testid="rating-record-value"
                style={{ ...textCss(AppFonts.rowTitle), paddingRight: m.baseHorizontalPadding.right }}
              >
                {valueText(h)}
              </span>
            }
            showDivider={i < records.length - 1}
          />
        ))}
      </div>
      <BottomButton testId="close-button" title={UIS.s('close_button').toUpperCase()} onTap={onClose} />
    </>
  );
}

/** Shows the sheet under its title bar. */
export function showRatingRecordsSheet(
  context: ViewContext,
  titleKey: string,
  records: readonly HistoryModel[],
  valueText: (h: HistoryModel) => string,
): Promise<void> {
  // The promise settles once the sheet is closed, so a caller can await it. `close` is called
  // without a value and the last `then` drops the result, leaving a plain `Promise<void>`.
  return showAppBottomSheet<void>(context, (close) => (
    <>
      <SheetTitle title={UIS.s(titleKey)} />
      <RatingRecordsSheet records={records} valueText={valueText} onClose={() => close()} />
    </>
  )).then(() => undefined);
}
