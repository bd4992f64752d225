/*
 * Runs the real SyncManager through whole rounds and checks when it sends, what it resends and
 * which status it ends in. Each test queues an edit on a synced device, starts a round through
 * `notifyDataChanged` or `syncNow`, and then alternates two kinds of waiting: `runUntil` moves the
 * manual clock so that timers fire, and `waitFor` lets real requests finish. Outcomes are read
 * from the route's request log and stored state, and from the manager's state.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { SyncManager } from "../../../../src/domain/services/sync/sync_manager";
import { resetFallbackDeviceIdForTests } from "../../../../src/domain/services/sync/sync_service";
import { locator } from "../../../../src/locator";
import { setClock, setScheduler } from "../../../../src/platform/clock";
import { setUpApiHarness } from "../../../support/api_harness";
import { ManualTime } from "../../../support/manual_time";
import { installSyncRoutes, type SyncRoute } from "../../../support/server_routes/sync";
import { settle, T0 } from "./support/manager_harness";
import { pendingEdit, type ServiceDevice, syncedDevice } from "./support/sync_service_fixture";

/**
 * The scheduler over the real sync service, database file and sync route; manual time drives only
 * the scheduler's timers and clock, the requests are real.
 */

const api = setUpApiHarness();
let route: SyncRoute;
let time: ManualTime;
let device: ServiceDevice;
let manager: SyncManager;

const note = (date: string, text: string) => ({ date, note: text });

// The manual clock and scheduler go in before the manager is built and started, so no timer it
// sets can run on real time. Signing in and the device's own setup come earlier, under the normal
// clock.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  route = installSyncRoutes(api.server);
  await api.signIn("token-1");
  device = await syncedDevice("d-A");
  time = new ManualTime(T0);
  setClock(time);
  setScheduler(time);
  manager = new SyncManager({
    prefs: { isLoggedIn: true, syncEnabled: true },
    service: device.service,
    features: { isMaintenanceMode: false, maintenanceMessage: null },
    connectivity: {
      isConnected: true,
      connectivityStream: new Subject<boolean>(),
      checkConnection: async () => true,
    },
    ownership: { canSync: async () => true },
    presenters: {
      showSyncConflictDialogs: async () => undefined,
      showBootstrapDecisionScreen: async () => undefined,
    },
    userTableUpdates: device.db.userTableUpdates,
    pendingCount: () => device.store.overlayCount(),
    setChangeHook: (hook) => ChangeTracker.setChangeHook(hook),
  });
  manager.init();
});

// The manager is disposed while manual time is still installed. The clock, scheduler, locator and
// fallback device id are shared by the whole module graph, so a value left in them would carry
// over into the next test.
afterEach(() => {
  manager.dispose();
  setClock();
  setScheduler();
  vi.restoreAllMocks();
  locator.reset();
  resetFallbackDeviceIdForTests();
});

/** Moves the manual clock in 100 ms steps, waiting for real I/O between them until `done` holds. */
async function runUntil(seconds: number, done: () => boolean = () => false): Promise<void> {
  // The end is counted from T0, not from the current manual time: `runUntil(2.9)` followed by
  // `runUntil(3)` takes 29 steps and then a single one. A target already reached does nothing.
  const end = T0 + seconds * 1000;
  while (time.nowMs() < end) {
    time.advance(100);
    await settle();
    if (done()) return;
  }
}

async function waitFor(condition: () => boolean, limitMs = 10_000): Promise<void> {
  // The limit is in real milliseconds, and manual time stands still here, so no scheduler timer
  // comes due during the wait.
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const syncs = () => route.requests().filter((body) => body?.mode === "sync");

describe("the scheduler against the sync route", () => {
  it("an edit: one request 3 s later, synced, the edit on the server", async () => {
    await pendingEdit(device, "day_note", "1403-05-10", note("1403-05-10", "کشیک"));
    manager.notifyDataChanged();
    await runUntil(2.9);
    // One 100 ms step short of the 3 s delay, nothing may have been sent.
    expect(syncs()).toHaveLength(0);
    await runUntil(3);
    // The timer has fired, but its request is real and can still be in flight when manual time
    // reaches 3 s.
    await waitFor(() => manager.state.value.status === "synced");
    expect(syncs()).toHaveLength(1);
    expect(route.state().get("day_note/1403-05-10")).toMatchObject({ note: "کشیک" });
    expect(manager.state.value).toMatchObject({ pendingCount: 0, busy: false });
  });

  it("a dropped connection: retrying, the resend 3 s later carries the same batch and body, then synced", async () => {
    // The route answers a batch it already committed from its record, so one drop is what it can stage.
    route.faultNext("dropAfterCommit");
    await pendingEdit(device, "day_note", "1403-05-11", note("1403-05-11", "مرخصی"));
    // The round runs with manual time still at T0, which is why the resend is due at 3 s on the
    // same scale.
    await manager.syncNow();
    expect(manager.state.value.status).toBe("retrying");
    expect(syncs()).toHaveLength(1);
    await runUntil(2.9);
    expect(syncs()).toHaveLength(1);
    await runUntil(3);
    await waitFor(() => manager.state.value.status === "synced");
    const [first, resend] = syncs();
    expect(resend?.batch_id).toBe(first?.batch_id);
    // Comparing the JSON text also pins the order of the changes' members, which a deep comparison
    // would ignore.
    expect(JSON.stringify(resend?.changes)).toBe(JSON.stringify(first?.changes));
    expect(route.state().get("day_note/1403-05-11")).toMatchObject({ note: "مرخصی" });
    expect(await device.store.overlayCount()).toBe(0);
  });

  it("an edit while the round waits on the server: the round ends pending, the next one carries it", async () => {
    await pendingEdit(device, "day_note", "1403-05-12", note("1403-05-12", "اول"));
    route.delayNext(300);
    const first = manager.syncNow();
    // Once the route has logged the first request its body is fixed, so the second edit cannot
    // slip into it; the 300 ms delay keeps the round open meanwhile.
    await waitFor(() => syncs().length === 1);
    await pendingEdit(device, "day_note", "1403-05-13", note("1403-05-13", "دوم"));
    manager.notifyDataChanged();
    await first;
    expect(manager.state.value.status).toBe("pending");
    // Allows up to 10 s of manual time but stops at the first step where the second round is
    // complete.
    await runUntil(10, () => syncs().length === 2 && manager.state.value.status === "synced");
    await waitFor(() => manager.state.value.status === "synced");
    expect(syncs()).toHaveLength(2);
    expect(route.state().get("day_note/1403-05-12")).toMatchObject({ note: "اول" });
    expect(route.state().get("day_note/1403-05-13")).toMatchObject({ note: "دوم" });
  });
});
