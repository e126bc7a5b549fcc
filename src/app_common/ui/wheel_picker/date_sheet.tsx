/*
 * Lets the user pick a date on day, month and year wheels in a bottom sheet, and offers a form row
 * that opens it. A DateSheetModel holds the date being worked on; the wheels write to it, and a
 * forced redraw then reads the day list, the chosen items and the button state back from it.
 * Closing hands a date to the promise only when the model can save, so the row reports and shows a
 * new date only then.
 */
import { useEffect, useMemo, useState } from 'react';
import { sl } from '../../../platform/registry/registry';
import { ClockPort } from '../../../platform/ports';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { SettingsManager } from '../../../tarvelin_common/utils/settings_manager';
import { showAppBottomSheet } from '../dialogs/bottom_sheet';
import { ChoiceSheet } from '../dialogs/choice_sheet';
import { textCss } from '../kit_style';
import { useMetrics } from '../metrics';
import { useViewContext, type ViewContext } from '../navigation/navigator_view';
import { AppIcon } from '../widgets/app_icon';
import { AppIcons } from '../widgets/app_icons';
import { InkResponse } from '../widgets/ink_response';
import { FieldRowCorner } from '../widgets/rows/required_field';
import { DateSheetModel, MONTH_ITEMS } from './date_sheet_model';
import { FixedExtentScrollController } from './fixed_extent_scroll_controller';
import { SheetWheel, SheetWheels } from './sheet_wheels';
import './wheel_picker.css';

/** Abbreviated month name (1–12) in the current language. */
export function monthShortName(month: number): string {
  // Only the month of this date is formatted; day 1 exists in every month, so none rolls over.
  // Month 2 becomes new Date(2024, 1, 1), since Date counts months from 0.
  return new Intl.DateTimeFormat(sl.get(SettingsManager).currentLangWithLocale, { month: 'short' }).format(
    new Date(2024, month - 1, 1),
  );
}

/** "yyyy-MM-dd" of a date in local time. */
export function formatYmd(d: Date): string {
  // Local getters keep the calendar day the user picked, where a UTC string could fall on the day
  // before or after. 7 May 1990 gives 1990-05-07.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function DateSheet({ initial, title, close }: { initial: Date; title: string; close: (d?: Date) => void }) {
  // The model is built once, when the sheet mounts, so a later change of `initial` has no effect
  // on an open sheet. The clock's year ends the year list: 2026 lists 1927 to 2026.
  const [model] = useState(
    () => new DateSheetModel(initial, new Date(sl.get(ClockPort).nowMs()).getFullYear()),
  );
  // The model changes in place, which React cannot notice; raising this counter is what makes the
  // sheet draw again.
  const [, redraw] = useState(0);
  // The controllers keep the scroll positions across redraws, so they are made once per model. The
  // model's indices serve only as starting positions; later moves come from the wheels, or from
  // the month handler for the day wheel.
  const controllers = useMemo(
    () => ({
      day: new FixedExtentScrollController(model.dayIndex),
      month: new FixedExtentScrollController(model.monthStartItem),
      year: new FixedExtentScrollController(model.yearIndex),
    }),
    [model],
  );
  useEffect(
    () => () => {
      controllers.day.dispose();
      controllers.month.dispose();
      controllers.year.dispose();
    },
    [controllers],
  );

  const changed = (apply: () => void) => {
    apply();
    redraw((n) => n + 1);
  };

  // The button is enabled to save or just close: with canSave false it passes undefined, which
  // callers read as no change.
  return (
    <ChoiceSheet
      className="date-sheet"
      testId="date-sheet"
      title={{ title }}
      canSave={model.canSave}
      onButton={() => close(model.canSave ? (model.chosen ?? undefined) : undefined)}
    >
      <SheetWheels rows={4}>
        <SheetWheel
          controller={controllers.day}
          itemCount={model.days.length}
          label="day"
          testId="wheel-day"
          text={(i) => model.days[i]}
          chosen={(i) => i === model.dayIndex}
          onChanged={(i) => changed(() => model.selectDay(i))}
        />
        <SheetWheel
          controller={controllers.month}
          itemCount={MONTH_ITEMS}
          label="month"
          testId="wheel-month"
          text={(i) => monthShortName((i % 12) + 1)}
          chosen={(i) => i % 12 === model.monthIndex}
          onChanged={(i) =>
            changed(() => {
              // The model goes first because it may shorten the month. From 31 January 2023 to
              // February it keeps the 28th, so the day wheel gets 28 items and then jumps to index
              // 27, which is within the new count.
              model.selectMonthItem(i);
              // The day list follows the month; its wheel stands on the kept day.
              controllers.day.setItemCount(model.days.length);
              controllers.day.jumpToItem(model.dayIndex);
            })
          }
        />
        <SheetWheel
          controller={controllers.year}
          itemCount={model.years.length}
          label="year"
          testId="wheel-year"
          text={(i) => model.years[i]}
          chosen={(i) => i === model.yearIndex}
          onChanged={(i) => changed(() => model.selectYear(i))}
        />
      </SheetWheels>
    </ChoiceSheet>
  );
}

/** The date sheet: the chosen date, or nothing when it is closed without a change. */
export function showDateBottomSheet(
  context: ViewContext,
  initialDate: Date,
  title: string,
): Promise<Date | undefined> {
  return showAppBottomSheet<Date>(context, (close) => (
    <DateSheet initial={initialDate} title={title} close={close} />
  ));
}

export interface DatetimeRowProps {
  date?: Date | null;
  sheetTitle: string;
  label: string;
  showRequired?: boolean;
  /**
   * Runs only when the sheet returns a date, before the row shows it; closing without a change
   * does not call it.
   */
  onChanged: (date: Date) => void;
  /** Runs before the sheet opens (a form closes its keyboard). */
  onTap?: () => void;
}

/** A form row that shows a date and opens the date sheet. */
export function DatetimeRow({
  date,
  sheetTitle,
  label,
  showRequired = false,
  onChanged,
  onTap,
}: DatetimeRowProps) {
  const m = useMetrics();
  const context = useViewContext();
  // The row keeps its own copy, so a picked date appears even if the parent does not pass it back.
  const [shown, setShown] = useState<Date | null>(date ?? null);
  // The effect compares the time as a number, not the Date object. A parent that passes a fresh
  // Date for the same 7 May on each render therefore does not overwrite a picked 8 May.
  const given = date ? date.getTime() : null;
  useEffect(() => {
    if (given !== null) setShown(new Date(given));
  }, [given]);

  // With a value or the required mark the text moves down and the line grows. For a rowHeight of
  // 60 the minimum height goes from 30 to 39 and the top padding becomes 18.
  const floats = shown !== null || showRequired;
  const open = async () => {
    onTap?.();
    // An empty row starts the sheet on today without storing it, so leaving the wheels there keeps
    // the row empty.
    const start = shown ?? new Date(sl.get(ClockPort).nowMs());
    const picked = await showDateBottomSheet(context, start, sheetTitle);
    if (picked) {
      onChanged(picked);
      setShown(picked);
    }
  };
  const p = m.rowContentPadding;
  return (
    <div className="field-row" data-testid="datetime-row">
      <InkResponse
        onTap={() => void open()}
        splashColor={AppColors.primaryBlue.withAlpha(25).toCss()}
        label={label}
      >
        <div
          className="field-row-line"
          style={{ minHeight: m.rowHeight / 2 + (floats ? m.rowHeight * 0.15 : 0) }}
        >
          <span
            className="field-row-text"
            style={{
              ...textCss(AppFonts.rowTitle, shown ? {} : { color: AppColors.baseGray }),
              paddingLeft: p.left,
              paddingRight: p.right,
              paddingTop: floats ? m.rowHeight * 0.3 : p.top,
              paddingBottom: p.bottom,
            }}
          >
            {shown ? formatYmd(shown) : `${label}*`}
          </span>
          <div className="mark-column" style={{ width: m.iconSize }}>
            <AppIcon icon={AppIcons.expand} size={m.rowHeight / 2} />
          </div>
        </div>
      </InkResponse>
      <FieldRowCorner showRequired={showRequired} hasValue={shown !== null} label={label} />
    </div>
  );
}
