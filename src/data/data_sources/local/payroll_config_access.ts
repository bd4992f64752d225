/**
 * Payroll configuration rows of groups and shifts, each in force from its effective date (a day key,
 * compared as text) until the next row. Attached to `AppDatabase` (app_database.ts). None of these
 * opens a transaction: the editors wrap their deletions and the following insert in one of their
 * own, and the records join it.
 */
import { payloadOf } from "./access_helpers";
import type { AppDatabase } from "./app_database";
import { trackChange } from "./change_recording";
import type { GroupConfigurationsCompanion, ShiftConfigurationsCompanion } from "./companions";
import type { GroupConfiguration, ShiftConfiguration } from "./rows";

const GROUP_CONFIG_PAYLOAD = [
  "groupId",
  "effectiveFrom",
  "payrollMode",
  "requiredHoursPolicy",
  "dailyCoefficient",
  "fixedMonthlyHours",
  "overtimeRate",
  "maxOvertimeHours",
  "baseSalary",
] as const;

const SHIFT_CONFIG_PAYLOAD = [
  "shiftId",
  "effectiveFrom",
  "baseHours",
  "onCallBaseHours",
  "usefulHours",
  "breakDuration",
  "requiredHoursCoefficient",
  "payableHourEquivalent",
  "paymentCoefficient",
  "onCallPaymentCoefficient",
  "overtimeRate",
  "nightShiftRate",
  "holidayRate",
  "onCallRate",
  "payPerHour",
  "efficiencyFactor",
  "efficiencyFactorHoliday",
] as const;

/** Access methods attached to `AppDatabase` (app_database.ts). */
export interface PayrollConfigMethods {
  /** Every group configuration row, by id. */
  getAllGroupConfigRows(): Promise<GroupConfiguration[]>;
  /** Every shift configuration row, by id. */
  getAllShiftConfigRows(): Promise<ShiftConfiguration[]>;
  /**
   * The group's configuration in force on the date key: the latest effective_from not after it; of
   * rows with the same date the one with the higher id (the later insert) wins. None before the first.
   */
  getGroupConfigForDate(groupId: number, dateKey: string): Promise<GroupConfiguration | undefined>;
  /** The shift's configuration in force on the date key, chosen as for groups. */
  getShiftConfigForDate(shiftId: number, dateKey: string): Promise<ShiftConfiguration | undefined>;
  /** The group's configurations by effective date, then id (the last of equal dates is in force). */
  getAllGroupConfigs(groupId: number): Promise<GroupConfiguration[]>;
  /** The shift's configurations by effective date, then id. */
  getAllShiftConfigs(shiftId: number): Promise<ShiftConfiguration[]>;
  /** Inserts a group configuration, records it for its group and answers the new id. */
  insertGroupConfig(companion: GroupConfigurationsCompanion): Promise<number>;
  /**
   * Deletes one group configuration. The record names the group the row belonged to, so that
   * group's sync unit is re-read (the configuration id says nothing about the group).
   */
  deleteGroupConfig(id: number): Promise<boolean>;
  /** Inserts a shift configuration, records it for its shift and answers the new id. */
  insertShiftConfig(companion: ShiftConfigurationsCompanion): Promise<number>;
  /** Deletes every configuration of the shift; not recorded (the editor's following insert is). */
  deleteAllShiftConfigsForShift(shiftId: number): Promise<boolean>;
}

/** Rows of `table` for the owner in force on the date key: the latest date, then the highest id. */
function inForce<T extends "group_configurations" | "shift_configurations">(
  db: AppDatabase,
  table: T,
  owner: "group_id" | "shift_id",
  ownerId: number,
  dateKey: string,
) {
  return db.executor
    .selectFrom(table as "group_configurations")
    .selectAll()
    .where(owner as "group_id", "=", ownerId)
    .where("effective_from", "<=", dateKey)
    .orderBy("effective_from", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

export const payrollConfigMethods: PayrollConfigMethods & ThisType<AppDatabase> = {
  async getAllGroupConfigRows() {
    const rows = await this.executor.selectFrom("group_configurations").selectAll().orderBy("id").execute();
    return rows.map(this.groupConfigurations.mapper);
  },

  async getAllShiftConfigRows() {
    const rows = await this.executor.selectFrom("shift_configurations").selectAll().orderBy("id").execute();
    return rows.map(this.shiftConfigurations.mapper);
  },

  async getGroupConfigForDate(groupId, dateKey) {
    const row = await inForce(this, "group_configurations", "group_id", groupId, dateKey);
    return row ? this.groupConfigurations.map(row) : undefined;
  },

  async getShiftConfigForDate(shiftId, dateKey) {
    const row = await inForce(this, "shift_configurations", "shift_id", shiftId, dateKey);
    return row ? this.shiftConfigurations.map(row) : undefined;
  },

  async getAllGroupConfigs(groupId) {
    const rows = await this.executor
      .selectFrom("group_configurations")
      .selectAll()
      .where("group_id", "=", groupId)
      .orderBy("effective_from")
      .orderBy("id")
      .execute();
    return rows.map(this.groupConfigurations.mapper);
  },

  async getAllShiftConfigs(shiftId) {
    const rows = await this.executor
      .selectFrom("shift_configurations")
      .selectAll()
      .where("shift_id", "=", shiftId)
      .orderBy("effective_from")
      .orderBy("id")
      .execute();
    return rows.map(this.shiftConfigurations.mapper);
  },

  async insertGroupConfig(companion) {
    const id = await this.insert(this.groupConfigurations, companion);
    const payload = payloadOf(companion, id, GROUP_CONFIG_PAYLOAD);
    await trackChange(this, "create", String(id), "group_config", payload);
    return id;
  },

  async deleteGroupConfig(id) {
    const row = await this.executor
      .selectFrom("group_configurations")
      .select("group_id")
      .where("id", "=", id)
      .executeTakeFirst();
    const deleted = (await this.delete(this.groupConfigurations, (eb) => eb("id", "=", id))) > 0;
    if (deleted && row) {
      await trackChange(this, "delete", String(id), "group_config", { groupId: row.group_id });
    }
    return deleted;
  },

  async insertShiftConfig(companion) {
    const id = await this.insert(this.shiftConfigurations, companion);
    const payload = payloadOf(companion, id, SHIFT_CONFIG_PAYLOAD);
    await trackChange(this, "create", String(id), "shift_config", payload);
    return id;
  },

  async deleteAllShiftConfigsForShift(shiftId) {
    return (await this.delete(this.shiftConfigurations, (eb) => eb("shift_id", "=", shiftId))) > 0;
  },
};
