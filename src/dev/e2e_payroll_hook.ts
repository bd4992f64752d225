/**
 * Browser-test entries of the payroll (on `window.__e2e`, development and gallery builds only):
 * they store a group with its shifts, placements and payroll configurations through the app's
 * database access, and read the statistics of a range through `HomeRepository.getStatics` as
 * plain JSON, so a browser test can check the figures computed over the browser's SQLite.
 */
import type { JalaliDate } from "../core/params/jalali_date";
import { toJalali } from "../core/params/jalali_extensions";
import { AppDatabase } from "../data/data_sources/local/app_database";
import {
  DayShiftsCompanion,
  DaysCompanion,
  GroupConfigurationsCompanion,
  GroupsCompanion,
  ShiftConfigurationsCompanion,
  ShiftsCompanion,
} from "../data/data_sources/local/companions";
import { HomeRepository } from "../domain/repositories/home_repository";
import { locator } from "../locator";

export type GroupConfigFields = Omit<
  ConstructorParameters<typeof GroupConfigurationsCompanion>[0],
  "id" | "groupId" | "effectiveFrom"
>;
export type ShiftConfigFields = Omit<
  ConstructorParameters<typeof ShiftConfigurationsCompanion>[0],
  "id" | "shiftId" | "effectiveFrom"
>;

/** The statistics of a range as plain JSON. */
export interface StaticsJson {
  readonly rows: {
    readonly shiftId: number | null;
    readonly title: string;
    readonly isOnCall: boolean;
    readonly normalCount: number;
    readonly holidayCount: number;
    readonly duration: number;
    readonly amount: number;
    readonly mandatoryHours: number;
  }[];
  readonly groups: {
    readonly groupId: number;
    readonly groupName: string;
    readonly baseAmount: number;
    readonly overtimeHours: number;
    readonly overtimeAmount: number;
    readonly excessOvertimeHours: number;
    readonly maxOvertimeHours: number;
    readonly totalAmount: number;
  }[];
}

export interface PayrollE2eEntries {
  /** Stores a group and its shifts (8:00–16:00, factors 1) in one transaction; answers their ids. */
  writeGroupWithShifts(
    title: string,
    shiftTitles: readonly string[],
  ): Promise<{ group: number; shifts: number[] }>;
  /** Places the shift on each date key (creating the days) in one transaction. */
  writePlacements(shiftId: number, dateKeys: readonly string[]): Promise<void>;
  writeGroupConfig(groupId: number, fields: GroupConfigFields, effectiveFrom?: string): Promise<number>;
  writeShiftConfig(shiftId: number, fields: ShiftConfigFields, effectiveFrom?: string): Promise<number>;
  /** The statistics rows and group summaries of the range (date keys, both included). */
  readStatics(first: string, last: string): Promise<StaticsJson>;
}

function dateOf(key: string): JalaliDate {
  const date = toJalali(key);
  if (!date) throw new Error(`not a date key: ${key}`);
  return date;
}

function entries(): PayrollE2eEntries {
  const db = () => locator.get(AppDatabase);
  const home = () => locator.get(HomeRepository);
  return {
    async writeGroupWithShifts(title, shiftTitles) {
      const ids = await db().transaction(async (tx) => {
        const group = await tx.insertGroup(new GroupsCompanion({ title, icon: "work" }));
        const shifts: number[] = [];
        for (const shiftTitle of shiftTitles) {
          shifts.push(
            await tx.insertShift(
              new ShiftsCompanion({
                abbreviation: shiftTitle.slice(0, 1),
                title: shiftTitle,
                txtSize: 16,
                color: "ff2196f3",
                txtColor: "ffffffff",
                startTime: "08:00",
                endTime: "16:00",
                payPerHour: 0,
                hasOnCall: false,
                efficiencyFactor: 1,
                efficiencyFactorHoliday: 1,
                isEnable: true,
                groupId: group,
                weight: 1,
              }),
            ),
          );
        }
        return { group, shifts };
      });
      await home().updateGroupsCache();
      return ids;
    },
    writePlacements: (shiftId, dateKeys) =>
      db().applyPendingChanges(
        dateKeys.map((dayDate) => new DayShiftsCompanion({ dayDate, shiftId, isOnCall: false })),
        [],
        new Map(dateKeys.map((date) => [date, DaysCompanion.insert({ date, isHoliday: false })])),
        [],
        [],
      ),
    writeGroupConfig: (groupId, fields, effectiveFrom = "1000-01-01") =>
      db().insertGroupConfig(new GroupConfigurationsCompanion({ ...fields, groupId, effectiveFrom })),
    writeShiftConfig: (shiftId, fields, effectiveFrom = "1000-01-01") =>
      db().insertShiftConfig(new ShiftConfigurationsCompanion({ ...fields, shiftId, effectiveFrom })),
    async readStatics(first, last) {
      const statics = await home().getStatics({ start: dateOf(first), end: dateOf(last) });
      return {
        rows: statics.statics.map((row) => ({
          shiftId: row.shift.id,
          title: row.shift.title,
          isOnCall: row.shift.isOnCall,
          normalCount: row.normalCount,
          holidayCount: row.holidayCount,
          duration: row.duration,
          amount: row.amount,
          mandatoryHours: row.mandatoryHours,
        })),
        groups: statics.groupPayrolls.map((group) => ({
          groupId: group.groupId,
          groupName: group.groupName,
          baseAmount: group.baseAmount,
          overtimeHours: group.overtimeHours,
          overtimeAmount: group.overtimeAmount,
          excessOvertimeHours: group.excessOvertimeHours,
          maxOvertimeHours: group.maxOvertimeHours,
          totalAmount: group.totalAmount,
        })),
      };
    },
  };
}

/** Adds the payroll entries to `window.__e2e`, keeping the entries already there. */
export function installPayrollE2eEntries(): void {
  const target = window as unknown as { __e2e?: Record<string, unknown> };
  target.__e2e = Object.assign(target.__e2e ?? {}, entries());
}
