/**
 * Folding local duplicates together: groups, shifts and alarms whose content is the same (the same
 * record made on two devices, say) are merged into one row each. Everything that referred to a row
 * that goes is moved to the row that stays, the row is deleted, and the server is told to delete
 * its sync id when it knew it. Only rows without a pending change and without a stored conflict take
 * part, so nothing the user still has to push or decide is touched.
 *
 * The whole merge is one transaction: the three passes write sync-scoped (never tracked, allowed
 * while a first sync holds the database read-only), then the units whose content moved are
 * re-tracked as pending changes on the transaction's plain instance, and a failure anywhere rolls
 * all of it back. Otherwise a committed deletion could reach other devices without the moves that
 * keep their day entries, patterns and alarms.
 */

import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { StateError } from "../../../data/data_sources/local/errors";
import { logger } from "../../../platform/logger";
import { ChangeTracker } from "./change_tracker";
import { canonicalEncode, EntitySchema, type UnitState } from "./entity_schema";
import { byOwner, groupStateOf, shiftStateOf } from "./local_record_states";
import { repointOverlayRefs } from "./overlay_refs";
import type { SyncPrefs } from "./sync_prefs";
import { SyncStore } from "./sync_store";
import { SyncWriteScope } from "./sync_write_scope";
import { collectAlarmStates } from "./unit_collector";

/** What a merge re-tracks once its passes are done. */
export interface AffectedUnits {
  /** Dates whose day entries changed because a shift was merged away. */
  readonly dates: Set<string>;
  /** Patterns whose items named a merged-away shift. */
  readonly patternIds: Set<number>;
  /** Alarms (changed by the user) that named a merged-away shift. */
  readonly alarmIds: Set<number>;
  /** Shifts (changed by the user) moved out of a merged-away group. */
  readonly shiftIds: Set<number>;
}

type MergedType = "group" | "shift" | "alarm";

/** A row taking part in a merge. */
interface MergeRow {
  readonly id: number;
  readonly syncUid: string;
}

/** The uid prefix of the seeded default group and shifts. */
const FIXED_UID_PREFIX = "00000000-";

/** What the sync tables say about the units of one type. */
class UnitMarks {
  private constructor(
    private readonly blocked: ReadonlySet<string>,
    private readonly mirrored: ReadonlySet<string>,
  ) {}

  static async read(db: AppDatabase, type: MergedType): Promise<UnitMarks> {
    const pending = await db.getSyncOverlayKeys(type);
    const conflicted = await db.getSyncConflictKeys(type);
    return new UnitMarks(new Set([...pending, ...conflicted]), new Set(await db.getSyncMirrorKeys(type)));
  }

  /** No pending change and no stored conflict for the row's unit. */
  mergeable(row: MergeRow): boolean {
    return !this.blocked.has(row.syncUid);
  }

  /** The server knows the row's unit: a mirror row, whatever its state. */
  hasMirror(row: MergeRow): boolean {
    return row.syncUid !== "" && this.mirrored.has(row.syncUid);
  }
}

/**
 * Whether a row shares its title with another row of `rows`: a necessary condition for two rows to
 * be duplicates (their states hold the title exactly), and far cheaper than building their states.
 */
function titleShared<R>(rows: readonly R[], titleOf: (row: R) => string): (row: R) => boolean {
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(titleOf(row), (counts.get(titleOf(row)) ?? 0) + 1);
  return (row) => (counts.get(titleOf(row)) ?? 0) > 1;
}

/**
 * The lists of two or more rows with equal keys, in the order of their first row; rows keep their
 * order. Only rows that share their title with another have their key built (see `titleShared`),
 * so data without duplicates is hardly normalised at all; a null key leaves the row out.
 */
function duplicateBuckets<R>(
  rows: readonly R[],
  shared: (row: R) => boolean,
  keyOf: (row: R) => string | null,
): R[][] {
  const buckets = new Map<string, R[]>();
  for (const row of rows) {
    if (!shared(row)) continue;
    const key = keyOf(row);
    if (key === null) continue;
    const bucket = buckets.get(key);
    if (bucket) bucket.push(row);
    else buckets.set(key, [row]);
  }
  return [...buckets.values()].filter((bucket) => bucket.length > 1);
}

export class DuplicateMerge {
  constructor(
    private readonly db: AppDatabase,
    private readonly prefs: SyncPrefs,
    private readonly affected: AffectedUnits,
  ) {}

  /**
   * Merges the duplicates and answers the number of rows merged away. Refuses a sync-scoped
   * instance: what it re-tracks would then record nothing. An error rolls everything back and
   * reaches the caller.
   */
  async run(): Promise<number> {
    if (this.db.isSyncWriteScope) {
      throw new StateError(
        "Merging duplicates needs a database instance that is not sync-scoped: its re-tracking would record nothing",
      );
    }
    this.clearAffected();
    return this.db.transaction(async (tx) => {
      const total = await SyncWriteScope.run(tx, async (scoped) => {
        const groups = await this._mergeGroups(scoped);
        const shifts = await this._mergeShifts(scoped, groups.states);
        const alarms = await this._mergeAlarms(scoped);
        return groups.count + shifts + alarms;
      });
      if (total > 0) await this._publishRepointedUnits(tx);
      return total;
    });
  }

  private clearAffected(): void {
    const { dates, patternIds, alarmIds, shiftIds } = this.affected;
    dates.clear();
    patternIds.clear();
    alarmIds.clear();
    shiftIds.clear();
  }

  /**
   * Whether `a` (the current keeper) stays against `b`: the row the server knows; else the row with
   * a fixed seeded uid; else, when the server knows both, the smaller uid (by code units), so every
   * device keeps the same row; else the lower local id (and `a` on a tie).
   */
  _prefer(marks: UnitMarks, a: MergeRow, b: MergeRow): boolean {
    const aKnown = marks.hasMirror(a);
    if (aKnown !== marks.hasMirror(b)) return aKnown;
    const aFixed = a.syncUid.startsWith(FIXED_UID_PREFIX);
    if (aFixed !== b.syncUid.startsWith(FIXED_UID_PREFIX)) return aFixed;
    if (aKnown) return a.syncUid <= b.syncUid;
    return a.id <= b.id;
  }

  /**
   * Folds the mergeable rows of each bucket into one: each row in turn against the current keeper,
   * `stays` deciding, the other merged into the one that stays. Answers the rows merged away, the
   * moves (loser uid → keeper uid) and the final keeper of every bucket.
   */
  private async fold<R extends MergeRow>(
    type: MergedType,
    db: AppDatabase,
    buckets: readonly R[][],
    firstKeeper: (rows: readonly R[]) => R,
    stays: (marks: UnitMarks, keeper: R, other: R) => boolean,
    merge: (loser: R, keeper: R) => Promise<void>,
  ): Promise<{ count: number; moves: Map<string, string>; keepers: { keeper: R; rows: R[] }[] }> {
    const moves = new Map<string, string>();
    const keepers: { keeper: R; rows: R[] }[] = [];
    let count = 0;
    let marks: UnitMarks | undefined;
    for (const bucket of buckets) {
      marks ??= await UnitMarks.read(db, type);
      const known = marks;
      const rows = bucket.filter((row) => known.mergeable(row));
      if (rows.length < 2) continue;
      let keeper = firstKeeper(rows);
      for (const row of rows) {
        if (row === keeper) continue;
        const keeperStays = stays(known, keeper, row);
        const loser = keeperStays ? row : keeper;
        if (!keeperStays) keeper = row;
        await merge(loser, keeper);
        await this._settleMergedAway(db, type, loser.syncUid);
        if (loser.syncUid !== "" && keeper.syncUid !== "") moves.set(loser.syncUid, keeper.syncUid);
        logger.always(
          `[SYNC-DEBUG] duplicate merge: ${type} ${loser.syncUid} → ${keeper.syncUid} (local ids ${loser.id} → ${keeper.id})`,
        );
        count++;
      }
      keepers.push({ keeper, rows });
    }
    return { count, moves, keepers };
  }

  /**
   * Groups with the same title, icon and configurations (exactly). Group 0 always stays. Answers the
   * count and the normalised state of every group that remains, by local id, for the shift pass.
   */
  async _mergeGroups(db: AppDatabase): Promise<{ count: number; states: Map<number, UnitState> }> {
    const { groups, groupConfigs } = await db.getGroupMatchRows();
    const configs = byOwner(groupConfigs, (config) => config.groupId);
    const states = new Map<number, UnitState>();
    for (const group of groups) {
      const state = EntitySchema.normalize("group", groupStateOf(group, configs.get(group.id) ?? []));
      if (state !== null) states.set(group.id, state);
    }
    if (groups.length < 2) return { count: 0, states };
    const buckets = duplicateBuckets(
      groups,
      titleShared(groups, (group) => group.title),
      (group) => {
        const state = states.get(group.id);
        return state === undefined ? null : canonicalEncode(state);
      },
    );
    const { count, moves } = await this.fold(
      "group",
      db,
      buckets,
      (rows) => rows.find((row) => row.id === 0) ?? rows[0],
      (marks, keeper, other) =>
        keeper.id === 0 ? true : other.id === 0 ? false : this._prefer(marks, keeper, other),
      async (loser, keeper) => {
        for (const id of await db.getChangedShiftIdsOfGroup(loser.id)) this.affected.shiftIds.add(id);
        await db.moveGroupShifts(keeper.id, loser.id);
        await db.deleteGroupWithConfigs(loser.id);
        states.delete(loser.id);
      },
    );
    await repointOverlayRefs(db, "groupId", moves);
    return { count, states };
  }

  /**
   * Shifts equal in every own field and configuration whose groups have equal states (a shift of
   * group 0, or of a missing group, has none). `groupStates` are the states of the groups that
   * remain after the group pass.
   */
  async _mergeShifts(db: AppDatabase, groupStates: ReadonlyMap<number, UnitState>): Promise<number> {
    const { shifts, shiftConfigs } = await db.getShiftMatchRows();
    if (shifts.length < 2) return 0;
    const configs = byOwner(shiftConfigs, (config) => config.shiftId);
    const buckets = duplicateBuckets(
      shifts,
      titleShared(shifts, (shift) => shift.title),
      (shift) =>
        canonicalEncode({
          shift: EntitySchema.normalize("shift", shiftStateOf(shift, configs.get(shift.id) ?? [])),
          group: shift.groupId <= 0 ? null : (groupStates.get(shift.groupId) ?? null),
        }),
    );
    const { count, moves } = await this.fold(
      "shift",
      db,
      buckets,
      (rows) => rows[0],
      (marks, keeper, other) => this._prefer(marks, keeper, other),
      async (loser, keeper) => {
        await this._collectDependents(db, loser.id);
        await db.moveShiftDependents(keeper.id, loser.id);
        await db.deleteShiftWithConfigs(loser.id);
      },
    );
    await repointOverlayRefs(db, "shiftId", moves);
    return count;
  }

  /** The loser shift's dates, patterns and changed alarms, to be re-tracked after the passes. */
  private async _collectDependents(db: AppDatabase, shiftId: number): Promise<void> {
    const { dates, patternIds, changedAlarmIds } = await db.getMergedShiftDependents(shiftId);
    for (const date of dates) this.affected.dates.add(date);
    for (const id of patternIds) this.affected.patternIds.add(id);
    for (const id of changedAlarmIds) this.affected.alarmIds.add(id);
  }

  /**
   * Alarms with a sync id whose unit states are equal (after the shift pass moved alarms onto the
   * kept shifts). The alarm that stays is switched on when any merged one was on.
   */
  async _mergeAlarms(db: AppDatabase): Promise<number> {
    const alarms = await db.getAlarmMatchRows();
    if (alarms.length < 2) return 0;
    const shared = titleShared(alarms, (alarm) => alarm.title);
    const states = await collectAlarmStates(db, alarms.filter(shared));
    const buckets = duplicateBuckets(alarms, shared, (alarm) => {
      const state = states.get(alarm.id);
      if (state === undefined) return null;
      const { id: _id, ...content } = state;
      return canonicalEncode(content);
    });
    const { count, keepers } = await this.fold(
      "alarm",
      db,
      buckets,
      (rows) => rows[0],
      (marks, keeper, other) => this._prefer(marks, keeper, other),
      (loser) => db.deleteAlarmRow(loser.id),
    );
    for (const { keeper, rows } of keepers) {
      if (!keeper.isEnabled && rows.some((row) => row.isEnabled)) await db.enableAlarm(keeper.id);
    }
    return count;
  }

  /**
   * The merged-away uid's sync rows: its conflict and saved choice go; a uid the server holds gets a
   * pending deletion, one it does not hold leaves no pending change and no mirror row.
   */
  async _settleMergedAway(db: AppDatabase, type: MergedType, uid: string): Promise<void> {
    if (uid === "") return;
    const store = new SyncStore(db);
    const mirror = await store.getMirror(type, uid);
    await store.dropConflict(type, uid);
    await store.dropSelection(type, uid);
    if (mirror === undefined || mirror.state === null || mirror.state === "null") {
      await store.dropOverlay(type, uid);
      await store.dropMirror(type, uid);
    } else {
      await store.putOverlay(type, uid, null);
    }
  }

  /**
   * Re-tracks every unit whose content the passes changed, on the transaction's plain instance, with
   * a tracker that rethrows its failures so the merge rolls back instead of committing moves that
   * were never recorded. The dates go through the tracker's batch, which records what a call per
   * date would. Rows gone by now record nothing.
   */
  async _publishRepointedUnits(tx: AppDatabase): Promise<void> {
    const tracker = new ChangeTracker(tx, this.prefs, { rethrow: true });
    const { dates, patternIds, alarmIds, shiftIds } = this.affected;
    await tracker.daysChanged(tx, [], [...dates]);
    for (const id of patternIds) await tracker.patternChanged(tx, id);
    for (const id of alarmIds) await tracker.alarmChanged(tx, id);
    for (const id of shiftIds) await tracker.shiftChanged(tx, id);
    this.clearAffected();
  }
}
