// The working state of the date sheet: three wheels (day, month, year) over one date in work.

/** Days of a month (1–12) in a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The month wheel turns far both ways: item i stands for month (i mod 12) + 1. */
export const MONTH_ITEMS = 100_000;
const MONTH_BASE_ITEM = 49_992;
const YEARS = 100;

function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i);
}

function withDate(time: Date, year: number, month: number, day: number): Date {
  // The time of day of the sheet's initial date is kept; an impossible day rolls over.
  return new Date(
    year,
    month - 1,
    day,
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}

export class DateSheetModel {
  readonly months = range(1, 12);
  readonly years: number[];
  days: number[];
  dayIndex: number;
  monthIndex: number;
  yearIndex: number;
  /** The date chosen on the sheet; null until a wheel has been turned. */
  chosen: Date | null = null;

  constructor(
    readonly initial: Date,
    currentYear: number,
  ) {
    this.years = range(currentYear - (YEARS - 1), YEARS);
    this.days = range(1, daysInMonth(initial.getFullYear(), initial.getMonth() + 1));
    this.dayIndex = this.days.indexOf(initial.getDate());
    this.monthIndex = initial.getMonth();
    this.yearIndex = this.years.indexOf(initial.getFullYear());
  }

  get work(): Date {
    return this.chosen ?? this.initial;
  }

  get monthStartItem(): number {
    return MONTH_BASE_ITEM + this.initial.getMonth();
  }

  selectDay(index: number): void {
    const w = this.work;
    this.dayIndex = index;
    this.chosen = withDate(this.initial, w.getFullYear(), w.getMonth() + 1, this.days[index]);
  }

  selectMonthItem(item: number): void {
    const w = this.work;
    this.monthIndex = ((item % 12) + 12) % 12;
    const month = this.months[this.monthIndex];
    const year = w.getFullYear();
    const day = Math.min(w.getDate(), daysInMonth(year, month));
    this.days = range(1, daysInMonth(year, month));
    this.dayIndex = this.days.indexOf(day);
    this.chosen = withDate(this.initial, year, month, day);
  }

  selectYear(index: number): void {
    const w = this.work;
    this.yearIndex = index;
    this.chosen = withDate(this.initial, this.years[index], w.getMonth() + 1, w.getDate());
  }

  /** A date was chosen and it is not the one the sheet opened with. */
  get canSave(): boolean {
    return this.chosen !== null && this.chosen.getTime() !== this.initial.getTime();
  }
}
