/**
 * A seeded random run of two or three devices against the sync route: users paint and erase days,
 * write notes and overtime, create, edit and delete shifts and groups, save patterns and alarms,
 * go offline and come back, while the server loses answers after committing, fails with 500, asks
 * for resends, and another client deletes shifts that the server's units may still name; the
 * route answers stale whenever a pushed unit changed after the push's base, refuses a push naming
 * a unit it does not hold, and replays the answer of a batch id it knows. Each device edits
 * through the database's tracked writes and syncs through its own `SyncManager` over its own
 * `SyncService`; open conflicts are settled by a scripted choice on the conflict page. Then every
 * device syncs until all are quiet, and the run reports what still differs, which edits went
 * missing, and any round that failed inside the service or never ended.
 */
import { sql } from "kysely";
import { Subject } from "rxjs";
import { tr } from "../../../../../src/core/localization";
import type { AppNavigator } from "../../../../../src/core/navigation";
import {
  DayShiftsCompanion,
  DaysCompanion,
  GroupsCompanion,
  PatternDaysCompanion,
  ShiftPatternsCompanion,
} from "../../../../../src/data/data_sources/local/companions";
import { EntitySchema, type UnitState } from "../../../../../src/domain/services/sync/entity_schema";
import { SYNC_RUN_FAILED_TEXT, SyncManager } from "../../../../../src/domain/services/sync/sync_manager";
import { SyncUnits } from "../../../../../src/domain/services/sync/sync_units";
import { collectSnapshot } from "../../../../../src/domain/services/sync/unit_collector";
import { stateReferences } from "../../../../../src/domain/services/sync/unit_materializer";
import { setScheduler } from "../../../../../src/platform/clock";
import { alarmInput, shiftInput } from "../../../../data/data_sources/local/support/access_fixtures";
import { ManualTime } from "../../../../support/manual_time";
import type { SyncRoute } from "../../../../support/server_routes/sync";
import { converged, type Device, devices } from "../../../../support/sync_harness";
import { markBootstrapped } from "./sync_service_fixture";

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DATES = ["1403-02-01", "1403-02-02", "1403-02-03", "1403-02-04", "1403-02-05", "1403-02-06"];

/** Scripts the next answers of the sync endpoint, ahead of the route (one request each). */
export type ScriptNext = (...replies: object[]) => void;

const envelope = (data: unknown) => ({ json: { status: 200, data } });

interface Station {
  readonly device: Device;
  readonly manager: SyncManager;
  online: boolean;
}

interface Edit {
  readonly step: number;
  readonly device: string;
  readonly unit: string;
  readonly state: UnitState | null;
}

export interface ConvergenceOutcome {
  /** What differs at the end, edits lost without a trace, rounds that threw or never got quiet. */
  readonly problems: string[];
  /** One line per step, for the failure message. */
  readonly log: string[];
}

async function rowsOf(device: Device, table: "shifts" | "groups" | "alarms" | "shift_patterns") {
  const { rows } = await device.db.raw<{ id: number; sync_uid: string | null }>(
    { kind: "select" },
    sql`SELECT id, sync_uid FROM ${sql.table(table)} WHERE pristine = 0 AND id > 0 ORDER BY id`,
  );
  return rows;
}

/** Runs one seed; never throws for a sync fault (a failure is a problem in the outcome). */
export async function convergenceRun(
  seed: number,
  route: SyncRoute,
  scriptNext: ScriptNext,
  options: { readonly devices?: number; readonly steps?: number } = {},
): Promise<ConvergenceOutcome> {
  // The server answers stale whenever a pushed unit changed after the push's base revision.
  route.account().staleOnOwnWrites = true;
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;
  const names = ["A", "B", "C"].slice(0, options.devices ?? 2 + Math.floor(random() * 2));
  const steps = options.steps ?? 40;
  const log: string[] = [`seed ${seed}, devices ${names.join("")}`];
  const problems: string[] = [];
  const edits: Edit[] = [];
  const conflicted = new Set<string>();
  /** Per device, the number of edits made before its user decided a first sync. */
  const decided = new Map<string, number>();
  // Timers of the managers never fire on their own: every round is one this run starts.
  const time = new ManualTime(Date.now());
  setScheduler(time);
  const made = await devices(...names);
  const stations: Station[] = [];
  for (const device of made) {
    await markBootstrapped(device.db);
    const station: Station = { device, manager: undefined as unknown as SyncManager, online: true };
    const manager = new SyncManager({
      prefs: { isLoggedIn: true, syncEnabled: true },
      service: device.service,
      features: { isMaintenanceMode: false, maintenanceMessage: null },
      connectivity: {
        get isConnected() {
          return station.online;
        },
        connectivityStream: new Subject<boolean>().asObservable(),
        checkConnection: async () => station.online,
      },
      ownership: { canSync: async () => true },
      presenters: {
        showSyncConflictDialogs: async () => {
          const service = device.service;
          const models = await service.loadConflictModels();
          for (const model of models) {
            const unit = SyncUnits.unitText(model.entityType, model.entityKey);
            conflicted.add(unit);
            const server = chance(0.5);
            log.push(`  ${device.name} settles ${unit} with the ${server ? "server's" : "device's"} side`);
            await service.selectConflictVersion(model, server ? model.serverVersion : model.localVersion);
          }
          if (models.length > 0) await service.applyConflictResolutions(models);
        },
        showBootstrapDecisionScreen: async () => {
          const whole = chance(0.5) ? "server" : "device";
          log.push(`  ${device.name} decides its first sync: all from the ${whole}`);
          decided.set(device.name, edits.length);
          await device.service.completeBootstrap(new Map(), new Map(), whole);
        },
      },
      userTableUpdates: new Subject<ReadonlySet<string>>().asObservable(),
      pendingCount: () => device.store.overlayCount(),
      setChangeHook: () => undefined,
      navigator: () => ({}) as AppNavigator,
    });
    manager.init();
    Object.assign(station, { manager });
    stations.push(station);
  }

  /** Runs an edit and records every unit whose pending change it wrote. */
  const edit = async (station: Station, label: string, write: () => Promise<unknown>) => {
    const before = await station.device.overlayTexts();
    await write();
    // What the change hook does in the app: the scheduler learns of the edit.
    station.manager.notifyDataChanged();
    const after = await station.device.overlayTexts();
    // A pending change that the edit withdrew counts too: the unit is then back to what the
    // device shows, the server's version or nothing at all.
    const changed = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
      (unit) => after[unit] !== before[unit],
    );
    log.push(`${station.device.name} ${label}${changed.length > 0 ? ` → ${changed.join(", ")}` : ""}`);
    for (const unit of changed) {
      const { entityType, entityKey } = SyncUnits.splitUnitText(unit);
      edits.push({
        step: edits.length,
        device: station.device.name,
        unit,
        state: await station.device.collect(entityType, entityKey),
      });
    }
  };

  const sync = async (station: Station, label = "syncs") => {
    const manager = station.manager;
    try {
      await manager.syncNow();
      // A round the manager started again on its own runs to its end before the users go on.
      const since = Date.now();
      while (manager.state.value.busy || manager.state.value.status === "syncing") {
        if (Date.now() - since > 10_000) {
          problems.push(`${station.device.name}: a round never ended`);
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    } catch (error) {
      problems.push(`${station.device.name}: a round threw ${String(error)}`);
    }
    const state = manager.state.value;
    // A run that threw inside the service surfaces as one of these texts.
    const texts = `${state.error ?? ""} ${state.detail ?? ""}`;
    if (texts.includes(tr(SYNC_RUN_FAILED_TEXT)) || texts.includes("sync failed")) {
      problems.push(`${station.device.name}: a round failed with ${texts.trim()}`);
    }
    const marker = await station.device.store.getLastSyncedVersion();
    log.push(
      `${station.device.name} ${label}: ${state.status}${state.error ? ` (${state.error})` : ""} pending=${state.pendingCount} marker=${marker}/${route.account().server.revision}`,
    );
  };

  const shiftIds = async (station: Station) => (await rowsOf(station.device, "shifts")).map((r) => r.id);

  const step = async (station: Station, n: number) => {
    const { db } = station.device;
    const roll = random();
    if (roll < 0.12) {
      const groups = (await rowsOf(station.device, "groups")).map((r) => r.id);
      const groupId = groups.length > 0 && chance(0.5) ? pick(groups) : 0;
      await edit(station, `creates shift S${n}`, () =>
        db.insertShift(shiftInput({ title: `S${n}`, abbreviation: `S${n}`, groupId })),
      );
    } else if (roll < 0.4) {
      const ids = await shiftIds(station);
      if (ids.length === 0) return;
      const date = pick(DATES);
      const shiftId = pick(ids);
      const extras = chance(0.3) ? { overTime: 30 + n } : {};
      await edit(station, `paints ${date} with shift #${shiftId}`, () =>
        db.applyPendingChanges(
          [new DayShiftsCompanion({ dayDate: date, shiftId, ...extras })],
          [date],
          new Map([[date, DaysCompanion.insert({ date })]]),
          [],
          [],
        ),
      );
    } else if (roll < 0.5) {
      const date = pick(DATES);
      await edit(station, `erases ${date}`, () => db.applyPendingChanges([], [date], new Map(), [], []));
    } else if (roll < 0.6) {
      const date = pick(DATES);
      const note = chance(0.2) ? null : `note ${n}`;
      await edit(station, `writes ${note ?? "no note"} on ${date}`, () =>
        db.updateDay(DaysCompanion.insert({ date, note })),
      );
    } else if (roll < 0.67) {
      const ids = await shiftIds(station);
      if (ids.length === 0) return;
      const id = pick(ids);
      await edit(station, `renames shift #${id}`, () =>
        db.updateShift(shiftInput({ id, title: `R${n}`, abbreviation: `R${n}` })),
      );
    } else if (roll < 0.73) {
      const ids = await shiftIds(station);
      if (ids.length === 0) return;
      const id = pick(ids);
      await edit(station, `deletes shift #${id}`, () => db.deleteShift(id));
    } else if (roll < 0.77) {
      await edit(station, `creates group G${n}`, () =>
        db.insertGroup(GroupsCompanion.insert({ title: `G${n}`, icon: "work" })),
      );
    } else if (roll < 0.79) {
      const groups = (await rowsOf(station.device, "groups")).map((r) => r.id);
      if (groups.length === 0) return;
      const id = pick(groups);
      await edit(station, `deletes group #${id}`, () => db.deleteGroupWithShifts(id));
    } else if (roll < 0.84) {
      const ids = await shiftIds(station);
      if (ids.length === 0) return;
      const shiftId = pick(ids);
      await edit(station, `saves pattern P${n}`, () =>
        db.savePatternWithItems(new ShiftPatternsCompanion({ title: `P${n}`, shiftCount: 1, totalDays: 2 }), [
          PatternDaysCompanion.insert({ patternId: 0, dayIndex: 0, shiftId }),
        ]),
      );
    } else if (roll < 0.88) {
      const ids = await shiftIds(station);
      if (ids.length === 0) return;
      const shiftId = pick(ids);
      await edit(station, `sets alarm A${n}`, () =>
        db.insertAlarm(alarmInput({ title: `A${n}`, type: "shift", shiftId })),
      );
    } else if (roll < 0.93) {
      station.online = !station.online;
      log.push(`${station.device.name} goes ${station.online ? "online" : "offline"}`);
    } else {
      await serverFault();
      await sync(station);
    }
  };

  /** One fault on the next sync request. */
  const serverFault = async () => {
    const roll = random();
    if (roll < 0.35) {
      route.faultNext("dropAfterCommit");
      log.push("server: the next push's answer is lost after the commit");
    } else if (roll < 0.6) {
      scriptNext({ status: 500, json: { status: 500, message: "down" } });
      log.push("server: the next request fails with 500");
    } else if (roll < 0.75) {
      // Another client deletes a shift without knowing what names it.
      const held = [...route.state()].filter(([unit, state]) => unit.startsWith("shift/") && state !== null);
      if (held.length === 0) return;
      const { entityKey } = SyncUnits.splitUnitText(pick(held)[0]);
      route.commitAs(undefined, "d-X", [{ entity_type: "shift", entity_key: entityKey, state: null }]);
      edits.push({ step: edits.length, device: "X", unit: `shift/${entityKey}`, state: null });
      log.push(`server: another client deletes shift/${entityKey}`);
    } else {
      const resend = envelope({
        type: "problems",
        problems: [{ code: "BUSY", recovery: pick(["retry_after", "split_batch"]), detail: "busy" }],
      });
      scriptNext(resend, resend);
      log.push("server: the next two requests are asked to be resent");
    }
  };

  try {
    for (let n = 0; n < steps; n++) {
      const station = pick(stations);
      await step(station, n);
      if (chance(0.3)) await sync(pick(stations));
    }
    log.push("— everyone online, syncing until quiet —");
    for (const station of stations) station.online = true;
    let quiet = false;
    for (let round = 0; round < 12 && !quiet; round++) {
      const revision = route.account().server.revision;
      for (const station of stations) await sync(station, "syncs to settle");
      // Quiet: nothing pending or in conflict anywhere, and every device has pulled all there is
      // (a replayed answer brings a device only as far as the revision it was first given at).
      let pending = 0;
      const current = route.account().server.revision;
      for (const station of stations) {
        pending += await station.device.store.overlayCount();
        pending += (await station.device.service.unresolvedConflicts()).length;
        if ((await station.device.store.getLastSyncedVersion()) < current) pending += 1;
      }
      quiet = pending === 0 && current === revision;
    }
    if (!quiet) {
      problems.push("the devices never got quiet");
      for (const station of stations) {
        for (const change of await station.device.service.unsentChanges()) {
          problems.push(`  ${station.device.name} could not send ${JSON.stringify(change)}`);
        }
      }
    }
    const unused = await unusedGroups(made);
    const differences = await converged(made, route.account());
    for (const line of differences.filter((text) => !unused.has(text))) {
      problems.push(line);
      const differs = /^(\w+): (\S+) differs from the server$/.exec(line);
      const device = made.find((d) => d.name === differs?.[1]);
      if (!differs || !device) continue;
      const { entityType, entityKey } = SyncUnits.splitUnitText(differs[2]);
      problems.push(`  device: ${JSON.stringify(await device.collect(entityType, entityKey))}`);
      const held = route.state().get(differs[2]) ?? null;
      problems.push(`  server: ${JSON.stringify(held)}`);
      for (const unit of stateReferences(entityType, held)) {
        problems.push(`  server's ${unit}: ${JSON.stringify(route.state().get(unit) ?? null)}`);
      }
    }
    const undecided = edits.filter(
      (item) =>
        item.step >= (decided.get(item.device) ?? 0) &&
        !unused.has(`${item.device}: ${item.unit} is not on the server`),
    );
    problems.push(...(await lostEdits(undecided, route, conflicted, stations)));
  } finally {
    for (const station of stations) station.manager.dispose();
    setScheduler();
  }
  return { problems, log };
}

/**
 * The groups no shift of their device uses, as the lines `converged` reports for them: such a
 * group is never pushed on its own, only with the first shift that uses it.
 */
async function unusedGroups(made: readonly Device[]): Promise<Set<string>> {
  const lines = new Set<string>();
  for (const device of made) {
    const { rows, units } = await collectSnapshot(device.db, device.prefs);
    const used = new Set<string>();
    for (const [unit, state] of units) {
      if (unit.startsWith("shift/") && typeof state?.groupId === "string") used.add(state.groupId);
    }
    for (const group of rows.groups) {
      if (!used.has(group.syncUid)) lines.add(`${device.name}: group/${group.syncUid} is not on the server`);
    }
  }
  return lines;
}

/**
 * Edits of a unit that only one device ever changed must be what the server holds at the end,
 * unless the unit went through a conflict, is listed as a change that could not be sent, or is a
 * definition the user is told was kept.
 */
async function lostEdits(
  edits: readonly Edit[],
  route: SyncRoute,
  conflicted: ReadonlySet<string>,
  stations: readonly Station[],
): Promise<string[]> {
  const unsent = new Set<string>();
  for (const station of stations) {
    for (const change of await station.device.service.unsentChanges()) {
      unsent.add(SyncUnits.unitText(change.entityType, change.entityKey));
    }
    // A definition deleted on one device and kept for another's unsent edits is shown as kept.
    for (const kept of await station.device.service.restoredDefinitions()) {
      unsent.add(SyncUnits.unitText(kept.entityType, kept.entityKey));
    }
  }
  const byUnit = new Map<string, Edit[]>();
  for (const item of edits) byUnit.set(item.unit, [...(byUnit.get(item.unit) ?? []), item]);
  const server = route.state();
  // A group no shift uses is never pushed on its own.
  const named = new Set<string>();
  for (const [unit, state] of server) {
    if (unit.startsWith("shift/") && typeof state?.groupId === "string") named.add(`group/${state.groupId}`);
  }
  const lost: string[] = [];
  for (const [unit, list] of byUnit) {
    if (new Set(list.map((item) => item.device)).size > 1) continue;
    if (conflicted.has(unit) || unsent.has(unit)) continue;
    if (unit.startsWith("group/") && !named.has(unit) && (server.get(unit) ?? null) === null) continue;
    const last = list[list.length - 1];
    const { entityType } = SyncUnits.splitUnitText(unit);
    const held = server.get(unit) ?? null;
    if (!EntitySchema.equals(entityType, EntitySchema.normalize(entityType, last.state), held)) {
      lost.push(`${last.device}'s edit of ${unit} (step ${last.step}) is not on the server`);
    }
  }
  return lost;
}
