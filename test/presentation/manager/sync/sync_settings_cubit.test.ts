/*
 * Runs SyncSettingsCubit over a real sync manager, in-memory preferences and the real ownership
 * check on a test database. open() fills the stores and builds the holder but does not start it,
 * so a test can still change the features or hold the ownership question before calling start().
 * Starting reads the network and may ask the ownership question through the presenter, which
 * records it in the shared variables. Rounds run in the background, so tests let them proceed with
 * settle() or until() before looking at the results.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Prefs } from "../../../../src/core/services/prefs";
import {
  AccountOwnershipService,
  OwnershipResolution,
} from "../../../../src/domain/services/sync/account_ownership_service";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { SyncSettingsCubit } from "../../../../src/presentation/manager/sync/sync_settings_cubit";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";
import { Deferred, ManagerHarness, settle } from "../../../domain/services/sync/support/manager_harness";

let h: ManagerHarness;
let cubit: SyncSettingsCubit;
let asked: OwnershipResolution[];
let warnings: number;
/** Holds the ownership question open until resolved. */
let answer: Deferred | null;

interface Setup {
  /** "cloud_sync_enabled" as stored; absent when left out. */
  readonly syncEnabled?: boolean;
  readonly storedLastSync?: string;
  /** The device's data owner: this account (42) or another. */
  readonly owner?: number;
  readonly online?: boolean;
  readonly ownershipFails?: boolean;
}

/** The page's holder over a real sync manager, the preferences and the ownership check over SQLite. */
async function open(setup: Setup = {}): Promise<SyncSettingsCubit> {
  // Stored values carry a type letter before the colon: "i:42" is the integer 42, "b:1" is true
  // and "s:" starts a text. The signed-in user is 42, so the default data owner below matches and
  // no question arises.
  const entries: [string, string][] = [["user_id", "i:42"]];
  if (setup.syncEnabled !== undefined)
    entries.push(["cloud_sync_enabled", setup.syncEnabled ? "b:1" : "b:0"]);
  if (setup.storedLastSync) entries.push(["cloud_sync_last_at", `s:${setup.storedLastSync}`]);
  const secure = new MemorySecureStore();
  secure.entries.set("auth_token", "personal-token");
  // Prefs is one shared instance, so each open() gives it fresh stores and must then run init()
  // before anything reads it.
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(entries), secureStore: secure });
  await Prefs.instance.init();
  const { db } = await testDatabase();
  await db.setDataOwner(setup.owner ?? 42);
  const ownership = new AccountOwnershipService(Prefs.instance, { database: () => db });
  // Replaces the method on this one instance, so the check rejects while the rest of the service
  // stays real.
  if (setup.ownershipFails) ownership.needsUserResolution = async () => Promise.reject(new Error("locked"));
  h = new ManagerHarness();
  h.connectivity.isConnected = setup.online ?? true;
  asked = [];
  warnings = 0;
  // With null the presenter answers at once. A test that wants the question to hang sets a
  // Deferred after open() and before start().
  answer = null;
  cubit = new SyncSettingsCubit({
    sync: h.manager,
    connectivity: h.connectivity,
    ownership,
    prefs: Prefs.instance,
    presenter: {
      resolveOwnership: async (resolution) => {
        // Recorded before the wait, so a test can see that the question was asked while it is
        // still open.
        asked.push(resolution);
        await answer?.promise;
      },
      warnMaintenance: () => {
        warnings++;
      },
    },
  });
  return cubit;
}

afterEach(async () => {
  // The holder is closed before the harness with its manager is disposed of. Both are optional,
  // because a failed open() may leave them unset.
  await cubit?.close();
  h?.dispose();
});

describe("what the page shows", () => {
  it("follows a round by hand: busy while it runs, then synced with the time it ended", async () => {
    await open();
    await cubit.start();
    const hold = new Deferred();
    // Keeps the round from ending until the test resolves it, which makes the busy state
    // observable.
    h.hold = hold;
    const shown: { status: string; busy: boolean }[] = [];
    cubit.stream.subscribe((state) => shown.push({ status: state.sync.status, busy: state.busy }));
    cubit.syncNow();
    await settle();
    // Busy from the round's start on, before the status says it syncs.
    expect(shown[0]).toEqual({ status: "synced", busy: true });
    expect(cubit.state.busy).toBe(true);
    // The clock moves on by two seconds while the round is held.
    h.time.advance(2000);
    hold.resolve();
    await h.until(3);
    expect(h.runs).toEqual(["0 user"]);
    expect(cubit.state).toMatchObject({ busy: false, enabled: true });
    expect(cubit.state.sync.status).toBe("synced");
    // The page takes over the manager's own time rather than reading a clock itself.
    expect(cubit.state.lastSync).toEqual(h.manager.state.value.lastSyncTime);
    expect(cubit.state.lastSync).not.toBeNull();
  });

  // A stored time without an offset is read as local time, so "2025-03-07T09:05:00" equals new
  // Date(2025, 2, 7, 9, 5), where month 2 is March. An unreadable text must give null and not an
  // invalid Date.
  it.each([
    {
      name: "the stored time stands in when the manager has none",
      stored: "2025-03-07T09:05:00",
      last: new Date(2025, 2, 7, 9, 5),
    },
    { name: "an unreadable stored time is none", stored: "not a date", last: null },
    { name: "nothing stored is none", stored: undefined, last: null },
  ])("$name", async ({ stored, last }) => {
    await open({ storedLastSync: stored });
    // start() has not been called: the stored time is already in the first state.
    expect(cubit.state.lastSync).toEqual(last);
  });

  it("is off during maintenance whatever the switch says, with the server's text", async () => {
    await open({ syncEnabled: true });
    // Set before start() because the page's maintenance state is checked right after it.
    h.features.isMaintenanceMode = true;
    h.features.maintenanceMessage = "تا ساعت ۱۰";
    await cubit.start();
    expect(cubit.state).toMatchObject({
      maintenance: true,
      maintenanceMessage: "تا ساعت ۱۰",
      enabled: false,
    });
  });

  it("follows the network from the start on", async () => {
    await open({ online: false });
    // The holder assumes a connection until start() asks for the real state, although the device
    // is offline here.
    expect(cubit.state.online).toBe(true);
    await cubit.start();
    expect(cubit.state.online).toBe(false);
    h.stream.next(true);
    expect(cubit.state.online).toBe(true);
  });
});

describe("the switch", () => {
  it("switching off stores it and starts nothing; switching on stores it and starts a round", async () => {
    await open({ syncEnabled: true });
    await cubit.start();
    await cubit.setEnabled(false);
    // The stored switch, the shown switch and the number of rounds are compared together, so a
    // change that reaches only one of them fails.
    expect([Prefs.instance.syncEnabled, cubit.state.enabled, h.runs.length]).toEqual([false, false, 0]);
    await cubit.setEnabled(true);
    await h.until(1);
    expect([Prefs.instance.syncEnabled, cubit.state.enabled]).toEqual([true, true]);
    expect(h.runs).toEqual(["0 user"]);
  });

  it("refuses to switch on during maintenance, with a warning", async () => {
    await open({ syncEnabled: false });
    h.features.isMaintenanceMode = true;
    await cubit.start();
    await cubit.setEnabled(true);
    // The same wait that lets a round appear in the test above, so a round started by mistake
    // would be counted.
    await h.until(1);
    expect([warnings, Prefs.instance.syncEnabled, h.runs.length]).toEqual([1, false, 0]);
  });
});

describe("the ownership question on opening", () => {
  // The signed-in account is 42, so data owned by 7 counts as an account switch. The column is
  // renamed to expected because asked is also the shared record.
  it.each([
    { name: "another account's data is asked about", owner: 7, asked: [OwnershipResolution.accountSwitch] },
    { name: "this account's data asks nothing", owner: 42, asked: [] },
  ])("$name", async ({ owner, asked: expected }) => {
    await open({ owner });
    await cubit.start();
    expect(asked).toEqual(expected);
  });

  it("reads the page again once the question is answered", async () => {
    await open({ owner: 7, syncEnabled: true });
    answer = new Deferred();
    const started = cubit.start();
    await settle();
    expect(asked).toHaveLength(1);
    // Changes the preference behind the holder's back while the question is open. The shown switch
    // stays on until the answer makes the holder read again.
    await Prefs.instance.setSyncEnabled(false);
    expect(cubit.state.enabled).toBe(true);
    answer.resolve();
    await started;
    expect(cubit.state.enabled).toBe(false);
  });

  it("asks nothing once the page was closed", async () => {
    await open({ owner: 7 });
    const started = cubit.start();
    // Closes while start() is still under way, before its ownership check has led to a question.
    await cubit.close();
    await started;
    expect(asked).toEqual([]);
  });

  it("keeps the page as it is when the check fails", async () => {
    await open({ ownershipFails: true });
    // A rejecting check must not escape start(); it ends normally and asks nothing.
    await expect(cubit.start()).resolves.toBeUndefined();
    expect(asked).toEqual([]);
  });
});
