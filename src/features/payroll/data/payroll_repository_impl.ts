/**
 * `PayrollRepositoryImpl`: the payroll of a date range over the local database. It reads the
 * range's placements, both configuration tables once, and (when a default-group bucket needs it)
 * the groups once; resolves the settings in force in memory; runs the engine per bucket and month;
 * and settles mandatory hours, overtime and fixed salaries per group and month. Nothing is kept
 * between calls; database errors reach the caller.
 */
import type { JalaliDate } from "../../../core/params/jalali_date";
import { CacheManager } from "../../../core/services/cache_manager";
import { monthGroupEntryKey, Prefs } from "../../../core/services/prefs";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { DayShiftEntity } from "../../../domain/entities/day_shift_entity";
import { DayShiftInput } from "../../../domain/entities/payroll/day_shift_input";
import { GroupConfigInput } from "../../../domain/entities/payroll/group_config_input";
import type { PayrollReport } from "../../../domain/entities/payroll/group_month_payroll";
import { RequiredHoursPolicy } from "../../../domain/entities/payroll/payroll_mode";
import { ShiftConfigInput } from "../../../domain/entities/payroll/shift_config_input";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { PayrollRepository } from "../../../domain/repositories/payroll_repository";
import { logger } from "../../../platform/logger";
import { mandatoryHoursByPolicy } from "../domain/mandatory_hours";
import {
  compareDayShiftInputs,
  defaultGroupStandIn,
  formBuckets,
  type GroupMonthFacts,
  groupMonthsInOrder,
  type MonthRun,
  settleGroupMonths,
  splitByMonthBoundary,
} from "../domain/payroll_buckets";
import { PayrollEngine } from "../domain/payroll_engine";
import { ConfigHistory, groupConfigInputOf, shiftConfigInputOf } from "./payroll_config_rows";

/** Loads a Jalali year's calendar holidays into `CacheManager.holidays`. */
export interface HolidayYears {
  /** Settles when the year's stored holidays are loaded; false when they are still unknown. */
  ensureLoaded(year: number): Promise<boolean>;
}

/** What the repository takes from the rest of the app. */
export interface PayrollSources {
  /** The app's database, asked for at the first database access. */
  readonly database: () => AppDatabase;
  /** Every shift template by id (filled first when nothing is cached yet). */
  readonly shiftTemplates: () => Promise<ReadonlyMap<number, ShiftEntity>>;
  readonly holidayYears: HolidayYears;
  /** Settles once the calendar's overlap writes under way are stored, so placements read next hold them. */
  readonly overlapWritesSettled: () => Promise<void>;
}

/** What the calendar's repository offers the payroll: its templates, its holiday years and its overlap writes. */
export interface PayrollCalendar {
  getShifts(): Promise<ReadonlyMap<number, ShiftEntity>>;
  ensureHolidayYearLoaded(year: number): Promise<boolean>;
  overlapWritesSettled(): Promise<void>;
}

/** The sources over the database and the calendar's repository, each asked for when first needed. */
export function payrollSourcesOf(
  database: () => AppDatabase,
  calendar: () => PayrollCalendar,
): PayrollSources {
  return {
    database,
    shiftTemplates: () => calendar().getShifts(),
    holidayYears: { ensureLoaded: (year) => calendar().ensureHolidayYearLoaded(year) },
    overlapWritesSettled: () => calendar().overlapWritesSettled(),
  };
}

const AUTOMATIC = "automatic";
const MANUAL = "manual";

export class PayrollRepositoryImpl extends PayrollRepository {
  #db: AppDatabase | undefined;

  constructor(private readonly sources: PayrollSources) {
    super();
  }

  private get db(): AppDatabase {
    this.#db ??= this.sources.database();
    return this.#db;
  }

  async resolveGroupConfig(groupId: number, date: JalaliDate): Promise<GroupConfigInput> {
    const row = await this.db.getGroupConfigForDate(groupId, date.toDateKey);
    return row ? groupConfigInputOf(row) : GroupConfigInput.defaults(groupId);
  }

  async resolveShiftConfig(shiftId: number, date: JalaliDate): Promise<ShiftConfigInput> {
    const row = await this.db.getShiftConfigForDate(shiftId, date.toDateKey);
    return row ? shiftConfigInputOf(row) : ShiftConfigInput.defaults(shiftId);
  }

  async getDayShiftInputs(
    start: JalaliDate,
    end: JalaliDate,
    shiftIds?: readonly number[] | null,
  ): Promise<DayShiftInput[]> {
    // Their overlap minutes as the calendar last recalculated them.
    await this.sources.overlapWritesSettled();
    const entries = (await this.db.getDayShiftsBetween(start.toDateKey, end.toDateKey)).map(
      DayShiftEntity.fromModel,
    );
    const templates = await this.sources.shiftTemplates();
    const wanted = shiftIds ? new Set(shiftIds) : null;
    const inputs: DayShiftInput[] = [];
    for (const entry of entries) {
      if (wanted && !wanted.has(entry.shiftId)) continue;
      const shift = templates.get(entry.shiftId);
      if (!shift) continue;
      inputs.push(
        new DayShiftInput({
          shiftId: entry.shiftId,
          groupId: shift.groupId ?? 0,
          date: entry.dayDate,
          isOnCall: entry.isOnCall,
          isHoliday: entry.isHoliday,
          overTime: entry.overTime,
          pass: entry.pass,
          overlapTime: entry.overlapTime,
          weight: shift.weight,
          payPerHour: shift.payPerHour,
          efficiencyFactor: shift.efficiencyFactor,
          efficiencyFactorHoliday: shift.efficiencyFactorHoliday,
        }),
      );
    }
    return inputs.sort(compareDayShiftInputs);
  }

  async resolveAutomaticMandatoryHours(groupId: number, date: JalaliDate): Promise<number> {
    const monthStart = date.toValidMonth;
    return (await this.automaticHours(await this.resolveGroupConfig(groupId, monthStart), monthStart)).hours;
  }

  async calculatePayrollReport(
    start: JalaliDate,
    end: JalaliDate,
    shiftIds?: readonly number[] | null,
  ): Promise<PayrollReport> {
    const inputs = await this.getDayShiftInputs(start, end, shiftIds);
    if (inputs.length === 0) return { results: [], groupMonths: [] };
    const groupConfigs = ConfigHistory.ofGroups(await this.db.getAllGroupConfigRows());
    const shiftConfigs = ConfigHistory.ofShifts(await this.db.getAllShiftConfigRows());

    let groupIds: number[] | undefined;
    const standIns = new Map<string, number>();
    const countedGroup = async (groupId: number, monthStart: JalaliDate): Promise<number> => {
      if (groupId !== 0) return groupId;
      const known = standIns.get(monthStart.toMonthKey);
      if (known !== undefined) return known;
      groupIds ??= (await this.db.getAllGroups()).map((group) => group.id);
      const standIn = defaultGroupStandIn(groupIds, (id) => groupConfigs.at(id, monthStart));
      standIns.set(monthStart.toMonthKey, standIn);
      return standIn;
    };

    const buckets: MonthRun[][] = [];
    for (const bucket of formBuckets(inputs)) {
      const runs: MonthRun[] = [];
      for (const run of splitByMonthBoundary(bucket)) {
        const { groupId, shiftId, date } = run[0];
        const result = PayrollEngine.calculate(
          run,
          groupConfigs.at(groupId, date),
          shiftConfigs.at(shiftId, date),
        );
        const monthStart = date.toValidMonth;
        runs.push({ monthStart, groupId: await countedGroup(groupId, monthStart), result });
      }
      buckets.push(runs);
    }

    const prefs = Prefs.instance;
    const methods = prefs.groupMandatoryHoursMethod;
    const manualHours = prefs.manualGroupMandatoryHours;
    const facts = new Map<string, GroupMonthFacts>();
    for (const { key, groupId, monthStart } of groupMonthsInOrder(buckets)) {
      const config = groupConfigs.at(groupId, monthStart);
      const entry = monthGroupEntryKey(monthStart.toMonthKey, groupId);
      const method = methods[entry] ?? AUTOMATIC;
      const automatic = method === AUTOMATIC || method === "";
      const computed = automatic ? await this.automaticHours(config, monthStart) : null;
      const mandatoryHours = method === MANUAL ? (manualHours[entry] ?? 0) : (computed?.hours ?? 0);
      const coversWholeMonth =
        start.julianDayNumber <= monthStart.julianDayNumber &&
        end.julianDayNumber >= monthStart.toLastDayOfMonthDate.julianDayNumber;
      facts.set(key, {
        config,
        mandatoryHours,
        coversWholeMonth,
        holidaysUnknown: computed?.holidaysUnknown ?? false,
      });
    }
    return settleGroupMonths(buckets, facts);
  }

  /**
   * The month's hours by the group's policy. Calendar holidays are left out of the working days
   * only once the year's stored holidays are loaded; while they are unknown the days count.
   */
  private async automaticHours(
    config: GroupConfigInput,
    monthStart: JalaliDate,
  ): Promise<{ hours: number; holidaysUnknown: boolean }> {
    const needsCalendar =
      config.requiredHoursPolicy === RequiredHoursPolicy.workingDays && config.includeCalendarHolidays;
    const holidays = needsCalendar ? await this.calendarHolidays(monthStart.year) : null;
    return {
      hours: mandatoryHoursByPolicy(config, monthStart, holidays),
      holidaysUnknown: needsCalendar && holidays === null,
    };
  }

  private async calendarHolidays(year: number): Promise<ReadonlySet<string> | null> {
    if (!(await this.sources.holidayYears.ensureLoaded(year))) {
      logger.warning(`[Payroll] holidays of ${year} unknown`);
      return null;
    }
    return new Set((CacheManager.holidays.get(year) ?? []).map((date) => date.toDateKey));
  }
}
