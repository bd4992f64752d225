/**
 * One device's sync service over a real database file: its own sync preferences, account
 * preferences and recording reload targets, and a calendar pulled from the server (group G, shift S
 * in G, shift T, pattern P, alarm group AG, 1403-01-05 holding S) at revisions 1–5.
 */

import { AppInfo } from "../../../../../src/core/services/app_info";
import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { ApiV2Provider } from "../../../../../src/data/data_sources/remote/api_v2_provider";
import {
  BootstrapPhase,
  BootstrapStore,
} from "../../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import { EntitySchema, type UnitState } from "../../../../../src/domain/services/sync/entity_schema";
import { _okVersion } from "../../../../../src/domain/services/sync/sync_apply";
import {
  pushLoopRequest,
  readSyncReply,
  type SyncReply,
} from "../../../../../src/domain/services/sync/sync_request";
import { SyncService } from "../../../../../src/domain/services/sync/sync_service";
import type {
  SyncRefreshTargets,
  SyncServicePrefs,
} from "../../../../../src/domain/services/sync/sync_service_deps";
import { SyncStore } from "../../../../../src/domain/services/sync/sync_store";
import { SyncUnits } from "../../../../../src/domain/services/sync/sync_units";
import { SyncWriteScope } from "../../../../../src/domain/services/sync/sync_write_scope";
import { UnitCollector } from "../../../../../src/domain/services/sync/unit_collector";
import { UnitMaterializer } from "../../../../../src/domain/services/sync/unit_materializer";
import { clock } from "../../../../../src/platform/clock";
import { testDatabase } from "../../../../data/data_sources/local/support/test_database";
import { MemorySyncPrefs } from "./memory_sync_prefs";

export const DAY = "1403-01-05";

export const G = { title: "G", icon: "local_hospital", configs: [] };
export const S = {
  abbreviation: "S",
  title: "S",
  color: "ff2196f3",
  txtColor: "ffffffff",
  startTime: "08:00",
  endTime: "16:00",
  groupId: "g-uid",
};
export const T = { ...S, abbreviation: "T", title: "T", startTime: "16:00", endTime: "23:00" };
export const P = {
  title: "Rotation",
  shiftCount: 1,
  totalDays: 2,
  items: [{ dayIndex: 0, shiftId: "s-uid" }],
};
export const AG = { title: "AG", isEnabled: true, disabledUntil: null };
export const DAY_WITH_S = { date: DAY, shifts: [{ shiftId: "s-uid" }] };

export const CALENDAR = [
  { entity_type: "group", entity_key: "g-uid", state: G, revision: 1 },
  { entity_type: "shift", entity_key: "s-uid", state: S, revision: 2 },
  { entity_type: "shift", entity_key: "t-uid", state: T, revision: 2 },
  { entity_type: "pattern", entity_key: "p-uid", state: P, revision: 3 },
  { entity_type: "alarm_group", entity_key: "ag-uid", state: AG, revision: 4 },
  { entity_type: "day_shifts", entity_key: DAY, state: DAY_WITH_S, revision: 5 },
];

/** Records the reloads; a target named in `failing` throws. */
export class RecordingRefresh implements SyncRefreshTargets {
  readonly calls: string[] = [];
  readonly failing = new Set<string>();

  private step(name: string): void {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} broke`);
  }

  async updateGroupsCache(): Promise<void> {
    this.step("groups");
  }
  refreshCalendar(): void {
    this.step("calendar");
  }
  async refreshShifts(): Promise<void> {
    this.step("shifts");
  }
  async rescheduleAlarms(): Promise<void> {
    this.step("alarms");
  }
}

export class MemoryServicePrefs implements SyncServicePrefs {
  stored: string | undefined;
  makes = 0;
  failMaking = false;
  constructor(stored?: string) {
    this.stored = stored;
  }
  deviceId(): string | undefined {
    return this.stored;
  }
  async getOrCreateDeviceId(): Promise<string> {
    this.makes++;
    if (this.failMaking) throw new Error("no id source");
    this.stored = `made-${this.makes}`;
    return this.stored;
  }
  /** The signed-in user ("user_id"). */
  user: number | undefined = 7;
  manualReview = false;
  userId(): number | undefined {
    return this.user;
  }
  /** The session token ("auth_token"). */
  token: string | undefined;
  sessionToken(): string | undefined {
    return this.token;
  }
  ownershipManualReview(): boolean {
    return this.manualReview;
  }
  async setOwnershipManualReview(value: boolean): Promise<void> {
    this.manualReview = value;
  }
}

export interface ServiceDevice {
  readonly db: AppDatabase;
  readonly service: SyncService;
  readonly store: SyncStore;
  readonly refresh: RecordingRefresh;
  readonly accountPrefs: MemoryServicePrefs;
  readonly statements: string[];
}

/** `deviceId` null: no id stored yet. */
export async function serviceDevice(deviceId: string | null = "d-A"): Promise<ServiceDevice> {
  const { db, statements } = await testDatabase();
  const refresh = new RecordingRefresh();
  const accountPrefs = new MemoryServicePrefs(deviceId ?? undefined);
  const service = new SyncService({
    db,
    transport: (...args) => ApiV2Provider.syncPush(...args),
    clock,
    prefs: accountPrefs,
    syncPrefs: new MemorySyncPrefs(),
    refresh,
    appVersion: () => AppInfo.versionOrFallback,
  });
  return { db, service, store: new SyncStore(db), refresh, accountPrefs, statements };
}

/**
 * Marks the device's first sync as finished for account 7 at epoch "e1" (marker unchanged), so a
 * run goes straight to the push loop.
 */
export async function markBootstrapped(db: AppDatabase): Promise<void> {
  const bootstrap = new BootstrapStore(db);
  await bootstrap.setPhase(BootstrapPhase.done);
  await bootstrap.setPending(false);
  await bootstrap.setEpoch("e1");
  await new SyncStore(db).setSyncAccountUserId(7);
}

/** A device whose first sync is behind it (see `markBootstrapped`). */
export async function syncedDevice(deviceId = "d-A"): Promise<ServiceDevice> {
  const device = await serviceDevice(deviceId);
  await markBootstrapped(device.db);
  return device;
}

/** A device that pulled the calendar: rows and mirror at revisions 1–5, marker 5. */
export async function calendarDevice(): Promise<ServiceDevice> {
  const device = await serviceDevice();
  await device.service._applyEntries(CALENDAR, 5);
  return device;
}

/** A local edit as the user makes it: the rows written and the pending change recorded. */
export async function pendingEdit(device: ServiceDevice, type: string, key: string, state: UnitState | null) {
  const normalized = EntitySchema.normalize(type, state);
  await device.db.transaction((tx) =>
    SyncWriteScope.run(tx, async (s) => {
      await new UnitMaterializer(s, device.service.deps.syncPrefs).apply(type, key, normalized);
      await new SyncStore(s).putOverlay(type, key, normalized);
    }),
  );
}

/** A conflict stored as a round leaves it: the device's edit pending, the server's state beside it. */
export async function storedConflict(
  device: ServiceDevice,
  type: string,
  key: string,
  server: UnitState | null,
  local: UnitState | null,
  revision = 5,
): Promise<void> {
  await pendingEdit(device, type, key, local);
  await device.store.putConflict(
    type,
    key,
    EntitySchema.normalize(type, server),
    EntitySchema.normalize(type, local),
    revision,
  );
}

/** The sync route's answers a test scripts in place of the route: a failed round, and another device's newer pattern. */
export const SYNC_REPLIES = {
  networkFailure: { json: { status: 200, data: { type: "failed", error: "Network unreachable" } } },
  theirPattern: {
    json: {
      status: 200,
      data: {
        type: "stale",
        entries: [
          { entity_type: "pattern", entity_key: "p-uid", state: { ...P, title: "Theirs" }, revision: 9 },
        ],
        server_version: 9,
      },
    },
  },
};

/** The sync tables and the marker as plain values. */
export async function syncTables(device: ServiceDevice) {
  const overlay = Object.fromEntries(
    (await device.store.allOverlay()).map((r) => [SyncUnits.unitText(r.entityType, r.entityKey), r.state]),
  );
  const mirror = Object.fromEntries(
    (await device.store.allMirror()).map((r) => [SyncUnits.unitText(r.entityType, r.entityKey), r.revision]),
  );
  const conflicts = (await device.store.allConflicts()).map((r) => ({
    unit: SyncUnits.unitText(r.entityType, r.entityKey),
    server: r.serverState,
    local: r.localState,
    revision: r.revision,
  }));
  return { overlay, mirror, conflicts, marker: await device.store.getLastSyncedVersion() };
}

/** What the device holds for a unit, collected from its tables. */
export async function shown(device: ServiceDevice, type: string, key: string): Promise<UnitState | null> {
  return new UnitCollector(device.db, device.service.deps.syncPrefs).collect(type, key);
}

/** What one pass sent and got back. */
export interface PassResult {
  readonly sent: readonly unknown[];
  readonly reply: SyncReply | null;
  readonly raw: Record<string, unknown> | null;
  readonly conflicts: boolean;
}

/**
 * One pass of a sync round: the pending changes go up under the stored batch id, and the reply is
 * applied by its type, as the push loop does.
 */
export async function syncPass(device: Pick<ServiceDevice, "service" | "store" | "db">): Promise<PassResult> {
  const { service, store, db } = device;
  const changes = (await store.allOverlay()).map((row) => ({
    entity_type: row.entityType,
    entity_key: row.entityKey,
    state: SyncUnits.decode(row.state),
  }));
  const marker = await store.getLastSyncedVersion();
  const batchId = changes.length > 0 ? await store.ensureApplyOperationId(() => service._newBatchId()) : "";
  const epoch = await new BootstrapStore(db).epoch();
  const raw = await service._send(pushLoopRequest({ marker, changes, applyOperationId: batchId, epoch }));
  if (raw === null) return { sent: changes, reply: null, raw, conflicts: false };
  const reply = readSyncReply(raw);
  let conflicts = false;
  if (reply.type === "ok") {
    await store.clearApplyOperationId();
    await service._applyConfirmedPush(changes, reply.entries, _okVersion(raw, marker), reply.confirmed);
  } else if (reply.type === "stale" || reply.type === "delta") {
    await store.clearApplyOperationId();
    conflicts = await service._applyEntries(reply.entries, reply.serverVersion || marker);
    if (reply.entries.length > 0) await service._postApplyRefresh();
  }
  return { sent: changes, reply, raw, conflicts };
}

/** The shift ids of a day state, sorted. */
export function shiftIdsIn(state: UnitState | null | undefined): string[] {
  return ((state?.shifts ?? []) as { shiftId: string }[]).map((item) => item.shiftId).sort();
}
