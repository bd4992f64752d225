/**
 * Turns local edits into pending changes. After each recorded write the database's change recording
 * tells the tracker which record or day changed; the tracker rebuilds that unit's local state,
 * compares it with the last state the server confirmed (the mirror) and keeps, replaces or drops
 * the unit's row in `sync_overlay`, so the overlay holds exactly the units whose local state differs
 * from the server's. Each new pending change wakes the sync scheduler through the change hook, once
 * the write that caused it has committed.
 *
 * Every entry point takes first the database instance the write ran on and does all its reads and
 * writes on it: inside a transaction they take part in it and roll back with it (awaiting any other
 * instance there would wait for the connection the transaction holds). Nothing is tracked on a
 * sync-scoped instance (the engine's own writes) or while the app runs on demo data. Expected
 * failures are printed with "[TrackChange] ERROR" and never fail the write they follow, unless the
 * tracker was made with `rethrow` (for writes that must not commit without their tracking).
 */

import { isDemoDataActive } from "../../../core/startup/demo_data_flag";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import type { ChangeTracker as ChangeTrackerPort } from "../../../data/data_sources/local/change_recording";
import { logger } from "../../../platform/logger";
import {
  type DayUnitType,
  EntitySchema,
  isJsonObject,
  PAYROLL_SETTINGS,
  PAYROLL_SETTINGS_KEY,
  RECORD_TYPES,
  type RecordType,
  type UnitState,
} from "./entity_schema";
import { appSyncPrefs, type SyncPrefs } from "./sync_prefs";
import { type PendingText, SyncStore } from "./sync_store";
import { RECORD_TABLES, SyncUidMap } from "./sync_uid_map";
import { referenceText, SyncUnits } from "./sync_units";
import { collectDayUnits, collectSnapshot, type DayUnitStates, UnitCollector } from "./unit_collector";

/** The three units of a date's days row, in the order they are tracked. */
const DAY_FIELD_TYPES = ["day_note", "day_icon", "day_holiday"] as const;

/** A change object as the sync endpoint exchanges it. */
export interface SyncChange {
  readonly entity_type: string;
  readonly entity_key: string;
  readonly state: UnitState | null;
}

/** A change object as received: its fields may be missing or of any kind. */
export interface SyncChangeInput {
  readonly entity_type?: unknown;
  readonly entity_key?: unknown;
  readonly state?: unknown;
}

/** What comparing a unit's local state with the mirror decided. */
type Verdict =
  | { readonly kind: "put"; readonly state: UnitState | null; readonly text: string }
  | { readonly kind: "drop" };

/** How a tracker behaves beyond its defaults. */
export interface ChangeTrackerOptions {
  /**
   * The entry points rethrow a failure after printing it, so a caller that tracks inside its own
   * transaction rolls back instead of committing writes whose pending changes were never recorded.
   * Off by default: tracking then never fails the write it follows.
   */
  readonly rethrow?: boolean;
}

/** Called, with no arguments, after a commit that left new pending changes. */
export type ChangeHook = () => void;

let changeHook: ChangeHook | null = null;
let locatorDatabase: (() => AppDatabase) | null = null;

const HOOK_SCHEDULED = Symbol("ChangeTracker.hookScheduled");

function say(line: string): void {
  logger.always(line);
}

function isTrackingOff(db: AppDatabase): boolean {
  return db.isSyncWriteScope || isDemoDataActive();
}

/**
 * The decision on a unit that exists locally, or on a day unit (which never becomes a deletion):
 * no pending change when its comparable text equals the mirror's (both normalised), else the local
 * state as the pending change. The decision is printed when `print` holds.
 */
function compareWithMirror(
  type: string,
  key: string,
  local: UnitState | null,
  mirror: UnitState | null,
  print: boolean,
): Verdict {
  const localTexts = EntitySchema.texts(type, local);
  if (localTexts.comparable === EntitySchema.comparableText(type, mirror)) {
    if (print) say(`[TrackChange] skip ${type}/${key} (equals mirror)`);
    return { kind: "drop" };
  }
  if (print) {
    const localEmpty = EntitySchema.isEmptyNormalized(type, local);
    const mirrorEmpty = EntitySchema.isEmptyNormalized(type, mirror);
    const isDay = EntitySchema.isDayUnit(type);
    say(
      `[TrackChange] queue ${type}/${key} (localEmpty=${localEmpty} mirrorEmpty=${mirrorEmpty} isDay=${isDay})`,
    );
  }
  return { kind: "put", state: local, text: localTexts.stored };
}

/** The local state as the unit's pending change. */
function putLocal(type: string, local: UnitState | null): Verdict {
  return { kind: "put", state: local, text: EntitySchema.storedText(type, local) };
}

/**
 * A day unit left empty with nothing on the mirror either: it was emptied after an earlier change
 * that is still pending. Such a change is sent only when it went out in a push whose answer never
 * came, since the server may then hold it.
 */
function emptiedOnBothSides(type: string, local: UnitState | null, mirror: UnitState | null): boolean {
  return EntitySchema.isEmptyNormalized(type, local) && EntitySchema.isEmptyNormalized(type, mirror);
}

/** A day unit that leaves no pending change. */
const DROPPED = Symbol("dropped");
/** A day unit empty locally and on the mirror: left pending only while its change may have been sent. */
const EMPTIED = Symbol("emptied");

/**
 * The decision on a day unit of the batch path from its local state and the mirror's stored texts
 * of its type: the text of its pending change, `DROPPED` or `EMPTIED`. A holiday as the official
 * calendar has it is never a change; a unit empty on both sides is `EMPTIED`; otherwise the
 * decision is `compareWithMirror`'s, and a unit the mirror holds nothing of (which an empty local
 * state equals) is queued as it is.
 */
function decideDayUnit(
  type: DayUnitType,
  key: string,
  local: UnitState | null,
  mirrored: ReadonlyMap<string, string | null>,
  asCalendar: ReadonlySet<string>,
): string | typeof DROPPED | typeof EMPTIED {
  if (type === "day_holiday" && asCalendar.has(key)) return DROPPED;
  const localEmpty = EntitySchema.isEmptyNormalized(type, local);
  if (!mirrored.has(key)) return localEmpty ? EMPTIED : EntitySchema.storedText(type, local);
  const mirrorState = EntitySchema.normalize(type, SyncUnits.decode(mirrored.get(key)));
  if (localEmpty && EntitySchema.isEmptyNormalized(type, mirrorState)) return EMPTIED;
  const verdict = compareWithMirror(type, key, local, mirrorState, false);
  return verdict.kind === "put" ? verdict.text : DROPPED;
}

/** One value for each day unit type, made by `make`. */
function byDayType<T>(make: () => T): Readonly<Record<DayUnitType, T>> {
  return { day_note: make(), day_icon: make(), day_holiday: make(), day_shifts: make() };
}

/** The value of a day unit type; none for another type. */
function dayTypeOf<T>(values: Readonly<Record<DayUnitType, T>>, type: string): T | undefined {
  return EntitySchema.isDayUnit(type) ? values[type] : undefined;
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** The number of distinct values in two lists that hold each of their values once. */
function distinctCount(a: readonly string[], b: readonly string[]): number {
  if (a.length === 0 || b.length === 0) return a.length + b.length;
  const inA = new Set(a);
  return a.length + b.filter((value) => !inA.has(value)).length;
}

function runChangeHook(): void {
  changeHook?.();
}

export class ChangeTracker implements ChangeTrackerPort {
  /** True only while `publishAllLocal` runs: new pending changes then wake nobody. */
  private publishing = false;
  private ownDatabase: AppDatabase | undefined;
  private readonly rethrow: boolean;

  /**
   * `db` is the database of `publishAllLocal` and `attachMissingReferences`; without one the
   * locator's database is taken on their first use. The entry points use the instance they are
   * handed.
   */
  constructor(
    db?: AppDatabase,
    private readonly prefs: SyncPrefs = appSyncPrefs,
    options: ChangeTrackerOptions = {},
  ) {
    this.ownDatabase = db;
    this.rethrow = options.rethrow === true;
  }

  /** Installs the process-wide change hook (the sync scheduler's), or empties the slot with null. */
  static setChangeHook(hook: ChangeHook | null): void {
    changeHook = hook;
  }

  /** Where a tracker made without a database finds the locator's (connected by the composition root). */
  static setLocatorDatabase(provider: (() => AppDatabase) | null): void {
    locatorDatabase = provider;
  }

  private get database(): AppDatabase {
    if (this.ownDatabase === undefined) {
      if (locatorDatabase === null) {
        throw new Error("[TrackChange] ChangeTracker has no database: none was given or connected");
      }
      this.ownDatabase = locatorDatabase();
    }
    return this.ownDatabase;
  }

  // ---- what change recording calls ----

  /** Re-evaluates the note, icon and holiday units of the date key (e.g. "1403-05-12"), in this order. */
  async dayFieldsChanged(db: AppDatabase, dateKey: string): Promise<void> {
    for (const type of DAY_FIELD_TYPES) await this.trackUnit(db, type, dateKey);
  }

  /** Re-evaluates the day-entries unit of the date key. */
  async dayShiftsChanged(db: AppDatabase, dateKey: string): Promise<void> {
    await this.trackUnit(db, "day_shifts", dateKey);
  }

  /**
   * Both re-evaluations for many dates at once, as one commit records them: the three field units
   * of each date of `fieldDates`, then `day_shifts` of each date of `shiftDates`, each date once.
   * The overlay ends exactly as the per-date calls leave it, with one statement per table for every
   * few hundred dates instead of several per date.
   */
  async daysChanged(
    db: AppDatabase,
    fieldDates: readonly string[],
    shiftDates: readonly string[],
  ): Promise<void> {
    if (isTrackingOff(db)) return;
    const fields = unique(fieldDates.filter((d) => d !== ""));
    const shifts = unique(shiftDates.filter((d) => d !== ""));
    if (fieldDates.includes(""))
      for (const type of DAY_FIELD_TYPES) say(`[TrackChange] skip ${type}/'' (empty key)`);
    if (shiftDates.includes("")) say("[TrackChange] skip day_shifts/'' (empty key)");
    if (fields.length === 0 && shifts.length === 0) return;
    const fieldUnits = fields.length * DAY_FIELD_TYPES.length;
    const unitCount = fieldUnits + shifts.length;
    /** The type and key of the `i`th unit in the order they are tracked: a date's three fields, then entries. */
    const typeAt = (i: number): DayUnitType =>
      i < fieldUnits ? DAY_FIELD_TYPES[i % DAY_FIELD_TYPES.length] : "day_shifts";
    const keyAt = (i: number): string =>
      i < fieldUnits ? fields[Math.floor(i / DAY_FIELD_TYPES.length)] : shifts[i - fieldUnits];
    /** Prints a failure of a read that every unit needs, for each unit. */
    const printForEach = (error: unknown) => {
      for (let i = 0; i < unitCount; i++)
        say(`[TrackChange] ERROR ${typeAt(i)}/${keyAt(i)}: ${String(error)}`);
    };
    const store = new SyncStore(db);
    let locals: DayUnitStates;
    // The mirror's stored text of the units, by type, each by date.
    const mirror = byDayType<Map<string, string | null>>(() => new Map());
    let asCalendar: ReadonlySet<string>;
    try {
      locals = await collectDayUnits(db, fields, shifts, this.prefs);
      asCalendar = await this.calendarHolidays(db, fields, (date) => locals.day_holiday.get(date));
      // The mirror rows of the types tracked: the field types when days rows changed, day_shifts
      // when entries did, each for the dates of its kind.
      const mirrorRows = [
        ...(await db.getSyncMirrorRowsOf(DAY_FIELD_TYPES, fields)),
        ...(await db.getSyncMirrorRowsOf(["day_shifts"], shifts)),
      ];
      for (const row of mirrorRows) dayTypeOf(mirror, row.entityType)?.set(row.entityKey, row.state);
    } catch (error) {
      printForEach(error);
      this.passOn(error);
      return;
    }
    // Each unit's decision against the mirror alone: its pending text, or none when it leaves no
    // pending change (`DROPPED`) or is empty on both sides (`EMPTIED`, decided once it is known
    // whether it is pending). Only units without a pending text need their pending rows read.
    const decided: (string | typeof DROPPED | typeof EMPTIED | undefined)[] = new Array(unitCount);
    const unsettled = byDayType<string[]>(() => []);
    for (let i = 0; i < unitCount; i++) {
      const type = typeAt(i);
      const key = keyAt(i);
      try {
        decided[i] = decideDayUnit(type, key, locals[type].get(key) ?? null, mirror[type], asCalendar);
      } catch (error) {
        say(`[TrackChange] ERROR ${type}/${key}: ${String(error)}`);
        this.passOn(error);
        continue;
      }
      if (typeof decided[i] !== "string") unsettled[type].push(key);
    }
    // The pending changes among the units without a pending text: only those that exist need dropping.
    const pending = byDayType<Set<string>>(() => new Set());
    try {
      const unsettledFields = DAY_FIELD_TYPES.filter((type) => unsettled[type].length > 0);
      const pendingRows = [
        ...(await db.getSyncOverlayKeysOf(
          unsettledFields,
          unique(unsettledFields.flatMap((t) => unsettled[t])),
        )),
        ...(unsettled.day_shifts.length > 0
          ? await db.getSyncOverlayKeysOf(["day_shifts"], unsettled.day_shifts)
          : []),
      ];
      for (const row of pendingRows) dayTypeOf(pending, row.entityType)?.add(row.entityKey);
    } catch (error) {
      printForEach(error);
      this.passOn(error);
      return;
    }
    const puts: PendingText[] = [];
    const drops = new Map<string, string[]>();
    let sent: Promise<boolean> | undefined;
    const inFlight = () => {
      sent ??= store.hasApplyOperationId();
      return sent;
    };
    for (let i = 0; i < unitCount; i++) {
      let text = decided[i];
      if (text === undefined) continue;
      const type = typeAt(i);
      const key = keyAt(i);
      if (typeof text !== "string" && pending[type].has(key)) {
        try {
          // A unit emptied on both sides whose change is pending is sent only when it may have
          // reached the server.
          if (text === EMPTIED && (await inFlight()))
            text = EntitySchema.storedText(type, locals[type].get(key) ?? null);
        } catch (error) {
          say(`[TrackChange] ERROR ${type}/${key}: ${String(error)}`);
          this.passOn(error);
          continue;
        }
      }
      if (typeof text === "string") puts.push({ entityType: type, entityKey: key, text });
      else if (pending[type].has(key)) {
        const keys = drops.get(type);
        if (keys) keys.push(key);
        else drops.set(type, [key]);
      }
    }
    const dropped = [...drops.values()].reduce((sum, keys) => sum + keys.length, 0);
    logger.debug(
      `[TrackChange] ${unitCount} day units of ${distinctCount(fields, shifts)} dates: ${puts.length} queued, ${dropped} pending dropped`,
    );
    try {
      for (const [type, keys] of drops) await store.dropOverlays(type, keys);
    } catch (error) {
      for (const [type, keys] of drops)
        for (const key of keys) say(`[TrackChange] ERROR ${type}/${key}: ${String(error)}`);
      this.passOn(error);
    }
    if (puts.length === 0) return;
    try {
      await store.putOverlayTexts(puts);
    } catch (error) {
      for (const { entityType, entityKey } of puts) {
        say(`[TrackChange] ERROR ${entityType}/${entityKey}: ${String(error)}`);
      }
      this.passOn(error);
      return;
    }
    this.scheduleHook(db);
  }

  shiftChanged(db: AppDatabase, id: number): Promise<void> {
    return this.recordChanged(db, "shift", id);
  }
  groupChanged(db: AppDatabase, id: number): Promise<void> {
    return this.recordChanged(db, "group", id);
  }
  patternChanged(db: AppDatabase, id: number): Promise<void> {
    return this.recordChanged(db, "pattern", id);
  }
  alarmChanged(db: AppDatabase, id: number): Promise<void> {
    return this.recordChanged(db, "alarm", id);
  }
  alarmGroupChanged(db: AppDatabase, id: number): Promise<void> {
    return this.recordChanged(db, "alarm_group", id);
  }

  /**
   * The row is gone. `syncUid` is the uid read before the deletion (an empty one included); when it
   * is not given, it is read by id (the row is usually gone by then, which gives none).
   */
  shiftDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void> {
    return this.recordDeleted(db, "shift", id, syncUid);
  }
  groupDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void> {
    return this.recordDeleted(db, "group", id, syncUid);
  }
  patternDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void> {
    return this.recordDeleted(db, "pattern", id, syncUid);
  }
  alarmDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void> {
    return this.recordDeleted(db, "alarm", id, syncUid);
  }
  alarmGroupDeleted(db: AppDatabase, id: number, syncUid?: string): Promise<void> {
    return this.recordDeleted(db, "alarm_group", id, syncUid);
  }

  /** Re-evaluates the payroll settings unit. */
  async payrollSettingsChanged(db: AppDatabase): Promise<void> {
    await this.trackUnit(db, PAYROLL_SETTINGS, PAYROLL_SETTINGS_KEY);
  }

  // ---- one unit ----

  /**
   * Re-evaluates one unit: clears its pristine mark, collects its local state and compares it with
   * the mirror; a state equal to the mirror drops the unit's pending change, a different one becomes
   * the pending change, and a record that no longer exists locally becomes a pending deletion while
   * the server (or a pending creation) knows it. Never fails.
   */
  async trackUnit(db: AppDatabase, entityType: string, entityKey: string): Promise<void> {
    if (isTrackingOff(db)) return;
    if (entityType === "" || entityKey === "") {
      say(`[TrackChange] skip ${entityType}/'${entityKey}' (empty key)`);
      return;
    }
    try {
      const store = new SyncStore(db);
      await new SyncUidMap(db).clearPristine(entityType, entityKey);
      const local = await new UnitCollector(db, this.prefs).collect(entityType, entityKey);
      if (
        entityType === "day_holiday" &&
        (await this.calendarHolidays(db, [entityKey], () => local)).has(entityKey)
      ) {
        await this.settle(db, entityType, entityKey, { kind: "drop" });
        return;
      }
      const mirror = SyncUnits.decode((await store.getMirror(entityType, entityKey))?.state);
      const verdict = await this.judge(
        entityType,
        entityKey,
        local,
        mirror,
        async () => (await store.getOverlay(entityType, entityKey)) !== undefined,
        () => store.hasApplyOperationId(),
      );
      await this.settle(db, entityType, entityKey, verdict);
    } catch (error) {
      say(`[TrackChange] ERROR ${entityType}/${entityKey}: ${String(error)}`);
      this.passOn(error);
    }
  }

  /**
   * Records the deletion of a record unit (the key is its sync id): a pending deletion when the
   * mirror holds a state of it, else no pending change at all (a pending creation is withdrawn).
   * Never fails; a failure is printed and leaves the overlay as it was.
   */
  async trackDelete(db: AppDatabase, entityType: string, entityKey: string): Promise<void> {
    if (isTrackingOff(db) || entityType === "" || entityKey === "") return;
    try {
      const store = new SyncStore(db);
      await new SyncUidMap(db).clearPristine(entityType, entityKey);
      const mirror = await store.getMirror(entityType, entityKey);
      const held = mirror !== undefined && mirror.state !== null && mirror.state !== "null";
      if (held || (await this.creationMayHaveLanded(store, entityType, entityKey))) {
        await this._putOverlay(db, entityType, entityKey, null);
      } else {
        await store.dropOverlay(entityType, entityKey);
      }
    } catch (error) {
      say(`[TrackChange] ERROR ${entityType}/${entityKey}: ${String(error)}`);
      this.passOn(error);
    }
  }

  // ---- bulk operations over the tracker's own database ----

  /**
   * Queues every local unit against the mirror (local data handed over to an account), in one
   * transaction on the tracker's database (joining a caller's): each days row's note and icon, its
   * holiday unless it equals the official calendar and was not set by hand, each date with entries,
   * every record the user changed (given a sync id first when it has none), then the payroll
   * settings. Only units that differ from the mirror end up pending, and the change hook is not
   * called. Nothing happens on a sync-scoped database. A failing read passes on.
   */
  async publishAllLocal(): Promise<void> {
    const db = this.database;
    if (db.isSyncWriteScope) return;
    this.publishing = true;
    try {
      await db.transaction((tx) => this.publishIn(tx));
    } finally {
      this.publishing = false;
    }
  }

  private async publishIn(tx: AppDatabase): Promise<void> {
    if (isDemoDataActive()) return;
    const uids = new SyncUidMap(tx);
    for (const type of RECORD_TYPES) {
      for (const id of await tx.getUnassignedChangedIds(RECORD_TABLES[type])) await uids.assignUid(type, id);
    }
    const { rows, units } = await collectSnapshot(tx, this.prefs);
    const store = new SyncStore(tx);
    const mirror = new Map(
      (await store.allMirror()).map((row) => [SyncUnits.unitText(row.entityType, row.entityKey), row.state]),
    );
    const overlay = new Set(
      (await store.allOverlay()).map((row) => SyncUnits.unitText(row.entityType, row.entityKey)),
    );
    const official = await tx.getOfficialHolidayFlags();
    const done = new Set<string>();
    const track = async (type: string, key: string) => {
      const unit = SyncUnits.unitText(type, key);
      if (key === "" || done.has(unit)) return;
      done.add(unit);
      try {
        const local = units.get(unit) ?? null;
        const verdict = await this.judge(
          type,
          key,
          local,
          SyncUnits.decode(mirror.get(unit)),
          () => overlay.has(unit),
          () => store.hasApplyOperationId(),
        );
        await this.settle(tx, type, key, verdict);
      } catch (error) {
        say(`[TrackChange] ERROR ${type}/${key}: ${String(error)}`);
      }
    };

    for (const day of rows.days) {
      await track("day_note", day.date);
      await track("day_icon", day.date);
      if (!this.holidayAsCalendar(day.date, day.isHoliday, official)) await track("day_holiday", day.date);
    }
    for (const date of await tx.getDayShiftDates()) await track("day_shifts", date);
    const changed = <R extends { syncUid: string; pristine: boolean }>(table: readonly R[]) =>
      table.filter((row) => !row.pristine).map((row) => row.syncUid);
    const records: [RecordType, string[]][] = [
      ["shift", changed(rows.shifts)],
      ["group", changed(rows.groups)],
      ["pattern", changed(rows.patterns)],
      ["alarm", changed(rows.alarms)],
      ["alarm_group", changed(rows.alarmGroups)],
    ];
    for (const [type, keys] of records) for (const key of keys) await track(type, key);
    await track(PAYROLL_SETTINGS, PAYROLL_SETTINGS_KEY);
  }

  /**
   * The units that the pushed `changes` refer to and the server does not know yet, to be pushed
   * ahead of them: a shift's group, the shifts of day entries and pattern items, an alarm's shift
   * and alarm group. A reference is left out when `known` (the mirror's unit texts) or `changes`
   * holds it or the device has nothing of it; each is offered once. Offered units are not examined
   * for references of their own; the default group is never offered (its shifts name no group).
   */
  async attachMissingReferences(
    changes: readonly SyncChangeInput[],
    known: ReadonlySet<string>,
  ): Promise<SyncChange[]> {
    const result: SyncChange[] = [];
    const offered = new Set<string>();
    const listed = new Set(
      changes.map((change) =>
        SyncUnits.unitText(referenceText(change.entity_type), referenceText(change.entity_key)),
      ),
    );
    const collector = new UnitCollector(this.database, this.prefs);
    const offer = async (type: string, key: string) => {
      if (key === "") return;
      const unit = SyncUnits.unitText(type, key);
      if (offered.has(unit)) return;
      offered.add(unit);
      if (known.has(unit) || listed.has(unit)) return;
      const state = await collector.collect(type, key);
      if (!EntitySchema.isEmptyState(type, state)) result.push({ entity_type: type, entity_key: key, state });
    };
    const objects = (value: unknown) => (Array.isArray(value) ? value.filter(isJsonObject) : []);

    for (const change of changes) {
      const type = typeof change.entity_type === "string" ? change.entity_type : "";
      const state = change.state;
      if (!isJsonObject(state)) continue;
      switch (type) {
        case "shift":
          await offer("group", referenceText(state.groupId));
          break;
        case "day_shifts":
          for (const item of objects(state.shifts)) await offer("shift", referenceText(item.shiftId));
          break;
        case "pattern":
          for (const item of objects(state.items)) await offer("shift", referenceText(item.shiftId));
          break;
        case "alarm":
          if (typeof state.shiftId === "string") await offer("shift", state.shiftId);
          if (typeof state.groupId === "string") await offer("alarm_group", state.groupId);
          break;
      }
    }
    return result;
  }

  // ---- shared steps ----

  /**
   * Whether the server may hold a pending creation that has no mirror row: it went out in a push
   * whose answer never came, so the server may have committed it. Its deletion must then go up.
   */
  private async creationMayHaveLanded(store: SyncStore, type: string, key: string): Promise<boolean> {
    return (await store.getOverlay(type, key)) !== undefined && (await store.hasApplyOperationId());
  }

  /**
   * Whether a date's holiday flag is the official calendar's and was not set by hand: such a flag
   * came with the calendar, not from this device's user, so it is never a change of this device.
   * A date the calendar does not hold is never taken as the calendar's.
   */
  private holidayAsCalendar(
    date: string,
    isHoliday: boolean,
    official: ReadonlyMap<string, boolean>,
  ): boolean {
    const flag = official.get(date);
    return !this.prefs.isHolidayManuallySet(date) && flag !== undefined && flag === isHoliday;
  }

  /** The dates among `dates` whose collected holiday state is the official calendar's. */
  private async calendarHolidays(
    db: AppDatabase,
    dates: readonly string[],
    stateOf: (date: string) => UnitState | null | undefined,
  ): Promise<Set<string>> {
    const official = await db.getOfficialHolidayFlags(dates);
    return new Set(
      dates.filter((date) => this.holidayAsCalendar(date, stateOf(date)?.isHoliday === true, official)),
    );
  }

  /** After a failure was printed: rethrown by a tracker made with `rethrow`, else swallowed. */
  private passOn(error: unknown): void {
    if (this.rethrow) throw error;
  }

  private async recordChanged(db: AppDatabase, type: RecordType, id: number): Promise<void> {
    if (isTrackingOff(db)) return;
    const uid = await new SyncUidMap(db)._ensureUid(type, id);
    if (uid !== "") await this.trackUnit(db, type, uid);
  }

  private async recordDeleted(
    db: AppDatabase,
    type: RecordType,
    id: number,
    syncUid?: string,
  ): Promise<void> {
    if (isTrackingOff(db)) return;
    const uid = syncUid ?? (await db.getSyncUidById(RECORD_TABLES[type], id)) ?? "";
    if (uid !== "") await this.trackDelete(db, type, uid);
  }

  /**
   * Compares a unit's local state (normalised) with its mirror state and prints the decision.
   * `hasOverlay` and `inFlight` (a push went out without an accepted answer) are asked only for a
   * unit left empty locally while the mirror holds nothing either.
   */
  private async judge(
    type: string,
    key: string,
    local: UnitState | null,
    mirror: UnitState | null,
    hasOverlay: () => boolean | Promise<boolean> = () => false,
    inFlight: () => Promise<boolean> = async () => false,
  ): Promise<Verdict> {
    // `local` comes normalised from the collector; the mirror's text is read back as it was stored.
    const mirrorState = EntitySchema.normalize(type, mirror);
    const localEmpty = EntitySchema.isEmptyNormalized(type, local);
    const mirrorEmpty = EntitySchema.isEmptyNormalized(type, mirrorState);
    const isDay = EntitySchema.isDayUnit(type);
    if (localEmpty && !isDay) {
      // A record the server never had leaves nothing to delete there: a pending creation of it is
      // withdrawn, as `trackDelete` does, unless it went out in a push whose answer never came.
      if (!mirrorEmpty) {
        say(`[TrackChange] DELETE ${type}/${key} (local empty, mirrorEmpty=false overlay=false)`);
        return { kind: "put", state: null, text: SyncUnits.encode(null) };
      }
      const overlayFound = await hasOverlay();
      if (overlayFound && (await inFlight())) {
        say(`[TrackChange] DELETE ${type}/${key} (local empty, creation sent without an answer)`);
        return { kind: "put", state: null, text: SyncUnits.encode(null) };
      }
      say(
        `[TrackChange] skip ${type}/${key} (local empty, mirror empty${overlayFound ? ", creation withdrawn" : ""})`,
      );
      return { kind: "drop" };
    }
    if (isDay && emptiedOnBothSides(type, local, mirrorState) && (await hasOverlay()) && (await inFlight())) {
      say(`[TrackChange] queue ${type}/${key} (emptied, its change sent without an answer)`);
      return putLocal(type, local);
    }
    return compareWithMirror(type, key, local, mirrorState, true);
  }

  private async settle(db: AppDatabase, type: string, key: string, verdict: Verdict): Promise<void> {
    if (verdict.kind === "put") await this._putOverlay(db, type, key, verdict.state);
    else await new SyncStore(db).dropOverlay(type, key);
  }

  /** Records a pending change and, unless publishing, wakes the scheduler after the commit. */
  private async _putOverlay(
    db: AppDatabase,
    type: string,
    key: string,
    state: UnitState | null,
  ): Promise<void> {
    await new SyncStore(db).putOverlay(type, key, state);
    this.scheduleHook(db);
  }

  /**
   * Runs the change hook after the write's outermost commit (at once outside a transaction; never
   * after a rollback), once per transaction however many changes it left.
   */
  private scheduleHook(db: AppDatabase): void {
    if (this.publishing) return;
    db.oncePerTransaction(HOOK_SCHEDULED, () => {
      db.afterCommit(runChangeHook);
      return true;
    });
  }
}
