/**
 * The calendar's published state: the month on show, the loaded days, the statistics of the
 * chosen range, the assignment mode with its brush, the copied day entries and the undo flags.
 * Every class is immutable and copied with `copyWith`, where a field left out (or given as
 * `undefined`) keeps its value and any other value, `null` included, replaces it.
 */
import { JalaliDate, type JalaliRange } from "../../../core/params/jalali_date";
import { sortExtrasByStartTime } from "../../../core/params/start_time_order";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { GroupPayrollSummary } from "../../../domain/entities/payroll/group_payroll_summary";
import type { ShiftExtraEntity } from "../../../domain/entities/shift_extra_entity";
import type { ShiftWithIsOnCallEntity } from "../../../domain/entities/shift_with_is_on_call_entity";
import type { StaticEntity } from "../../../domain/entities/static_entity";
import { roundHalfAwayFromZero } from "../../../platform/numbers";

/** Load status of one section of the state. `failed`: the last load of the section threw. */
export const Status = {
  initial: "initial",
  loading: "loading",
  success: "success",
  failed: "failed",
} as const;
export type Status = (typeof Status)[keyof typeof Status];

/** The calendar's assignment mode; modes are only compared for equality. */
export const ModeType = {
  normal: "normal",
  paint: "paint",
  copyFromPattern: "copyFromPattern",
  edit: "edit",
  repeatPattern: "repeatPattern",
  createPattern: "createPattern",
  selection: "selection",
} as const;
export type ModeType = (typeof ModeType)[keyof typeof ModeType];

/** The modes in which a day tap is a brush or eraser step with an undo snapshot. */
export function isPaintMode(modeType: ModeType): boolean {
  return modeType === ModeType.paint || modeType === ModeType.copyFromPattern;
}

/** `changes[key]` when given, else `current`: `undefined` keeps, `null` replaces. */
function pick<T, K extends keyof T>(changes: Partial<T>, key: K, current: T[K]): T[K] {
  const value = changes[key];
  return value === undefined ? current : (value as T[K]);
}

export interface ModeFields {
  readonly modeType: ModeType;
  /** The paint brush: a template with its chosen on-call flag. */
  readonly selectedShift: ShiftWithIsOnCallEntity | null;
  /** The brush is the eraser: a tap clears the day. */
  readonly isEraserSelected: boolean;
  /** Tag put on the day together with the brush shift. */
  readonly selectedTag: string | null;
  /** Days picked in `createPattern` and `selection` modes, in the order picked, no duplicates. */
  readonly selectedDays: readonly string[];
}

/** The current mode and its brush. */
export class Mode implements ModeFields {
  readonly modeType: ModeType;
  readonly selectedShift: ShiftWithIsOnCallEntity | null;
  readonly isEraserSelected: boolean;
  readonly selectedTag: string | null;
  readonly selectedDays: readonly string[];

  constructor(fields: Partial<ModeFields> = {}) {
    this.modeType = fields.modeType ?? ModeType.normal;
    this.selectedShift = fields.selectedShift ?? null;
    this.isEraserSelected = fields.isEraserSelected ?? false;
    this.selectedTag = fields.selectedTag ?? null;
    this.selectedDays = fields.selectedDays ?? [];
    Object.freeze(this);
  }

  copyWith(changes: Partial<ModeFields>): Mode {
    return new Mode({
      modeType: pick(changes, "modeType", this.modeType),
      selectedShift: pick(changes, "selectedShift", this.selectedShift),
      isEraserSelected: pick(changes, "isEraserSelected", this.isEraserSelected),
      selectedTag: pick(changes, "selectedTag", this.selectedTag),
      selectedDays: pick(changes, "selectedDays", this.selectedDays),
    });
  }
}

export interface MonthDataFields {
  /** A date inside the month on show; only its year and month are used. */
  readonly currentMonth: JalaliDate;
  readonly status: Status;
}

/** The month on show and its load status. */
export class MonthData implements MonthDataFields {
  readonly currentMonth: JalaliDate;
  readonly status: Status;

  constructor(fields: MonthDataFields) {
    this.currentMonth = fields.currentMonth;
    this.status = fields.status;
    Object.freeze(this);
  }

  copyWith(changes: Partial<MonthDataFields>): MonthData {
    return new MonthData({
      currentMonth: pick(changes, "currentMonth", this.currentMonth),
      status: pick(changes, "status", this.status),
    });
  }
}

export interface YearDataFields {
  /** The Jalali year of today when the state was first built. */
  readonly year: number;
  readonly status: Status;
}

export class YearData implements YearDataFields {
  readonly year: number;
  readonly status: Status;

  constructor(fields: YearDataFields) {
    this.year = fields.year;
    this.status = fields.status;
    Object.freeze(this);
  }

  copyWith(changes: Partial<YearDataFields>): YearData {
    return new YearData({
      year: pick(changes, "year", this.year),
      status: pick(changes, "status", this.status),
    });
  }
}

export interface StaticsDataFields {
  /** One row per shift template and on-call flag in the range. */
  readonly statics: readonly StaticEntity[];
  /** The reports view shows a custom range instead of a month. */
  readonly isCustomDateMode: boolean;
  readonly range: JalaliRange;
  readonly status: Status;
  readonly groupPayrolls: readonly GroupPayrollSummary[];
  /**
   * The days of the range by date key, as the statistics were computed: the stored days overlaid
   * by the days the calendar had loaded (with its unsaved edits). A day neither stored nor loaded
   * is absent.
   */
  readonly days: ReadonlyMap<string, DayEntity>;
}

const NO_DAYS: ReadonlyMap<string, DayEntity> = new Map();

/** Statistics of a date range, with their totals computed on first demand and then kept. */
export class StaticsData implements StaticsDataFields {
  readonly statics: readonly StaticEntity[];
  readonly isCustomDateMode: boolean;
  readonly range: JalaliRange;
  readonly status: Status;
  readonly groupPayrolls: readonly GroupPayrollSummary[];
  readonly days: ReadonlyMap<string, DayEntity>;

  /** Without a range: the month of the present moment. */
  constructor(fields: Partial<StaticsDataFields> = {}) {
    this.statics = fields.statics ?? [];
    this.isCustomDateMode = fields.isCustomDateMode ?? false;
    this.range = fields.range ?? JalaliDate.now().toMonthRange;
    this.status = fields.status ?? Status.initial;
    this.groupPayrolls = fields.groupPayrolls ?? [];
    this.days = fields.days ?? NO_DAYS;
    Object.freeze(this);
  }

  /** Totals already computed, by name; the rows never change, so neither do they. */
  private readonly totals = new Map<string, number>();

  private memo(name: string, compute: () => number): number {
    let value = this.totals.get(name);
    if (value === undefined) {
      value = compute();
      this.totals.set(name, value);
    }
    return value;
  }

  copyWith(changes: Partial<StaticsDataFields>): StaticsData {
    return new StaticsData({
      statics: pick(changes, "statics", this.statics),
      isCustomDateMode: pick(changes, "isCustomDateMode", this.isCustomDateMode),
      range: pick(changes, "range", this.range),
      status: pick(changes, "status", this.status),
      groupPayrolls: pick(changes, "groupPayrolls", this.groupPayrolls),
      days: pick(changes, "days", this.days),
    });
  }

  private sum(include: (row: StaticEntity) => boolean, value: (row: StaticEntity) => number): number {
    let total = 0;
    for (const row of this.statics) if (include(row)) total += value(row);
    return total;
  }

  /** Placements (normal days and holidays) of the rows that are not on call. */
  getTotalShiftCount(): number {
    return this.memo("shifts", () => this.sum((row) => !row.shift.isOnCall, placements));
  }

  /** Placements of the on-call rows. */
  getTotalOnCallCount(): number {
    return this.memo("onCall", () => this.sum((row) => row.shift.isOnCall, placements));
  }

  /** Placements of the night-shift rows, on call or not. */
  getTotalNightShiftCount(): number {
    return this.memo("night", () => this.sum((row) => row.shift.isNightShift, placements));
  }

  /** Weighted placements of the rows that are not on call. */
  getTotalWeightedShiftCount(): number {
    return this.memo("weighted", () =>
      this.sum(
        (row) => !row.shift.isOnCall,
        (row) => row.weightedCount,
      ),
    );
  }

  /** Worked minutes of every row, each row's duration truncated to whole minutes first. */
  getTotalTime(): number {
    return this.memo("time", () => this.sum(every, (row) => Math.trunc(row.duration)));
  }

  /** The pay the rows carry, before the groups' manual adjustments. */
  getTotalAmount(): number {
    return this.memo("amount", () => this.sum(every, (row) => row.amount));
  }

  /** The groups' manual adjustments (bonuses above 0, deductions below) over the range. */
  getTotalAdjustments(): number {
    return this.memo("adjustments", () => {
      let total = 0;
      for (const group of this.groupPayrolls) for (const item of group.adjustments) total += item.amount;
      return total;
    });
  }

  /** The income of the range: the rows' pay with the adjustments; the one figure every screen and file shows. */
  getIncome(): number {
    return this.getTotalAmount() + this.getTotalAdjustments();
  }

  /** Mandatory hours summed per group (no group counts as group 0), then over the groups. */
  getMandatoryHours(): number {
    return this.memo("mandatory", () => this.sumMandatoryHours());
  }

  private sumMandatoryHours(): number {
    if (this.statics.length === 0) return 0;
    const byGroup = new Map<number, number>();
    for (const row of this.statics) {
      const group = row.shift.groupId ?? 0;
      byGroup.set(group, (byGroup.get(group) ?? 0) + row.mandatoryHours);
    }
    let total = 0;
    for (const hours of byGroup.values()) total += hours;
    return total;
  }

  /** Whole hours worked beyond the mandatory hours (halves away from zero); 0 at or below them. */
  getTotalOvertime(): number {
    const shortfall = this.getMandatoryHours() - this.getTotalTime() / 60;
    return shortfall < 0 ? roundHalfAwayFromZero(-shortfall) : 0;
  }
}

const every = () => true;
const placements = (row: StaticEntity) => row.normalCount + row.holidayCount;

export interface HomeStateFields {
  readonly monthData: MonthData;
  readonly yearData: YearData;
  readonly staticsData: StaticsData;
  readonly currentMode: Mode;
  readonly isMonthPage: boolean;
  /** Every day loaded so far, of any month, by date key. */
  readonly days: ReadonlyMap<string, DayEntity>;
  /** Kept empty; no event changes it. */
  readonly filteredDays: ReadonlyMap<string, DayEntity>;
  /** The selected day (date only). */
  readonly currentDay: JalaliDate;
  /** Shift filter of the statistics; empty means no filter. */
  readonly activeFilterShiftIds: readonly number[];
  /** Day entries copied by `CopyDayShiftsEvent`. */
  readonly copiedShifts: readonly ShiftExtraEntity[];
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  /** The first page load after start or reset has finished. */
  readonly initialDataReady: boolean;
}

/** Changes for `HomeState.copyWith`: every field but `filteredDays`, which is always carried. */
export type HomeStateChanges = Partial<Omit<HomeStateFields, "filteredDays">>;

/** Entries of yesterday, today and the five days after that `onComingShifts` walks. */
const COMING_SHIFTS_DAYS = 7;

/** The calendar state. The holder owns the day entities; readers treat them as read-only. */
export class HomeState implements HomeStateFields {
  readonly monthData: MonthData;
  readonly yearData: YearData;
  readonly staticsData: StaticsData;
  readonly currentMode: Mode;
  readonly isMonthPage: boolean;
  readonly days: ReadonlyMap<string, DayEntity>;
  readonly filteredDays: ReadonlyMap<string, DayEntity>;
  readonly currentDay: JalaliDate;
  readonly activeFilterShiftIds: readonly number[];
  readonly copiedShifts: readonly ShiftExtraEntity[];
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly initialDataReady: boolean;

  constructor(fields: HomeStateFields) {
    this.monthData = fields.monthData;
    this.yearData = fields.yearData;
    this.staticsData = fields.staticsData;
    this.currentMode = fields.currentMode;
    this.isMonthPage = fields.isMonthPage;
    this.days = fields.days;
    this.filteredDays = fields.filteredDays;
    this.currentDay = fields.currentDay;
    this.activeFilterShiftIds = fields.activeFilterShiftIds;
    this.copiedShifts = fields.copiedShifts;
    this.canUndo = fields.canUndo;
    this.canRedo = fields.canRedo;
    this.initialDataReady = fields.initialDataReady;
    Object.freeze(this);
  }

  /** The state at start, from the present moment of the app clock: today's month, nothing loaded. */
  static initial(): HomeState {
    const today = JalaliDate.now().toValidDay;
    return new HomeState({
      monthData: new MonthData({ currentMonth: today.toValidMonth, status: Status.initial }),
      yearData: new YearData({ year: today.year, status: Status.initial }),
      staticsData: new StaticsData({ range: today.toMonthRange }),
      currentMode: new Mode(),
      isMonthPage: true,
      days: new Map(),
      filteredDays: new Map(),
      currentDay: today,
      activeFilterShiftIds: [],
      copiedShifts: [],
      canUndo: false,
      canRedo: false,
      initialDataReady: false,
    });
  }

  copyWith(changes: HomeStateChanges): HomeState {
    return new HomeState({
      monthData: pick(changes, "monthData", this.monthData),
      yearData: pick(changes, "yearData", this.yearData),
      staticsData: pick(changes, "staticsData", this.staticsData),
      currentMode: pick(changes, "currentMode", this.currentMode),
      isMonthPage: pick(changes, "isMonthPage", this.isMonthPage),
      days: pick(changes, "days", this.days),
      filteredDays: this.filteredDays,
      currentDay: pick(changes, "currentDay", this.currentDay),
      activeFilterShiftIds: pick(changes, "activeFilterShiftIds", this.activeFilterShiftIds),
      copiedShifts: pick(changes, "copiedShifts", this.copiedShifts),
      canUndo: pick(changes, "canUndo", this.canUndo),
      canRedo: pick(changes, "canRedo", this.canRedo),
      initialDataReady: pick(changes, "initialDataReady", this.initialDataReady),
    });
  }

  /**
   * Up to `count` entries of the shifts running now or still to come, in time order: the days from
   * yesterday to today + 5, each day's entries sorted by start time in place, entries that have
   * passed skipped on yesterday and today (so an overnight shift of yesterday that still runs
   * comes first).
   */
  onComingShifts(count: number): ShiftExtraEntity[] {
    const result: ShiftExtraEntity[] = [];
    const today = JalaliDate.now().toValidDay;
    for (let offset = -1; offset < COMING_SHIFTS_DAYS - 1 && result.length < count; offset++) {
      const entries = this.days.get(today.addDays(offset).toDateKey)?.shifts;
      if (!entries) continue;
      sortExtrasByStartTime(entries);
      for (const entry of entries) {
        if (offset <= 0 && entry.isPassed) continue;
        result.push(entry);
        if (result.length >= count) break;
      }
    }
    return result;
  }

  toString(): string {
    const month = this.monthData;
    return (
      `HomeState(mode: ${this.currentMode.modeType}, isMonthPage: ${this.isMonthPage}, ` +
      `currentDay: ${this.currentDay.toDateKey}, month: ${month.currentMonth.toMonthKey}/${month.status}, ` +
      `statics: ${this.staticsData.status}, days: ${this.days.size}, filteredDays: ${this.filteredDays.size}, ` +
      `canUndo: ${this.canUndo}, canRedo: ${this.canRedo}, initialDataReady: ${this.initialDataReady})`
    );
  }
}
