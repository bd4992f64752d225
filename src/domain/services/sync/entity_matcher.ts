/**
 * Recognises a local shift or group as the same record as a server unit whose sync id no local row
 * carries yet (created on two devices, say), and lets the local row take over the server's id, so
 * that writing the server state updates that row instead of adding a second one.
 *
 * The comparison is more forgiving than the canonical unit text: text is trimmed and an empty text
 * counts as absent, colours and icons ignore letter case, tag lists ignore order and separators, and
 * numbers are equal within 0.000001. Configurations are compared as normalised items, texts exactly.
 * A matcher holds only its database; every call reads afresh.
 */

import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import type { Group, SyncOverlayData } from "../../../data/data_sources/local/rows";
import type { ShiftFields } from "../../../data/data_sources/local/sync_source_access";
import { logger } from "../../../platform/logger";
import { DuplicateMerge } from "./duplicate_merge";
import { EntitySchema, isJsonObject, type UnitState } from "./entity_schema";
import { byOwner, groupStateOf, SHIFT_STATE_SPECS, shiftStateOf } from "./local_record_states";
import { repointOverlayRefs } from "./overlay_refs";
import { appSyncPrefs, type SyncPrefs } from "./sync_prefs";
import { SyncStore } from "./sync_store";
import { RECORD_TABLES, SyncUidMap } from "./sync_uid_map";
import { SyncUnits } from "./sync_units";
import { SyncWriteScope } from "./sync_write_scope";

type State = Record<string, unknown>;

/** Numbers closer than this are equal. */
const TOLERANCE = 0.000001;
const CASE_FREE_FIELDS: ReadonlySet<string> = new Set(["color", "txtColor", "icon"]);
const TAG_FIELDS: ReadonlySet<string> = new Set(["tags", "tagDescriptions"]);

/** The fields of a shift compared one by one, in this order, before its configurations. */
const SHIFT_FIELDS = SHIFT_STATE_SPECS.map((spec) => spec.name).filter((name) => name !== "configs");

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The canonical form of one value of the field `field`: null stays null; text is trimmed and an
 * empty one becomes null; colours and icons are lower-cased; tag lists are split at ",", ";" or
 * "|", their pieces trimmed, empty ones dropped, sorted and joined with ","; lists and maps are
 * canonicalised element by element (a map's entries under their own names), null entries dropped.
 */
export function canon(value: unknown, field?: string): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (trimmed === "") return null;
    if (field !== undefined && CASE_FREE_FIELDS.has(field)) return trimmed.toLowerCase();
    if (field !== undefined && TAG_FIELDS.has(field)) {
      return trimmed
        .split(/[,;|]/)
        .map((piece) => piece.trim())
        .filter((piece) => piece !== "")
        .sort(compareText)
        .join(",");
    }
    return trimmed;
  }
  if (Array.isArray(value)) return value.map((element) => canon(element));
  if (isJsonObject(value)) {
    const result: State = {};
    for (const [key, entry] of Object.entries(value)) {
      const canonical = canon(entry, key);
      if (canonical !== null) result[key] = canonical;
    }
    return result;
  }
  return value;
}

/** Structural equality: numbers within 0.000001, lists in order, maps by their keys, else `===`. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (typeof a === "number" && typeof b === "number") return Math.abs(a - b) < TOLERANCE;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((element, i) => deepEqual(element, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && deepEqual(a[key], b[key]));
  }
  return a === b;
}

/** Two values of the field, equal after `canon`. */
function fieldsEqual(a: unknown, b: unknown, field: string): boolean {
  return deepEqual(canon(a, field), canon(b, field));
}

/** Two configuration lists of the type, equal as normalised (defaulted, cast, sorted) items; texts exactly. */
function configsEqual(type: "shift" | "group", a: unknown, b: unknown): boolean {
  const configs = (list: unknown) =>
    EntitySchema.normalize(type, { configs: Array.isArray(list) ? list : [] })?.configs;
  return deepEqual(configs(a), configs(b));
}

/** Equal titles, icons and configurations; two missing states are equal, one missing is not. */
export function groupStatesEqual(a: UnitState | null, b: UnitState | null): boolean {
  if (a === null || b === null) return a === null && b === null;
  return (
    fieldsEqual(a.title, b.title, "title") &&
    fieldsEqual(a.icon, b.icon, "icon") &&
    configsEqual("group", a.configs, b.configs)
  );
}

/**
 * Equal in every own field and configuration, and only when their groups were found equal.
 * `withConfigs` false compares the own fields alone.
 */
export function shiftStatesEqual(
  local: UnitState,
  server: UnitState,
  groupsEqual: boolean,
  withConfigs = true,
): boolean {
  if (!groupsEqual) return false;
  for (const field of SHIFT_FIELDS) if (!fieldsEqual(local[field], server[field], field)) return false;
  return !withConfigs || configsEqual("shift", local.configs, server.configs);
}

type MatchedType = "shift" | "group";

export class EntityMatcher {
  /** What the running merge re-tracks once its passes are done; empty between merges. */
  readonly _affectedDates = new Set<string>();
  readonly _affectedPatternIds = new Set<number>();
  readonly _affectedAlarmIds = new Set<number>();
  readonly _affectedShiftIds = new Set<number>();

  constructor(
    private readonly db: AppDatabase,
    private readonly prefs: SyncPrefs = appSyncPrefs,
  ) {}

  canon(value: unknown, field?: string): unknown {
    return canon(value, field);
  }
  deepEqual(a: unknown, b: unknown): boolean {
    return deepEqual(a, b);
  }
  groupStatesEqual(a: UnitState | null, b: UnitState | null): boolean {
    return groupStatesEqual(a, b);
  }
  shiftStatesEqual(local: UnitState, server: UnitState, groupsEqual: boolean): boolean {
    return shiftStatesEqual(local, server, groupsEqual);
  }
  _configsEqual(type: MatchedType, a: unknown, b: unknown): boolean {
    return configsEqual(type, a, b);
  }
  _eq(a: unknown, b: unknown, field: string): boolean {
    return fieldsEqual(a, b, field);
  }

  // ---- readers ----

  /** The shift row's state with its configurations. */
  async _localShiftState(shift: ShiftFields): Promise<State> {
    return shiftStateOf(shift, await this.db.getAllShiftConfigs(shift.id));
  }

  /** The group row's state with its configurations. */
  async _groupStateFromRow(group: Group): Promise<State> {
    return groupStateOf(group, await this.db.getAllGroupConfigs(group.id));
  }

  /** The state of the group with that local id, or none. */
  async _dbSelectGroupById(id: number): Promise<State | null> {
    const group = await this.db.getSyncRecordRow("groups", id);
    return group ? this._groupStateFromRow(group) : null;
  }

  /** The state of the (first) group carrying the sync id, or none. */
  async _dbSelectGroupsByUid(uid: string): Promise<State | null> {
    if (uid === "") return null;
    const [id] = await this.db.getIdsBySyncUid(RECORD_TABLES.group, uid, 1);
    return id === undefined ? null : this._dbSelectGroupById(id);
  }

  /**
   * The server-side state of a group, normalised: the mirror's state when it holds one, else the
   * local group carrying the uid; none for the empty uid or an unknown group.
   */
  async _groupStateFor(uid: string): Promise<UnitState | null> {
    if (uid === "") return null;
    const mirror = await new SyncStore(this.db).getMirror("group", uid);
    const mirrored = mirror?.state && mirror.state !== "null" ? SyncUnits.decode(mirror.state) : null;
    if (mirrored !== null) return EntitySchema.normalize("group", mirrored);
    return EntitySchema.normalize("group", await this._dbSelectGroupsByUid(uid));
  }

  /** The unit's pending change, or none. */
  async _findOverlay(entityType: string, entityKey: string): Promise<SyncOverlayData | null> {
    return (await new SyncStore(this.db).getOverlay(entityType, entityKey)) ?? null;
  }

  /**
   * Rewrites every pending state that names `fromUid` under the field `field` (at any depth: a
   * day's entries, a pattern's items) to name `toUid`, so it is not pushed naming a record that is
   * gone. Nothing happens unless both uids are given; unreadable states are left alone.
   */
  async _repointOverlayRefs(field: string, fromUid: string, toUid: string): Promise<void> {
    await repointOverlayRefs(this.db, field, new Map([[fromUid, toUid]]));
  }

  // ---- merging duplicates ----

  /**
   * Folds local duplicate groups, shifts and alarms into one row each (see `DuplicateMerge`), in one
   * transaction on this matcher's instance, which must not be sync-scoped (a `StateError`). Answers
   * the number of rows merged away; the units it changed are pending changes when it resolves.
   */
  mergeDuplicateLocalEntities(): Promise<number> {
    return new DuplicateMerge(this.db, this.prefs, {
      dates: this._affectedDates,
      patternIds: this._affectedPatternIds,
      alarmIds: this._affectedAlarmIds,
      shiftIds: this._affectedShiftIds,
    }).run();
  }

  // ---- reconciliation ----

  /**
   * Gives the server shift's sync id to an equal local shift that carries another one; true when a
   * local row now carries `uid`. Candidates are the shifts with a sync id, lowest local id first,
   * except those with a stored conflict and those the server holds already (adopting one of those
   * would orphan its server copy). No candidate is looked at when the uid is known, empty, has a
   * stored conflict choice, or the state is none. Database errors pass on.
   */
  async reconcileShift(uid: string, state: UnitState | null): Promise<boolean> {
    const server = EntitySchema.normalize("shift", state);
    if (server === null || uid === "") return false;
    if ((await new SyncUidMap(this.db).shiftLocalId(uid)) > 0) return false;
    const store = new SyncStore(this.db);
    if ((await store.getMeta(store.selectionKey("shift", uid))) !== "") return false;
    const groupUid = typeof server.groupId === "string" ? server.groupId : "";
    const serverGroup = groupUid === "" ? null : await this._groupStateFor(groupUid);
    const conflicted = new Set(await this.db.getSyncConflictKeys("shift"));

    // Read once per call: the candidates (shifts the server holds already are none: adopting one
    // would orphan its server copy), and, when the server's shift names a group, every group.
    const candidates = await this.db.getShiftsNotOnServer();
    let localGroups: Map<number, State> | undefined;
    for (const shift of candidates) {
      if (conflicted.has(shift.syncUid)) continue;
      let groupsMatch: boolean;
      if (groupUid === "") {
        groupsMatch = shift.groupId === 0;
      } else {
        localGroups ??= await this.localGroupStates();
        groupsMatch = groupStatesEqual(
          shift.groupId > 0 ? (localGroups.get(shift.groupId) ?? null) : null,
          serverGroup,
        );
      }
      // The row's own fields are typed already, so comparing them before normalising rejects
      // exactly the candidates the whole comparison would; only a candidate that passes has its
      // configurations read.
      if (!groupsMatch || !shiftStatesEqual(shiftStateOf(shift, []), server, true, false)) continue;
      const local = EntitySchema.normalize("shift", await this._localShiftState(shift));
      if (local !== null && shiftStatesEqual(local, server, true)) {
        return this._adopt("shift", shift.id, shift.syncUid, uid);
      }
    }
    return false;
  }

  /** Every local group's state by local id. */
  private async localGroupStates(): Promise<Map<number, State>> {
    const { groups, groupConfigs } = await this.db.getGroupMatchRows();
    const configs = byOwner(groupConfigs, (config) => config.groupId);
    return new Map(groups.map((group) => [group.id, groupStateOf(group, configs.get(group.id) ?? [])]));
  }

  /**
   * Gives the server group's sync id to an equal local group (never group 0, never one the server
   * holds already); true when a local row now carries `uid`.
   */
  async reconcileGroup(uid: string, state: UnitState | null): Promise<boolean> {
    const server = EntitySchema.normalize("group", state);
    if (server === null || uid === "") return false;
    if ((await new SyncUidMap(this.db).groupLocalId(uid)) >= 0) return false;
    const onServer = new Set(await this.db.getHeldSyncMirrorKeys("group"));
    const { groups, groupConfigs } = await this.db.getGroupMatchRows();
    const configs = byOwner(groupConfigs, (config) => config.groupId);
    for (const group of groups) {
      if (group.id === 0 || group.syncUid === "" || onServer.has(group.syncUid)) continue;
      const local = EntitySchema.normalize("group", groupStateOf(group, configs.get(group.id) ?? []));
      if (groupStatesEqual(local, server)) return this._adopt("group", group.id, group.syncUid, uid);
    }
    return false;
  }

  /**
   * The local row takes the new uid, in one transaction (joining the caller's) on a sync-scoped
   * instance, so nothing is recorded as a local change and a failure leaves everything as it was:
   * only its `sync_uid` is written; pending states naming the old uid are rewritten to the new one;
   * the old uid's pending change, conflict, conflict choice and mirror row are dropped.
   */
  async _adopt(type: MatchedType, localId: number, oldUid: string, newUid: string): Promise<boolean> {
    await this.db.transaction((tx) =>
      SyncWriteScope.run(tx, async (scoped) => {
        await scoped.setSyncUidById(RECORD_TABLES[type], localId, newUid);
        await new EntityMatcher(scoped)._repointOverlayRefs(
          type === "shift" ? "shiftId" : "groupId",
          oldUid,
          newUid,
        );
        const store = new SyncStore(scoped);
        await store.dropOverlay(type, oldUid);
        await store.dropConflict(type, oldUid);
        await store.dropSelection(type, oldUid);
        await store.dropMirror(type, oldUid);
      }),
    );
    logger.always(
      `[SYNC-DEBUG] matched pair: ${type} ${oldUid} → ${newUid} (local id ${localId}, all fields equal)`,
    );
    return true;
  }
}
