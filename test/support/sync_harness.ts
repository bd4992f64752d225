/**
 * Devices that sync through a scripted server, for tests of the sync engine end to end: each device
 * has its own database file, sync preferences and change tracker; the server keeps the last state of
 * every unit with its revision. `push` and `pull` move units the way the sync service does (the
 * engine's parts, not the service itself), and `converged` says what still differs. Each device also
 * has its own `SyncService` (its own device id, account preferences and recording reload targets)
 * for tests that go through the sync route over HTTP.
 */
import { AppInfo } from "../../src/core/services/app_info";
import type { AppDatabase } from "../../src/data/data_sources/local/app_database";
import { DEFAULT_GROUP_SYNC_UID } from "../../src/data/data_sources/local/app_database_seeder";
import { setDeletedAlarmCanceller } from "../../src/data/data_sources/local/deleted_alarm_cancelling";
import { ApiV2Provider } from "../../src/data/data_sources/remote/api_v2_provider";
import { parseSnapshotEntries } from "../../src/domain/services/sync/bootstrap/bootstrap_diff";
import type { DeferredConflict, FinalUnit } from "../../src/domain/services/sync/bootstrap/final_result";
import { ChangeTracker, type SyncChange } from "../../src/domain/services/sync/change_tracker";
import { EntitySchema, isJsonObject, type UnitState } from "../../src/domain/services/sync/entity_schema";
import type { ProblemResolver } from "../../src/domain/services/sync/problem_resolver";
import { SyncService } from "../../src/domain/services/sync/sync_service";
import { SyncStore } from "../../src/domain/services/sync/sync_store";
import { SyncUnits } from "../../src/domain/services/sync/sync_units";
import { SyncWriteScope } from "../../src/domain/services/sync/sync_write_scope";
import { collectSnapshot, UnitCollector } from "../../src/domain/services/sync/unit_collector";
import { UnitMaterializer } from "../../src/domain/services/sync/unit_materializer";
import { locator } from "../../src/locator";
import { clock } from "../../src/platform/clock";
import { RecordingAlarmService } from "../data/data_sources/local/support/access_fixtures";
import { testDatabase } from "../data/data_sources/local/support/test_database";
import { MemorySyncPrefs } from "../domain/services/sync/support/memory_sync_prefs";
import { MemoryServicePrefs, RecordingRefresh } from "../domain/services/sync/support/sync_service_fixture";

/** The order confirmed and received units are written in: references before what refers to them. */
const APPLY_RANK: Readonly<Record<string, number>> = {
  group: 0,
  shift: 1,
  alarm_group: 2,
  pattern: 3,
  alarm: 4,
  payroll_settings: 5,
  day_note: 6,
  day_icon: 6,
  day_holiday: 6,
  day_shifts: 7,
};

function byApplyOrder<T extends { readonly entity_type: string }>(units: readonly T[]): T[] {
  return [...units].sort((a, b) => (APPLY_RANK[a.entity_type] ?? 8) - (APPLY_RANK[b.entity_type] ?? 8));
}

export class Device {
  readonly prefs = new MemorySyncPrefs();
  readonly tracker: ChangeTracker;
  /** Device id "d-" + name. */
  readonly accountPrefs: MemoryServicePrefs;
  readonly refresh = new RecordingRefresh();
  readonly service: SyncService;
  readonly store: SyncStore;

  private constructor(
    readonly name: string,
    readonly db: AppDatabase,
    /** The directory of the database file (a second `testDatabase(dir)` reopens it). */
    readonly dir: string,
  ) {
    this.tracker = new ChangeTracker(db, this.prefs);
    this.store = new SyncStore(db);
    this.accountPrefs = new MemoryServicePrefs(`d-${name}`);
    this.service = new SyncService({
      db,
      transport: (...args) => ApiV2Provider.syncPush(...args),
      clock,
      prefs: this.accountPrefs,
      syncPrefs: this.prefs,
      refresh: this.refresh,
      appVersion: () => AppInfo.versionOrFallback,
    });
  }

  /** A freshly seeded device on a temp file. */
  static async create(name: string): Promise<Device> {
    const { db, dir } = await testDatabase();
    await db.raw({ kind: "select" }, "SELECT 1");
    return new Device(name, db, dir);
  }

  /** The pending changes as the sync endpoint takes them, in the overlay's order. */
  async overlay(): Promise<SyncChange[]> {
    return (await new SyncStore(this.db).allOverlay()).map((row) => ({
      entity_type: row.entityType,
      entity_key: row.entityKey,
      state: SyncUnits.decode(row.state),
    }));
  }

  /** The pending changes as "type/key" → stored text. */
  async overlayTexts(): Promise<Record<string, string | null>> {
    const rows = await new SyncStore(this.db).allOverlay();
    return Object.fromEntries(
      rows.map((row) => [SyncUnits.unitText(row.entityType, row.entityKey), row.state]),
    );
  }

  collect(entityType: string, entityKey: string): Promise<UnitState | null> {
    return new UnitCollector(this.db, this.prefs).collect(entityType, entityKey);
  }

  materializer(db: AppDatabase = this.db): UnitMaterializer {
    return new UnitMaterializer(db, this.prefs);
  }
}

/**
 * The locator's tracker while several devices run in one process: each call goes to the tracker of
 * the device whose database the write ran on (every instance of one database shares its table
 * objects).
 */
class DeviceRouter extends ChangeTracker {
  constructor(private readonly devices: readonly Device[]) {
    super();
  }

  private of(db: AppDatabase): ChangeTracker {
    const device = this.devices.find((d) => d.db.groups === db.groups);
    if (!device) throw new Error("a write on a database of no device");
    return device.tracker;
  }

  override dayFieldsChanged(db: AppDatabase, date: string) {
    return this.of(db).dayFieldsChanged(db, date);
  }
  override dayShiftsChanged(db: AppDatabase, date: string) {
    return this.of(db).dayShiftsChanged(db, date);
  }
  override daysChanged(db: AppDatabase, fieldDates: readonly string[], shiftDates: readonly string[]) {
    return this.of(db).daysChanged(db, fieldDates, shiftDates);
  }
  override shiftChanged(db: AppDatabase, id: number) {
    return this.of(db).shiftChanged(db, id);
  }
  override groupChanged(db: AppDatabase, id: number) {
    return this.of(db).groupChanged(db, id);
  }
  override patternChanged(db: AppDatabase, id: number) {
    return this.of(db).patternChanged(db, id);
  }
  override alarmChanged(db: AppDatabase, id: number) {
    return this.of(db).alarmChanged(db, id);
  }
  override alarmGroupChanged(db: AppDatabase, id: number) {
    return this.of(db).alarmGroupChanged(db, id);
  }
  override shiftDeleted(db: AppDatabase, id: number, uid?: string) {
    return this.of(db).shiftDeleted(db, id, uid);
  }
  override groupDeleted(db: AppDatabase, id: number, uid?: string) {
    return this.of(db).groupDeleted(db, id, uid);
  }
  override patternDeleted(db: AppDatabase, id: number, uid?: string) {
    return this.of(db).patternDeleted(db, id, uid);
  }
  override alarmDeleted(db: AppDatabase, id: number, uid?: string) {
    return this.of(db).alarmDeleted(db, id, uid);
  }
  override alarmGroupDeleted(db: AppDatabase, id: number, uid?: string) {
    return this.of(db).alarmGroupDeleted(db, id, uid);
  }
  override payrollSettingsChanged(db: AppDatabase) {
    return this.of(db).payrollSettingsChanged(db);
  }
}

/** Empties the locator and routes change recording to the devices' trackers. */
export function routeTrackerTo(...devices: Device[]): void {
  locator.reset();
  locator.registerInstance(ChangeTracker, new DeviceRouter(devices));
  const alarms = new RecordingAlarmService();
  setDeletedAlarmCanceller((alarmId) => alarms.cancelAlarm(alarmId));
}

/** New seeded devices, with the locator's tracker routed to them. */
export async function devices(...names: string[]): Promise<Device[]> {
  const created: Device[] = [];
  for (const name of names) created.push(await Device.create(name));
  routeTrackerTo(...created);
  return created;
}

/** A unit as the server holds it: its normalised state (none: deleted) and the revision that wrote it. */
export interface ServerUnit {
  readonly state: UnitState | null;
  readonly revision: number;
}

export interface ServerEntry extends SyncChange {
  readonly revision: number;
}

/** What a push got back: the confirmed units, or the problems the server reported in their place. */
export type PushAnswer = { readonly confirmed: ServerEntry[] } | { readonly problems: readonly unknown[] };

export class ScriptedServer {
  revision = 0;
  readonly units = new Map<string, ServerUnit>();
  /** What every push sent, in order. */
  readonly pushes: SyncChange[][] = [];
  private scripted: readonly unknown[] | null = null;
  private scriptedReply: string | null = null;

  /** The next push is answered with these problems; nothing of it is stored. */
  answerNextPushWith(problems: readonly unknown[]): void {
    this.scripted = problems;
  }

  /**
   * The next push is answered with this reply text (a JSON object of type "problems"); nothing of
   * it is stored. The push reads the reply as the sync service does: the object elements of its
   * `problems` list.
   */
  replyNextPushWith(text: string): void {
    this.scriptedReply = text;
  }

  receive(changes: readonly SyncChange[]): PushAnswer {
    this.pushes.push([...changes]);
    if (this.scripted !== null) {
      const problems = this.scripted;
      this.scripted = null;
      return { problems };
    }
    if (this.scriptedReply !== null) {
      const reply: unknown = JSON.parse(this.scriptedReply);
      this.scriptedReply = null;
      if (!isJsonObject(reply) || reply.type !== "problems" || !Array.isArray(reply.problems)) {
        throw new Error(`the scripted reply is no problems reply: ${JSON.stringify(reply)}`);
      }
      return { problems: reply.problems.filter(isJsonObject) };
    }
    const confirmed = changes.map((change) => this.write(change, ++this.revision));
    return { confirmed };
  }

  /**
   * Stores one unit's state (normalised; anything but an object is a deletion) at `revision`: the
   * one write of every server path, in-process pushes and the sync route alike.
   */
  write(change: { entity_type: string; entity_key: string; state: unknown }, revision: number): ServerEntry {
    const state = EntitySchema.normalize(
      change.entity_type,
      isJsonObject(change.state) ? change.state : null,
    );
    this.units.set(SyncUnits.unitText(change.entity_type, change.entity_key), { state, revision });
    return { entity_type: change.entity_type, entity_key: change.entity_key, state, revision };
  }

  /** The units written after `revision`, each with its latest state. */
  entriesSince(revision: number): ServerEntry[] {
    const entries: ServerEntry[] = [];
    for (const [unit, held] of this.units) {
      if (held.revision <= revision) continue;
      const { entityType, entityKey } = SyncUnits.splitUnitText(unit);
      entries.push({
        entity_type: entityType,
        entity_key: entityKey,
        state: held.state,
        revision: held.revision,
      });
    }
    return entries.sort((a, b) => a.revision - b.revision);
  }

  state(entityType: string, entityKey: string): UnitState | null | undefined {
    return this.units.get(SyncUnits.unitText(entityType, entityKey))?.state;
  }
}

/** What a first-sync download gave: the server's units, its revision and its epoch. */
export interface FetchedSnapshot {
  readonly states: Map<string, UnitState | null>;
  readonly revision: number;
  readonly epoch: string;
}

/** Downloads the whole account page by page through the real client, as a first sync does. */
export async function fetchSnapshot(deviceId = "device"): Promise<FetchedSnapshot> {
  const entries: unknown[] = [];
  let revision = 0;
  let epoch = "";
  for (let page = 0; ; page++) {
    const reply = await ApiV2Provider.syncPush("1.0.0", 0, null, [], deviceId, 0, {
      mode: "bootstrap",
      page,
    });
    if (reply === null || "error" in reply || !Array.isArray(reply.entries)) {
      throw new Error(`the snapshot page ${page} failed: ${JSON.stringify(reply)}`);
    }
    entries.push(...reply.entries);
    revision = Number(reply.current_revision ?? 0);
    epoch = typeof reply.sync_epoch === "string" ? reply.sync_epoch : "";
    if (reply.has_more !== true) break;
  }
  return { states: parseSnapshotEntries(entries), revision, epoch };
}

/** Sends the first sync's changes as one final chunk; answers the revision the server created. */
export async function upload(
  changes: readonly SyncChange[],
  {
    revision,
    epoch,
    uploadId = "u-1",
    deviceId = "device",
  }: {
    revision: number;
    epoch: string;
    uploadId?: string;
    deviceId?: string;
  },
): Promise<number> {
  const reply = await ApiV2Provider.syncPush(
    "1.0.0",
    revision,
    `${uploadId}-c0`,
    changes,
    deviceId,
    revision,
    {
      mode: "bootstrap_upload",
      syncEpoch: epoch,
      uploadId,
      chunkNo: 0,
      finalChunk: true,
    },
  );
  if (reply === null || "error" in reply || typeof reply.push_revision !== "number") {
    throw new Error(`the upload failed: ${JSON.stringify(reply)}`);
  }
  return reply.push_revision;
}

/**
 * What a completed first sync records, in one transaction on a sync-scoped instance: each final
 * unit's state as the server's at `revision`, its pending change, conflict and saved selection
 * dropped; each deferred unit the server's state in the mirror and a conflict row; `revision` as
 * the last synced version.
 */
export async function commitBootstrap(
  device: Device,
  units: readonly FinalUnit[],
  deferred: readonly DeferredConflict[],
  revision: number,
): Promise<void> {
  await device.db.transaction((tx) =>
    SyncWriteScope.run(tx, async (scoped) => {
      const store = new SyncStore(scoped);
      for (const unit of units) {
        await store.putMirror(unit.type, unit.key, EntitySchema.normalize(unit.type, unit.state), revision);
        await store.dropOverlay(unit.type, unit.key);
        await store.dropConflict(unit.type, unit.key);
        await store.dropSelection(unit.type, unit.key);
      }
      for (const conflict of deferred) {
        await store.putMirror(conflict.type, conflict.key, conflict.server, revision);
        await store.putConflict(conflict.type, conflict.key, conflict.server, conflict.local, revision);
      }
      await store.setLastSyncedVersion(revision);
    }),
  );
}

export interface PushOptions {
  /**
   * The run's problem resolver: quarantined units are left out of the push and the units it queued
   * for recovery go in front of the pending changes; an accepted push resets it.
   */
  readonly resolver?: ProblemResolver;
}

/**
 * Sends the device's pending changes, with the units they refer to that the server does not know
 * yet in front, and writes what the server confirms: in one device transaction on a sync-scoped
 * instance, each confirmed unit's mirror row, its state applied strictly, and its pending change
 * dropped, in the order references first.
 */
export async function push(
  device: Device,
  server: ScriptedServer,
  { resolver }: PushOptions = {},
): Promise<PushAnswer> {
  let changes = await device.overlay();
  if (resolver) {
    // As the sync service's push loop: quarantined units out first, then the recovery queue in front.
    const kept = resolver.filterPush(changes);
    changes = [...resolver.takeRecoveryChanges(), ...kept];
  }
  const store = new SyncStore(device.db);
  const known = new Set(
    (await store.allMirror()).map((row) => SyncUnits.unitText(row.entityType, row.entityKey)),
  );
  const references = await device.tracker.attachMissingReferences(changes, known);
  const answer = server.receive([...references, ...changes]);
  if (!("confirmed" in answer)) return answer;
  resolver?.pushAccepted();
  await device.db.transaction((tx) =>
    SyncWriteScope.run(tx, async (scoped) => {
      const scopedStore = new SyncStore(scoped);
      const materializer = device.materializer(scoped);
      for (const unit of byApplyOrder(answer.confirmed)) {
        await scopedStore.putMirror(unit.entity_type, unit.entity_key, unit.state, unit.revision);
        await materializer.apply(unit.entity_type, unit.entity_key, unit.state, { strict: true });
        await scopedStore.dropOverlay(unit.entity_type, unit.entity_key);
      }
    }),
  );
  return answer;
}

/**
 * Receives the server's units written since the device's last synced revision: each goes into the
 * mirror and is applied leniently, and a pending change equal to it is dropped; then the marker
 * moves to the server's revision. One device transaction on a sync-scoped instance.
 */
export async function pull(device: Device, server: ScriptedServer): Promise<ServerEntry[]> {
  const since = await new SyncStore(device.db).getLastSyncedVersion();
  const entries = byApplyOrder(server.entriesSince(since));
  await device.db.transaction((tx) =>
    SyncWriteScope.run(tx, async (scoped) => {
      const store = new SyncStore(scoped);
      const materializer = device.materializer(scoped);
      for (const entry of entries) {
        await store.putMirror(entry.entity_type, entry.entity_key, entry.state, entry.revision);
        await materializer.apply(entry.entity_type, entry.entity_key, entry.state);
        const pending = await store.getOverlay(entry.entity_type, entry.entity_key);
        if (pending && EntitySchema.equals(entry.entity_type, SyncUnits.decode(pending.state), entry.state)) {
          await store.dropOverlay(entry.entity_type, entry.entity_key);
        }
      }
      await store.setLastSyncedVersion(server.revision);
    }),
  );
  return entries;
}

/** The default group's state without the title and icon each device keeps for itself. */
function comparable(entityType: string, entityKey: string, state: UnitState | null): UnitState | null {
  if (state === null || entityType !== "group" || entityKey !== DEFAULT_GROUP_SYNC_UID) return state;
  const { title: _title, icon: _icon, ...rest } = state;
  return rest;
}

/**
 * What keeps the devices and the server from agreeing, as readable lines; empty when they agree:
 * every overlay is empty; every unit the server holds with a state is on each device with an equal
 * state; every record a device's user changed (but group 0) and every non-empty day unit of a
 * device is on the server.
 */
export async function converged(
  devices: readonly Device[],
  /** The in-process server, or an account of the sync route (its `server`). */
  held: ScriptedServer | { readonly server: ScriptedServer },
): Promise<string[]> {
  const server = held instanceof ScriptedServer ? held : held.server;
  const problems: string[] = [];
  for (const device of devices) {
    for (const change of await device.overlay()) {
      problems.push(`${device.name}: pending ${change.entity_type}/${change.entity_key}`);
    }
    for (const [unit, held] of server.units) {
      if (held.state === null) continue;
      const { entityType, entityKey } = SyncUnits.splitUnitText(unit);
      const local = await device.collect(entityType, entityKey);
      const equal = EntitySchema.equals(
        entityType,
        comparable(entityType, entityKey, local),
        comparable(entityType, entityKey, held.state),
      );
      if (!equal) problems.push(`${device.name}: ${unit} differs from the server`);
    }
    const { rows, units } = await collectSnapshot(device.db, device.prefs);
    const onServer = (unit: string) => (server.units.get(unit)?.state ?? null) !== null;
    const records: [string, readonly { syncUid: string; pristine: boolean; id: number }[]][] = [
      ["shift", rows.shifts],
      ["group", rows.groups.filter((group) => group.id !== 0)],
      ["pattern", rows.patterns],
      ["alarm", rows.alarms],
      ["alarm_group", rows.alarmGroups],
    ];
    for (const [type, table] of records) {
      for (const row of table) {
        const unit = SyncUnits.unitText(type, row.syncUid);
        if (!row.pristine && !onServer(unit)) problems.push(`${device.name}: ${unit} is not on the server`);
      }
    }
    for (const [unit, state] of units) {
      const { entityType } = SyncUnits.splitUnitText(unit);
      if (!EntitySchema.isDayUnit(entityType) || EntitySchema.isEmptyState(entityType, state)) continue;
      if (!onServer(unit)) problems.push(`${device.name}: ${unit} is not on the server`);
    }
  }
  return problems;
}
