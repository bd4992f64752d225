/**
 * `HomeRepository`: the one repository of the calendar. Screens, state holders and services read
 * days, templates, groups, patterns, holidays and statistics through it and write calendar
 * changes, templates, groups and patterns.
 *
 * An instance holds the database it was handed, taken at its first database access, and the
 * payroll repository it was handed for the statistics. Everything
 * cached (templates and groups in `CacheManager`, holiday events here) and the three change
 * streams are shared by all instances, so creating one anywhere is harmless.
 *
 * The work is done by the modules in `home/`: days (month reads and overlap write-back), template
 * caches, holiday events, the start-up events section, commits, template writes and statistics.
 */
import type { Observable } from "rxjs";
import type { JalaliDate, JalaliRange } from "../../core/params/jalali_date";
import { OnDemandModule } from "../../core/utils/on_demand_module";
import type { AppDatabase } from "../../data/data_sources/local/app_database";
import type {
  GroupConfigurationsCompanion,
  ShiftConfigurationsCompanion,
} from "../../data/data_sources/local/companions";
import type {
  Group,
  GroupConfiguration,
  Shift,
  ShiftConfiguration,
} from "../../data/data_sources/local/rows";
import type { ShiftMergeImpact } from "../../data/data_sources/local/shift_merge";
import { BASE_CONFIGURATION_DATE } from "../entities/base_configuration";
import type { DayEntity } from "../entities/day_entity";
import type { DayShiftExtrasEntity } from "../entities/day_shift_extras_entity";
import type { GroupEntity } from "../entities/group_entity";
import { PatternEntity, PatternItemEntity } from "../entities/pattern_entity";
import type { ShiftEntity } from "../entities/shift_entity";
import type { StaticsResult } from "../entities/static_entity";
import { OverlapCalculator } from "../services/overlap_calculator";
import { SyncCardLookups } from "../services/sync/sync_card_lookups";
import { SyncUidMap } from "../services/sync/sync_uid_map";
import type { ShiftConfigurationValues } from "./home/catalogue_rows";
import * as days from "./home/days";
import * as holidays from "./home/holiday_events";
import { type HomeDatabase, resetSharedState, shared } from "./home/home_shared_state";
import { getStatics } from "./home/statistics";
import * as templates from "./home/template_cache";
import type { WriteTarget } from "./home/template_writes";
import type { PayrollRepository } from "./payroll_repository";

/** What a `HomeRepository` is handed. */
export interface HomeRepositorySources {
  /** The database, asked for at the instance's first database access. */
  readonly database: () => AppDatabase;
  /** The payroll repository the statistics are computed with; without one there are none to ask for. */
  readonly payroll?: () => PayrollRepository;
}

/** The start-up answer's events section, fetched the first time the server sends one. */
const eventsSectionCode = new OnDemandModule(() => import("./home/events_section"));
/** The writes of shifts, groups and patterns, fetched at the first such write. */
const catalogueWrites = new OnDemandModule(() => import("./home/template_writes"));
/** The catalogue's rows as stored and their configuration rows, fetched at their first use. */
const catalogueRows = new OnDemandModule(() => import("./home/catalogue_rows"));
/** The commits of the calendar's days, fetched at the first commit. */
const commitCode = new OnDemandModule(() => import("./home/commit"));

export class HomeRepository implements HomeDatabase {
  #db: AppDatabase | undefined;
  readonly #database: () => AppDatabase;
  readonly #payroll: (() => PayrollRepository) | undefined;

  constructor(sources: HomeRepositorySources) {
    this.#database = sources.database;
    this.#payroll = sources.payroll;
  }

  /** The database handed over, resolved at this instance's first database access. */
  get dbHelper(): AppDatabase {
    this.#db ??= this.#database();
    return this.#db;
  }

  // ---- change streams (shared by all instances; an event nobody listens to is lost) ----

  /** A Jalali year whose holiday events changed. */
  static get eventsChanged(): Observable<number> {
    return shared.eventsChanged.asObservable();
  }

  /** Groups or group settings changed. */
  static get groupConfigChanged(): Observable<void> {
    return shared.groupConfigChanged.asObservable();
  }

  /** Shift templates were removed or merged. */
  static get shiftsChanged(): Observable<void> {
    return shared.shiftsChanged.asObservable();
  }

  static notifyGroupConfigChanged(): void {
    shared.groupConfigChanged.next();
  }

  static notifyShiftsChanged(): void {
    shared.shiftsChanged.next();
  }

  /** Clears the repository's shared caches and replaces its streams (tests only). */
  static resetForTests(): void {
    resetSharedState();
  }

  // ---- templates, groups and patterns ----

  /** Every template by id; loads the caches first while they are empty. */
  getShifts(): Promise<Map<number, ShiftEntity>> {
    return templates.getShifts(this.dbHelper);
  }

  /** Every group in stored order; loads the caches first while they are empty. */
  getAllGroups(): Promise<GroupEntity[]> {
    return templates.getAllGroups(this.dbHelper);
  }

  /** Reloads templates, groups and per-shift settings into the caches. */
  async updateGroupsCache(): Promise<void> {
    await templates.refreshTemplateCaches(this.dbHelper);
  }

  async getAllPatterns(): Promise<PatternEntity[]> {
    return (await this.dbHelper.getAllPatterns()).map(PatternEntity.fromModel);
  }

  /** The pattern's items by ascending day index. */
  async getPatternItems(patternId: number): Promise<PatternItemEntity[]> {
    return (await this.dbHelper.getPatternItems(patternId)).map(PatternItemEntity.fromModel);
  }

  // ---- days ----

  /** Every date of the range by date key, with holidays, occasions and recalculated overlaps. */
  getDaysBetWin(range: JalaliRange): Promise<Map<string, DayEntity>> {
    return days.getDaysBetWin(this, range);
  }

  getDay(date: JalaliDate): Promise<DayEntity> {
    return days.getDay(this, date);
  }

  /** Only the stored days of the range, in date order, as stored. */
  getDaysInRange(start: JalaliDate, end: JalaliDate): Promise<DayEntity[]> {
    return days.getDaysInRange(this, start, end);
  }

  /** Settles once the overlaps written back after month reads are stored (see `overlapWritesSettled`). */
  overlapWritesSettled(): Promise<void> {
    return days.overlapWritesSettled();
  }

  // ---- holidays ----

  getIsHoliday(date: JalaliDate): Promise<boolean> {
    return holidays.getIsHoliday(this, date);
  }

  /**
   * Loads the year's stored holidays into `CacheManager.holidays` (no server call); true when the
   * year's holidays are known afterwards.
   */
  ensureHolidayYearLoaded(year: number): Promise<boolean> {
    return holidays.ensureYearLoaded(this.dbHelper, year);
  }

  /**
   * The user asked for the year's holidays: loads them from the database or the server even while
   * the automatic download is off; true when they are known afterwards.
   */
  refreshHolidays(year: number): Promise<boolean> {
    return holidays.refreshEventsYear(this, year);
  }

  /** Whether the year's holiday events were fetched at some time; no server call. */
  hasEventsForYear(year: number): boolean {
    return holidays.hasEventsForYear(year);
  }

  /** Applies the start-up bundle's events section; true when its year's events are available. */
  ingestEventsSection(section: unknown): Promise<boolean> {
    return eventsSectionCode.run(({ ingestEventsSection }) => ingestEventsSection(this, section));
  }

  // ---- commits ----

  updateDBFromCache(): Promise<boolean> {
    return commitCode.run((commit) => commit.updateDBFromCache(this));
  }

  updateDayInDB(day: DayEntity): Promise<boolean> {
    return commitCode.run((commit) => commit.updateDayInDB(this, day));
  }

  updateDayShift(extras: DayShiftExtrasEntity): Promise<boolean> {
    return commitCode.run((commit) => commit.updateDayShift(this, extras));
  }

  /** Sets or clears the skip-alarm flag of one stored entry, leaving its other values alone. */
  setDayShiftSkipAlarm(dayKey: string, shiftId: number, skip: boolean): Promise<boolean> {
    return commitCode.run((commit) => commit.setDayShiftSkipAlarm(this, dayKey, shiftId, skip));
  }

  // ---- template, group and pattern writes ----

  /** The new template's id, or null while edits are blocked; `target.db` writes in a transaction. */
  insertShift(shift: ShiftEntity, target?: WriteTarget): Promise<number | null> {
    return catalogueWrites.run((writes) => writes.insertShift(this, shift, target));
  }

  updateShift(shift: ShiftEntity): Promise<boolean> {
    return catalogueWrites.run((writes) => writes.updateShift(this, shift));
  }

  removeShift(shift: ShiftEntity): Promise<boolean> {
    return catalogueWrites.run((writes) => writes.removeShift(this, shift));
  }

  setShiftEnabled(shift: ShiftEntity, enabled: boolean): Promise<boolean> {
    return catalogueWrites.run((writes) => writes.setShiftEnabled(this, shift, enabled));
  }

  countShiftReferences(shiftId: number): Promise<number> {
    return catalogueWrites.run((writes) => writes.countShiftReferences(this, shiftId));
  }

  /** The new group's id, or 0 while edits are blocked; `target.db` writes in a transaction. */
  insertGroup(group: GroupEntity, target?: WriteTarget): Promise<number> {
    return catalogueWrites.run((writes) => writes.insertGroup(this, group, target));
  }

  updateGroup(group: GroupEntity): Promise<boolean> {
    return catalogueWrites.run((writes) => writes.updateGroup(this, group));
  }

  removeGroup(groupId: number): Promise<boolean> {
    return catalogueWrites.run((writes) => writes.removeGroup(this, groupId));
  }

  /** Moves the shift into the group; false when it is missing or already there. Reloads no cache. */
  moveShiftToGroup(shiftId: number, groupId: number): Promise<boolean> {
    return catalogueWrites.run((writes) => writes.moveShiftToGroup(this, shiftId, groupId));
  }

  deleteGroupWithShifts(groupId: number): Promise<number> {
    return catalogueWrites.run((writes) => writes.deleteGroupWithShifts(this, groupId));
  }

  countGroupShifts(groupId: number): Promise<number> {
    return catalogueWrites.run((writes) => writes.countGroupShifts(this, groupId));
  }

  countGroupShiftReferences(groupId: number): Promise<number> {
    return catalogueWrites.run((writes) => writes.countGroupShiftReferences(this, groupId));
  }

  /** Removes groups without shifts; false on failure, never throws. */
  removeEmptyGroups(): Promise<boolean> {
    return catalogueWrites.run((writes) => writes.removeEmptyGroups(this));
  }

  deleteUnusedDefaultShifts(): Promise<number> {
    return catalogueWrites.run((writes) => writes.deleteUnusedDefaultShifts(this));
  }

  savePatternWithItems(pattern: PatternEntity, items: readonly PatternItemEntity[]): Promise<void> {
    return catalogueWrites.run((writes) => writes.savePatternWithItems(this, pattern, items));
  }

  updatePatternWithItems(pattern: PatternEntity, items: readonly PatternItemEntity[]): Promise<void> {
    return catalogueWrites.run((writes) => writes.updatePatternWithItems(this, pattern, items));
  }

  deletePattern(patternId: number): Promise<boolean> {
    return catalogueWrites.run((writes) => writes.deletePattern(this, patternId));
  }

  applyPattern(
    pattern: PatternEntity,
    items: readonly PatternItemEntity[],
    start: JalaliDate,
    end: JalaliDate,
    startOffset: number,
  ): Promise<void> {
    return catalogueWrites.run((writes) =>
      writes.applyPattern(this, pattern, items, start, end, startOffset),
    );
  }

  shiftMergeImpact(shiftId: number): Promise<ShiftMergeImpact> {
    return catalogueWrites.run((writes) => writes.shiftMergeImpact(this, shiftId));
  }

  mergeShifts(merged: ShiftEntity, removed: ShiftEntity, kept: ShiftEntity): Promise<boolean> {
    return catalogueWrites.run((writes) => writes.mergeShifts(this, merged, removed, kept));
  }

  // ---- the catalogue as stored (past the caches) and its configuration rows ----

  /** Runs `write` in one transaction; the writes it makes through the target it is handed join it. */
  inTransaction<T>(write: (target: WriteTarget) => Promise<T>): Promise<T> {
    return this.dbHelper.transaction((db) => write({ db }));
  }

  /** Every group row and then every shift row; a missing default group row is written first while edits are open. */
  groupAndShiftRows(): Promise<{ readonly groups: Group[]; readonly shifts: Shift[] }> {
    return catalogueRows.run((catalogue) => catalogue.groupAndShiftRows(this));
  }

  /** Every shift row, in the database's order. */
  shiftRows(): Promise<Shift[]> {
    return this.dbHelper.getAllShifts();
  }

  /**
   * Whether the user has groups or templates of their own: the seeded defaults never count, nor a
   * row without a sync id.
   */
  hasOwnGroupsOrShifts(): Promise<boolean> {
    return this.dbHelper.hasOwnGroupsOrShifts();
  }

  /** Every group's stored title by id. */
  groupTitles(): Promise<Map<number, string>> {
    return catalogueRows.run((catalogue) => catalogue.groupTitles(this));
  }

  /** The group's base configuration row, or none. */
  groupBaseConfig(groupId: number): Promise<GroupConfiguration | undefined> {
    return this.dbHelper.getGroupConfigForDate(groupId, BASE_CONFIGURATION_DATE);
  }

  /** The shift's base configuration row, or none. */
  shiftBaseConfig(shiftId: number): Promise<ShiftConfiguration | undefined> {
    return this.dbHelper.getShiftConfigForDate(shiftId, BASE_CONFIGURATION_DATE);
  }

  /** Replaces the group's configuration rows by the companion; `target.db` writes in a transaction. */
  replaceGroupConfig(companion: GroupConfigurationsCompanion, target?: WriteTarget): Promise<void> {
    return catalogueRows.run((catalogue) => catalogue.replaceGroupConfig(this, companion, target));
  }

  /** Leaves the shift one configuration row, its base row with these values. */
  replaceShiftConfiguration(shiftId: number, values: ShiftConfigurationValues): Promise<void> {
    return catalogueRows.run((catalogue) => catalogue.replaceShiftConfiguration(this, shiftId, values));
  }

  /** Stores a shift's configuration row; `target.db` writes in a transaction. */
  insertShiftConfig(companion: ShiftConfigurationsCompanion, target?: WriteTarget): Promise<number> {
    return catalogueRows.run((catalogue) => catalogue.insertShiftConfig(this, companion, target));
  }

  /**
   * Resets every overlap the calculator wrote (its time and conflict flag), keeping those edited by
   * hand; false when the write failed.
   */
  clearAutoOverlaps(): Promise<boolean> {
    return this.dbHelper.clearAutoOverlaps(OverlapCalculator.manualEditKeys());
  }

  /** Look-ups of the templates and groups that sync ids name, each id read once. */
  syncCardLookups(): SyncCardLookups {
    return new SyncCardLookups(this.dbHelper);
  }

  /** The map between sync ids and local ids over this repository's database. */
  syncUidMap(): SyncUidMap {
    return new SyncUidMap(this.dbHelper);
  }

  // ---- statistics ----

  /**
   * Statistics rows and group summaries of the range, for the given shifts or all; fails on a
   * repository that was handed no payroll repository.
   */
  async getStatics(range: JalaliRange, shiftIds?: readonly number[] | null): Promise<StaticsResult> {
    if (!this.#payroll) throw new Error("HomeRepository was handed no PayrollRepository for the statistics");
    return getStatics(this, this.#payroll(), range, shiftIds);
  }
}
