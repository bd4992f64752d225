import { JalaliDate, type JalaliRange } from "../../../core/params/jalali_date";
import { jalaliRangeEquals, monthKeysOfRange } from "../../../core/params/jalali_range";
import type { Prefs } from "../../../core/services/prefs";
import { Cubit } from "../../../core/state";
import { SectionOrders } from "../../../core/widgets/section_reorder_sheet/section_orders";
import { Haptics } from "../../../platform/haptics";
import { refreshCalendarState } from "../../views/page_views/page_refresh";
import {
  type PeriodCaption,
  periodCaption,
  periodRange,
  ReportPeriod,
  type ReportSection,
  resolveReportOrder,
  stepPeriod,
} from "../../views/page_views/reports/report_figures";
import type { HomeBloc } from "../home/home_bloc";
import { InitialEvent, StaticsDateChangeEvent, StaticsDateModeChangeEvent } from "../home/home_event";
import type { StaticsData } from "../home/home_state";

/** What the reports page keeps of its own; the statistics are the calendar state's. */
interface ReportsPageState {
  readonly period: ReportPeriod;
  /** The range this page sent last ("start..end"): any other range that is the calendar's month follows the calendar. */
  readonly sentRange: string | null;
  /** Bumped after a new section order is stored, so the sections are read again. */
  readonly orderRevision: number;
}

interface ReportsPageDeps {
  readonly calendar: Pick<HomeBloc, "add" | "state" | "refreshHolidays">;
  readonly prefs: Prefs;
}

/** How storing a section order ended; null once the page is gone. */
type OrderSaveOutcome = "saved" | "failed" | null;

const rangeKey = (range: JalaliRange) => `${range.start.toDateKey}..${range.end.toDateKey}`;

/**
 * Which period the statistics' range is: the calendar's month when it is that month and not the
 * range the page sent last (`sentRange`), so that it follows the calendar.
 */
export function reportCaption(
  statics: StaticsData,
  calendarMonth: JalaliDate,
  sentRange: string | null,
): PeriodCaption {
  const { range, isCustomDateMode } = statics;
  const fromCalendar =
    rangeKey(range) !== sentRange && jalaliRangeEquals(range, calendarMonth.toValidMonth.toMonthRange);
  return periodCaption(range, isCustomDateMode, fromCalendar, JalaliDate.now());
}

/**
 * The reports page: the period it shows and the ranges it asks the calendar state for, the
 * caption of the range on show and the stored order of its sections. It changes the statistics
 * only by sending the calendar state events.
 */
export class ReportsPageController extends Cubit<ReportsPageState> {
  constructor(private readonly deps: ReportsPageDeps) {
    super({ period: ReportPeriod.month, sentRange: null, orderRevision: 0 });
  }

  private update(change: Partial<ReportsPageState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  private get range(): JalaliRange {
    return this.deps.calendar.state.staticsData.range;
  }

  /** Asks the calendar state for its page, the statistics with it. */
  start(): void {
    void this.deps.calendar.add(new InitialEvent());
  }

  private send(range: JalaliRange, isCustom: boolean): void {
    this.update({ sentRange: rangeKey(range) });
    void this.deps.calendar.add(new StaticsDateChangeEvent(range));
    void this.deps.calendar.add(new StaticsDateModeChangeEvent(isCustom));
  }

  /** Shows the week, month or year holding today. */
  selectPeriod(next: ReportPeriod): void {
    Haptics.light();
    const range = periodRange(next, JalaliDate.now());
    if (!range) return;
    this.send(range, false);
    this.update({ period: next });
  }

  /** Moves the range on show one period back (-1) or on (1). */
  step(direction: -1 | 1): void {
    Haptics.light();
    const range = stepPeriod(this.state.period, this.range, direction);
    if (range) this.send(range, false);
  }

  /** Shows a range the user picked; nothing once the page is gone. */
  takeRange(picked: JalaliRange): void {
    if (this.isClosed) return;
    this.send(picked, true);
    this.update({ period: ReportPeriod.custom });
  }

  /** The range on show, as picked for the range picker. */
  get shownRange(): JalaliRange {
    return this.range;
  }

  /** The months of the range on show, whose salary adjustments the sheet edits. */
  get shownMonthKeys(): string[] {
    return monthKeysOfRange(this.range);
  }

  /** Computes the statistics of the range on show again (after a failure or changed adjustments). */
  recompute(): void {
    void this.deps.calendar.add(new StaticsDateChangeEvent(this.range));
  }

  /** The pull to refresh: the calendar's page again. */
  refresh(): Promise<void> {
    return refreshCalendarState(this.deps.calendar);
  }

  /** The order the user stored, as stored (ids only). */
  get savedOrder(): string[] {
    return SectionOrders.read("reports", this.deps.prefs);
  }

  /** The sections in the stored order, the ones it leaves out after it. */
  sectionOrder(): ReportSection[] {
    return resolveReportOrder(this.savedOrder);
  }

  /** Stores a new section order. */
  async saveOrder(order: readonly string[]): Promise<OrderSaveOutcome> {
    if (this.isClosed) return null;
    try {
      await SectionOrders.save("reports", order, this.deps.prefs);
    } catch {
      return this.isClosed ? null : "failed";
    }
    if (this.isClosed) return null;
    this.update({ orderRevision: this.state.orderRevision + 1 });
    return "saved";
  }
}
