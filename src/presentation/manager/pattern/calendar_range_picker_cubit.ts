import { pad2 } from "../../../core/params/formatters";
import { JalaliDate } from "../../../core/params/jalali_date";
import { Cubit } from "../../../core/state";
import type { DayEntity } from "../../../domain/entities/day_entity";
import { Haptics } from "../../../platform/haptics";
import { logger } from "../../../platform/logger";
import {
  EMPTY_RANGE,
  type RangeSelection,
  rangePatternDays,
  readRangeDays,
  type StoredDaysSource,
  tapDate,
} from "../../views/pages/calendar_range/calendar_range_model";
import type { ShiftEntryPattern } from "../../views/pages/pattern_editor/shift_entry_pattern";

/** The month key "yyyy-mm" of a date. */
export const monthKeyOf = (date: JalaliDate) => `${date.paddedYear}-${pad2(date.month)}`;

/** What the range picker shows: the month, its stored days, the range picked and a confirm running. */
interface CalendarRangeState {
  readonly month: JalaliDate;
  /** The stored days of the month on show; undefined while its read runs. */
  readonly stored: readonly DayEntity[] | undefined;
  readonly selection: RangeSelection;
  readonly confirming: boolean;
}

interface CalendarRangeDeps {
  readonly repository: StoredDaysSource;
  /** The calendar's loaded days, which hold its unsaved edits. */
  readonly loadedDays: () => ReadonlyMap<string, DayEntity>;
  /** The days of a confirmed range could not be read. */
  readonly onRangeReadFailed: () => void;
}

/** A confirmed range: its pattern days by position and its first date. */
interface ConfirmedRange {
  readonly days: Map<number, ShiftEntryPattern[]>;
  readonly start: JalaliDate;
}

/**
 * The calendar range picker: the month on show with its stored days (read once per month while
 * the picker is open, one range read each), the range tapped out, and turning a confirmed range
 * into pattern days. It writes nothing.
 */
export class CalendarRangePickerCubit extends Cubit<CalendarRangeState> {
  private readonly months = new Map<string, readonly DayEntity[]>();

  constructor(private readonly deps: CalendarRangeDeps) {
    super({
      month: JalaliDate.now().toValidMonth,
      stored: undefined,
      selection: EMPTY_RANGE,
      confirming: false,
    });
  }

  private update(change: Partial<CalendarRangeState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  /** Reads the first month's stored days. */
  start(): void {
    this.showMonth(this.state.month);
  }

  previousMonth(): void {
    Haptics.light();
    this.showMonth(this.state.month.toPreviousMonth);
  }

  nextMonth(): void {
    Haptics.light();
    this.showMonth(this.state.month.toNextMonth);
  }

  private showMonth(month: JalaliDate): void {
    const key = monthKeyOf(month);
    this.update({ month, stored: this.months.get(key) });
    if (!this.months.has(key)) void this.readMonth(month, key);
  }

  private async readMonth(month: JalaliDate, key: string): Promise<void> {
    const first = JalaliDate.of(month.year, month.month, 1);
    let days: readonly DayEntity[];
    try {
      days = await this.deps.repository.getDaysInRange(first, first.toLastDayOfMonthDate);
    } catch (error) {
      logger.warning(`[Pattern] reading the days of ${key} failed: ${String(error)}`);
      days = [];
    }
    this.months.set(key, days);
    if (monthKeyOf(this.state.month) === key) this.update({ stored: days });
  }

  /** A tap on a date: the first end, the second (either way round), or a new start. */
  tap(date: JalaliDate): void {
    Haptics.light();
    this.update({ selection: tapDate(this.state.selection, date) });
  }

  reset(): void {
    Haptics.light();
    this.update({ selection: EMPTY_RANGE });
  }

  /**
   * The range's pattern days, read once: the picker stays confirming after, as it closes. Null while
   * no whole range is picked, or when the read failed.
   */
  async confirm(): Promise<ConfirmedRange | null> {
    const { start, end } = this.state.selection;
    if (start === null || end === null || this.state.confirming) return null;
    Haptics.medium();
    this.update({ confirming: true });
    let days: Map<number, ShiftEntryPattern[]>;
    try {
      days = rangePatternDays(
        start,
        end,
        await readRangeDays(this.deps.repository, this.deps.loadedDays(), start, end),
      );
    } catch (error) {
      logger.error(`[Pattern] reading the range's days failed: ${String(error)}`);
      this.update({ confirming: false });
      this.deps.onRangeReadFailed();
      return null;
    }
    return { days, start };
  }
}
