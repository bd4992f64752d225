/**
 * The setting of the payroll repository tests: the calendar repository's fixture (a seeded SQLite
 * file in the locator, in-memory preferences, fresh caches) with a `PayrollRepositoryImpl` wired
 * to it as the app wires it, and writers that store groups, shifts, payroll configurations and
 * worked days through the app's access methods.
 */
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import {
  DayShiftsCompanion,
  DaysCompanion,
  GroupConfigurationsCompanion,
  GroupsCompanion,
  ShiftConfigurationsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { upsertDayEvents } from "../../../../src/data/data_sources/local/day_event_access";
import type { GroupConfigFields, ShiftConfigFields } from "../../../../src/dev/e2e_payroll_hook";
import {
  PayrollRepositoryImpl,
  payrollSourcesOf,
} from "../../../../src/features/payroll/data/payroll_repository_impl";
import { shiftInput } from "../../../data/data_sources/local/support/access_fixtures";
import { type HomeFixture, setUpHomeFixture } from "../../../domain/repositories/support/home_fixture";

/** What a worked day stores beside its date and shift. */
export interface WorkedDay {
  readonly isOnCall?: boolean;
  readonly overTime?: number;
  readonly pass?: number;
  readonly isHoliday?: boolean;
}

export interface PayrollFixture {
  readonly home: HomeFixture;
  /** A repository over the fixture's database and calendar repository (a new one per call). */
  payroll(): PayrollRepositoryImpl;
  group(id: number, title: string): Promise<void>;
  /** A template of the group, pay per hour 0 and both factors 1 unless given; answers its id. */
  shift(title: string, groupId: number, fields?: { payPerHour?: number; weight?: number }): Promise<number>;
  groupConfig(groupId: number, fields: GroupConfigFields, effectiveFrom?: string): Promise<void>;
  shiftConfig(shiftId: number, fields: ShiftConfigFields, effectiveFrom?: string): Promise<void>;
  /** Stores the dates as calendar holidays of the holiday calendar, as a download does. */
  holidays(dates: readonly string[]): Promise<void>;
  /** Places the shift on every date (and stores the days) in one commit. */
  work(shiftId: number, dates: readonly string[], day?: WorkedDay): Promise<void>;
}

/** The date keys from `first` to `last`, both included. */
export function days(first: string, last: string): string[] {
  const keys: string[] = [];
  const end = toDate(last);
  for (let date = toDate(first); !date.isAfter(end); date = date.addDays(1)) keys.push(date.toDateKey);
  return keys;
}

export function toDate(key: string): JalaliDate {
  const [year, month, day] = key.split("-").map(Number);
  return JalaliDate.of(year, month, day);
}

export function setUpPayrollFixture(): PayrollFixture {
  const home = setUpHomeFixture();
  return {
    home,
    payroll: () => new PayrollRepositoryImpl(payrollSourcesOf(home.db, home.repository)),
    async group(id, title) {
      await home.db().insertGroup(new GroupsCompanion({ id, title, icon: "work" }));
    },
    shift(title, groupId, fields = {}) {
      return home.db().insertShift(
        shiftInput({
          title,
          abbreviation: title.slice(0, 1),
          groupId,
          payPerHour: fields.payPerHour ?? 0,
          weight: fields.weight ?? 1,
          efficiencyFactor: 1,
          efficiencyFactorHoliday: 1,
        }),
      );
    },
    async groupConfig(groupId, fields, effectiveFrom = "1000-01-01") {
      await home
        .db()
        .insertGroupConfig(new GroupConfigurationsCompanion({ ...fields, groupId, effectiveFrom }));
    },
    async shiftConfig(shiftId, fields, effectiveFrom = "1000-01-01") {
      await home
        .db()
        .insertShiftConfig(new ShiftConfigurationsCompanion({ ...fields, shiftId, effectiveFrom }));
    },
    holidays(dates) {
      return upsertDayEvents(
        home.db(),
        dates.map((date) => ({ date, year: Number(date.slice(0, 4)), isHoliday: true, occasions: "[]" })),
      );
    },
    async work(shiftId, dates, day = {}) {
      await home.db().applyPendingChanges(
        dates.map(
          (dayDate) =>
            new DayShiftsCompanion({
              dayDate,
              shiftId,
              isOnCall: day.isOnCall ?? false,
              overTime: day.overTime ?? null,
              pass: day.pass ?? null,
            }),
        ),
        [],
        new Map(
          dates.map((date) => [date, DaysCompanion.insert({ date, isHoliday: day.isHoliday ?? false })]),
        ),
        [],
        [],
      );
    },
  };
}
