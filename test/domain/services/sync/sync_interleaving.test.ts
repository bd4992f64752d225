/*
 * Checks what happens when a user's edit and the sync engine's own writes overlap on one device's
 * database. Edits go through the real change tracker, so a commit leaves an overlay entry that a
 * sync pass can push, while the mirror holds what the server is known to have. One test lands an
 * edit during a push; the other starts an edit alongside a long apply. Both depend on starting the
 * first operation without awaiting it and then launching the second.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DayShiftsCompanion, DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { SyncUnits } from "../../../../src/domain/services/sync/sync_units";
import { locator } from "../../../../src/locator";
import { setUpApiHarness } from "../../../support/api_harness";
import { installSyncRoutes, type SyncRoute } from "../../../support/server_routes/sync";
import {
  CALENDAR,
  calendarDevice,
  DAY,
  type ServiceDevice,
  shiftIdsIn,
  shown,
  syncPass,
} from "./support/sync_service_fixture";

const api = setUpApiHarness();
let route: SyncRoute;
let hookCalls = 0;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  route = installSyncRoutes(api.server);
  await api.signIn("token-1");
  hookCalls = 0;
  // Counts hook calls, so a test can tell that a commit was reported as a pending change; the
  // counter is reset first because it is shared by the tests.
  ChangeTracker.setChangeHook(() => hookCalls++);
});

afterEach(() => {
  vi.restoreAllMocks();
  ChangeTracker.setChangeHook(null);
});

/** A device whose edits are recorded by the real change tracker. */
async function trackedDevice(): Promise<ServiceDevice> {
  const device = await calendarDevice();
  // The device has to exist first, since the tracker is built from its database and sync
  // preferences. Registering the tracker in the locator puts this instance behind later lookups.
  locator.registerInstance(ChangeTracker, new ChangeTracker(device.db, device.service.deps.syncPrefs));
  return device;
}

/** The user's calendar edit: the day's entries replaced by these shifts, in one commit. */
async function setDay(db: AppDatabase, shiftUids: string[]): Promise<void> {
  const ids: number[] = [];
  for (const uid of shiftUids) {
    const { rows } = await db.raw<{ id: number }>(
      { kind: "select" },
      sql`SELECT id FROM shifts WHERE sync_uid = ${uid}`,
    );
    // An unknown uid gives no row, so this throws instead of quietly storing a shorter day.
    ids.push(rows[0].id);
  }
  await db.deleteDayShiftRows(DAY);
  await db.applyPendingChanges(
    ids.map((shiftId) => new DayShiftsCompanion({ dayDate: DAY, shiftId })),
    [],
    new Map([[DAY, DaysCompanion.insert({ date: DAY })]]),
    [],
    [],
  );
}

const shiftIdsOf = async (device: ServiceDevice) => shiftIdsIn(await shown(device, "day_shifts", DAY));

describe("edits while the sync engine writes", () => {
  it("keeps a day edited while its push was in flight, and pushes the edit next", async () => {
    route.seed(CALENDAR);
    const a = await trackedDevice();
    await setDay(a.db, ["t-uid"]);
    // The delayed reply keeps the first push open long enough for the second edit to commit before
    // the pass ends.
    route.delayNext(300);
    const pass = syncPass(a);
    // Wait until the server has the request. An edit made earlier could be read into that same
    // push, and nothing would overlap.
    await api.server.waitForRequests(1);
    await setDay(a.db, ["s-uid", "t-uid"]);
    expect((await pass).reply?.type).toBe("ok");

    expect(await shiftIdsOf(a)).toEqual(["s-uid", "t-uid"]);
    const overlay = SyncUnits.decode((await a.store.getOverlay("day_shifts", DAY))?.state);
    expect(shiftIdsIn(overlay)).toEqual(["s-uid", "t-uid"]);
    // The push carried only t-uid, so the mirror holds that one shift, while the overlay keeps the
    // newer s-uid and t-uid pair for the next pass.
    const mirror = SyncUnits.decode((await a.store.getMirror("day_shifts", DAY))?.state);
    expect(mirror?.shifts).toEqual([expect.objectContaining({ shiftId: "t-uid" })]);

    expect((await syncPass(a)).reply?.type).toBe("ok");
    const held = route.account().server.state("day_shifts", DAY);
    expect(shiftIdsIn(held)).toEqual(["s-uid", "t-uid"]);
    expect(await a.store.allOverlay()).toEqual([]);
  });

  it("lets a user commit started during an apply finish after it, recorded as a pending change", async () => {
    const a = await trackedDevice();
    const done: string[] = [];
    // Two hundred entries make the apply long enough for the user's commit to start while it is
    // still writing.
    const days = Array.from({ length: 200 }, (_, i) => ({
      entity_type: "day_note",
      entity_key: `1403-02-${String(i).padStart(3, "0")}`,
      state: { date: `1403-02-${i}`, note: `n${i}` },
      revision: 6,
    }));
    const apply = a.service._applyEntries(days, 6).then(() => done.push("apply"));
    // Neither promise is awaited before both have started; `done` then records the order in which
    // they finish.
    const edit = setDay(a.db, ["s-uid", "t-uid"]).then(() => done.push("edit"));
    await Promise.all([apply, edit]);
    expect(done).toEqual(["apply", "edit"]);
    expect((await a.store.getOverlay("day_shifts", DAY))?.state).toBeDefined();
    expect(hookCalls).toBeGreaterThan(0);
    expect((await a.store.getMirror("day_note", days[0].entity_key))?.revision).toBe(6);
  });
});
