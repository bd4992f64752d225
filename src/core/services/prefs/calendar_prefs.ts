import { logger } from "../../../platform/logger";
import { PrefKeys as K, monthGroupEntryKey, salaryAdjustmentsKey } from "./pref_keys";
import { jsonRecord } from "./prefs_base";
import { SettingsPrefs } from "./settings_prefs";

/** A salary adjustment as its JSON object; the payroll feature gives it its type. */
export type SalaryAdjustmentJson = Record<string, unknown>;

const asBoolean = (value: unknown): boolean | undefined => (typeof value === "boolean" ? value : undefined);
const asNumber = (value: unknown): number | undefined => (typeof value === "number" ? value : undefined);
const asText = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "object" ? JSON.stringify(value) : String(value);

const isJsonObject = (value: unknown): value is SalaryAdjustmentJson =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Calendar, holidays, conflicts, payroll, sync and data ownership. */
export class CalendarPrefs extends SettingsPrefs {
  // ---- calendar and holidays ----

  get holidays(): string[] {
    return this.readList(K.holidays) ?? [];
  }

  setHolidays(value: readonly string[]): Promise<void> {
    return this.writeList(K.holidays, value);
  }

  /** Date key → true for each day the user marked as a holiday. */
  get manuallySetHolidays(): Record<string, boolean> {
    return this.readJson(
      K.manuallySetHolidays,
      (parsed) => jsonRecord(parsed, asBoolean),
      () => ({}),
    );
  }

  /** Marks the day of `dateKey` as a holiday. */
  setManuallySetHoliday(dateKey: string): Promise<void> {
    const map = this.manuallySetHolidays;
    map[dateKey] = true;
    return this.writeJson(K.manuallySetHolidays, map);
  }

  /** Jalali years whose holiday events were fetched; entries that are not integers are dropped. */
  get eventYears(): number[] {
    return this.readIntList(K.eventYears);
  }

  setEventYears(years: readonly number[]): Promise<void> {
    return this.writeIdList(K.eventYears, years);
  }

  get lastHolidaySync(): string | undefined {
    return this.readString(K.lastHolidaySync);
  }

  setLastHolidaySync(value: string): Promise<void> {
    return this.writeString(K.lastHolidaySync, value);
  }

  /**
   * The stored value decoded once: the JSON text of the calendar's pending-change map (it is
   * stored encoded twice). A value that does not decode is removed and reads as absent.
   */
  getPendingShiftChanges(): unknown {
    if (!this.memory.has(K.pendingShiftChanges)) return undefined;
    const decoded = this.decodeJson(K.pendingShiftChanges, (parsed) => parsed ?? undefined);
    if (decoded === undefined) {
      this.removePendingShiftChanges().catch((error: unknown) => {
        logger.warning(`[Prefs] removing unreadable "pending_shift_changes" failed: ${String(error)}`);
      });
    }
    return decoded;
  }

  /** Stores the JSON encoding of `value` (the calendar passes its map's JSON text). */
  setPendingShiftChanges(value: unknown): Promise<void> {
    return this.writeJson(K.pendingShiftChanges, value);
  }

  removePendingShiftChanges(): Promise<void> {
    return this.erase(K.pendingShiftChanges);
  }

  get autoOverlapEnabled(): boolean {
    return this.readBool(K.autoOverlapEnabled) ?? true;
  }

  setAutoOverlapEnabled(value: boolean): Promise<void> {
    return this.writeBool(K.autoOverlapEnabled, value);
  }

  // ---- cross-group conflicts ----

  get showConflictsOnCalendar(): boolean {
    return this.readBool(K.showConflictsOnCalendar) ?? true;
  }

  setShowConflictsOnCalendar(value: boolean): Promise<void> {
    return this.writeBool(K.showConflictsOnCalendar, value);
  }

  get showConflictsOnHome(): boolean {
    return this.readBool(K.showConflictsOnHome) ?? true;
  }

  setShowConflictsOnHome(value: boolean): Promise<void> {
    return this.writeBool(K.showConflictsOnHome, value);
  }

  get showConflictsOnDayPage(): boolean {
    return this.readBool(K.showConflictsOnDayPage) ?? true;
  }

  setShowConflictsOnDayPage(value: boolean): Promise<void> {
    return this.writeBool(K.showConflictsOnDayPage, value);
  }

  get crossGroupConflictCheckEnabled(): boolean {
    return this.readBool(K.crossGroupConflictCheckEnabled) ?? true;
  }

  /** Always bumps `conflictRevision` once written. */
  setCrossGroupConflictCheckEnabled(value: boolean): Promise<void> {
    return this.writeBool(K.crossGroupConflictCheckEnabled, value).then(() => this.conflictRevision.bump());
  }

  get dismissedCrossGroupConflicts(): string[] {
    return this.readList(K.dismissedCrossGroupConflicts) ?? [];
  }

  /** Appends the key and bumps `conflictRevision`; nothing when it is already dismissed. */
  dismissCrossGroupConflict(conflictKey: string): Promise<void> {
    const dismissed = this.dismissedCrossGroupConflicts;
    if (dismissed.includes(conflictKey)) return Promise.resolve();
    dismissed.push(conflictKey);
    return this.writeList(K.dismissedCrossGroupConflicts, dismissed).then(() => this.conflictRevision.bump());
  }

  /** Forgets every dismissed conflict and bumps `conflictRevision`. */
  restoreDismissedCrossGroupConflicts(): Promise<void> {
    return this.erase(K.dismissedCrossGroupConflicts).then(() => this.conflictRevision.bump());
  }

  // ---- payroll ----

  get mandatoryHoursMethod(): string {
    return this.readString(K.mandatoryHoursMethod) ?? "automatic";
  }

  setMandatoryHoursMethod(value: string): Promise<void> {
    return this.writeString(K.mandatoryHoursMethod, value);
  }

  get manualMandatoryHours(): Record<string, number> {
    return this.readJson(
      K.manualMandatoryHours,
      (parsed) => jsonRecord(parsed, asNumber),
      () => ({}),
    );
  }

  /** Required hours by "<month key>_<group id>". */
  get manualGroupMandatoryHours(): Record<string, number> {
    return this.readJson(
      K.manualGroupMandatoryHours,
      (parsed) => jsonRecord(parsed, asNumber),
      () => ({}),
    );
  }

  setManualGroupMandatoryHours(monthKey: string, groupId: number, hours: number): Promise<void> {
    const map = this.manualGroupMandatoryHours;
    map[monthGroupEntryKey(monthKey, groupId)] = hours;
    return this.writeJson(K.manualGroupMandatoryHours, map);
  }

  /** "automatic" or "manual" by "<month key>_<group id>". */
  get groupMandatoryHoursMethod(): Record<string, string> {
    return this.readJson(
      K.groupMandatoryHoursMethod,
      (parsed) => jsonRecord(parsed, asText),
      () => ({}),
    );
  }

  setGroupMandatoryHoursMethod(monthKey: string, groupId: number, method: string): Promise<void> {
    const map = this.groupMandatoryHoursMethod;
    map[monthGroupEntryKey(monthKey, groupId)] = method;
    return this.writeJson(K.groupMandatoryHoursMethod, map);
  }

  /** The JSON objects of one group's salary adjustments in one month (empty when none). */
  getSalaryAdjustmentsJson(monthKey: string, groupId: number): SalaryAdjustmentJson[] {
    return this.readJson(
      salaryAdjustmentsKey(monthKey, groupId),
      (parsed) => (Array.isArray(parsed) && parsed.every(isJsonObject) ? parsed : undefined),
      () => [],
    );
  }

  setSalaryAdjustmentsJson(
    monthKey: string,
    groupId: number,
    adjustments: readonly SalaryAdjustmentJson[],
  ): Promise<void> {
    return this.writeJson(salaryAdjustmentsKey(monthKey, groupId), adjustments);
  }

  // ---- sync and data ownership ----

  get syncEnabled(): boolean {
    return this.readBool(K.cloudSyncEnabled) ?? true;
  }

  setSyncEnabled(value: boolean): Promise<void> {
    return this.writeBool(K.cloudSyncEnabled, value);
  }

  get autoSyncEnabled(): boolean {
    return this.readBool(K.autoSyncEnabled) ?? true;
  }

  setAutoSyncEnabled(value: boolean): Promise<void> {
    return this.writeBool(K.autoSyncEnabled, value);
  }

  /** ISO-8601 date-time of the last sync. */
  get lastSyncAt(): string | undefined {
    return this.readString(K.cloudSyncLastAt);
  }

  /** Writes snapshot version 0 and id "", then removes the snapshot's user id. */
  resetSnapshotState(): Promise<void> {
    this.assertReady();
    return (async () => {
      await this.writeInt(K.cloudSyncSnapshotVersion, 0);
      await this.writeString(K.cloudSyncSnapshotId, "");
      await this.erase(K.cloudSyncSnapshotUserId);
    })();
  }

  get ownershipManualReview(): boolean {
    return this.readBool(K.ownershipManualReview) ?? false;
  }

  setOwnershipManualReview(value: boolean): Promise<void> {
    return this.writeBool(K.ownershipManualReview, value);
  }

  get ownershipUnresolved(): boolean {
    return this.readBool(K.ownershipUnresolved) ?? false;
  }

  setOwnershipUnresolved(value: boolean): Promise<void> {
    return this.writeBool(K.ownershipUnresolved, value);
  }

  get restoredFromBackup(): boolean {
    return this.readBool(K.restoredFromBackup) ?? false;
  }

  /** Cleared once the sync tables of a restored backup have been reset. */
  setRestoredFromBackup(value: boolean): Promise<void> {
    return this.writeBool(K.restoredFromBackup, value);
  }

  get demoDataActive(): boolean {
    return this.readBool(K.demoDataActive) ?? false;
  }
}
