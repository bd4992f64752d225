/*
 * Runs the ownership dialog's choices against an ownership service on a test database and a sync
 * manager from the harness. Every test calls open() first, which signs in account 42 on a device
 * whose data belongs to user 7 unless told otherwise. The presenter writes each question and
 * outcome to shown and takes its replies from answer. Tests then compare that log with the
 * resolutions found in the info log, the stored data owner and the sync rounds in h.runs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Prefs } from "../../../../src/core/services/prefs";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { AccountOwnershipService } from "../../../../src/domain/services/sync/account_ownership_service";
import { setDatabaseBackupForTests } from "../../../../src/platform/database_backup";
import {
  AccountOwnershipDialogCubit,
  type OwnershipChoice,
} from "../../../../src/presentation/manager/sync/account_ownership_dialog_cubit";
import { logged } from "../../../core/services/prefs_fixture";
import { Deferred, ManagerHarness, settle } from "../../../domain/services/sync/support/manager_harness";
import { signedInDeviceOwnedBy } from "../../../support/ownership_fixture";

let db: AppDatabase;
let h: ManagerHarness;
let cubit: AccountOwnershipDialogCubit;
/** What the dialog was asked, in order. */
let shown: string[];
/** The answer to the next confirmation; held open until resolved when a Deferred. */
let answer: boolean | Deferred;

/** The dialog's holder over the real ownership service on SQLite, the preferences and a real sync manager. */
async function open(options: { owner?: number } = {}): Promise<AccountOwnershipDialogCubit> {
  db = await signedInDeviceOwnedBy(options.owner ?? 7);
  h = new ManagerHarness();
  shown = [];
  answer = true;
  // The database is handed over as a function, so the service looks up db when it needs it.
  cubit = new AccountOwnershipDialogCubit({
    ownership: new AccountOwnershipService(Prefs.instance, { database: () => db }),
    sync: h.manager,
    presenter: {
      // The question is logged before any waiting, so a test can see it while the reply is held. A
      // Deferred can only end in a yes; a refusal needs answer = false.
      confirm: async (textKey) => {
        shown.push(`confirm ${textKey}`);
        if (typeof answer === "boolean") return answer;
        await answer.promise;
        return true;
      },
      showFailed: () => shown.push("failed"),
      finish: () => shown.push("finish"),
    },
  });
  return cubit;
}

// The cubit is closed before the harness it syncs through is disposed. The optional calls cover an
// open() that threw before these were assigned.
afterEach(async () => {
  await cubit?.close();
  h?.dispose();
  setDatabaseBackupForTests(null);
});

/**
 * Reduces a log line to the resolution's name: "[Ownership] resolution start: use-server-data
 * (...)" first loses everything from " (" on, then the prefix, leaving "use-server-data".
 */
const resolutionsStarted = () =>
  logged("info")
    .filter((line) => line.startsWith("[Ownership] resolution start"))
    .map((line) => line.replace(/ \(.*$/, "").replace("[Ownership] resolution start: ", ""));

describe("a choice", () => {
  // The two choices that settle on one side ask first. "decide" asks nothing and is the one that
  // turns on the manual review preference.
  it.each<{ choice: OwnershipChoice; asked: string[]; resolution: string; manualReview: boolean }>([
    {
      choice: "useServer",
      asked: ["confirm ownershipConfirmServer"],
      resolution: "use-server-data",
      manualReview: false,
    },
    {
      choice: "transfer",
      asked: ["confirm ownershipConfirmLocal"],
      resolution: "transfer-local-data",
      manualReview: false,
    },
    { choice: "decide", asked: [], resolution: "decide-differences", manualReview: true },
  ])("$choice: asks $asked, runs $resolution, closes the dialog and starts one round", async (row) => {
    await open();
    await cubit.choose(row.choice);
    // Lets a round started by the choice show up in h.runs before it is checked.
    await settle();
    expect(shown).toEqual([...row.asked, "finish"]);
    expect(resolutionsStarted()).toEqual([row.resolution]);
    // The owner moves from 7 to the signed-in account for each of the three choices.
    expect((await db.getDataOwner())?.userId).toBe(42);
    expect(Prefs.instance.ownershipManualReview).toBe(row.manualReview);
    expect(h.runs).toEqual(["0 user"]);
    // The cards stay disabled while the dialog closes.
    expect(cubit.state.busy).toBe(true);
  });

  it("a declined confirmation runs nothing and leaves the cards as they were", async () => {
    await open();
    // Has to come after open(), which sets the answer back to true.
    answer = false;
    await cubit.choose("transfer");
    expect(shown).toEqual(["confirm ownershipConfirmLocal"]);
    expect(cubit.state.busy).toBe(false);
    expect(resolutionsStarted()).toEqual([]);
    expect((await db.getDataOwner())?.userId).toBe(7);
    answer = true;
    await cubit.choose("transfer");
    expect(resolutionsStarted()).toEqual(["transfer-local-data"]);
  });

  it("a refused resolution reports the failure, gives the cards back and syncs nothing", async () => {
    await open({ owner: 42 }); // already the signed-in account's data: nothing to resolve
    const states: boolean[] = [];
    // Collects the busy flag from here on: true when the choice starts, false once it was refused.
    cubit.stream.subscribe((state) => states.push(state.busy));
    await cubit.choose("decide");
    await settle();
    expect(shown).toEqual(["failed"]);
    expect(states).toEqual([true, false]);
    expect(h.runs).toEqual([]);
    // The cards work again.
    await cubit.choose("useServer");
    // The second choice gets as far as its confirmation, which shows that busy was released, and
    // is then refused for the same reason.
    expect(shown).toEqual(["failed", "confirm ownershipConfirmServer", "failed"]);
  });
});

describe("one choice at a time", () => {
  it("taps while a confirmation is open or a resolution runs do nothing", async () => {
    await open();
    const held = new Deferred();
    answer = held;
    const first = cubit.choose("useServer");
    // "decide" needs no confirmation, so nothing but the guard against a second choice keeps it
    // from running at once.
    await cubit.choose("decide");
    await cubit.choose("transfer");
    expect(shown).toEqual(["confirm ownershipConfirmServer"]);
    held.resolve();
    // Tapped in the same synchronous step as the release, before the first choice could finish.
    // The guard must therefore cover the whole path from question to resolution, with no gap in
    // between.
    const second = cubit.choose("decide");
    await Promise.all([first, second]);
    await settle();
    expect(resolutionsStarted()).toEqual(["use-server-data"]);
    expect(shown).toEqual(["confirm ownershipConfirmServer", "finish"]);
    expect(h.runs).toEqual(["0 user"]);
  });
});

describe("after the dialog went away", () => {
  it("a confirmation answered later runs nothing", async () => {
    await open();
    const held = new Deferred();
    answer = held;
    const choosing = cubit.choose("transfer");
    // Closes while the question is open. The yes that follows comes too late, and the data stays
    // with user 7.
    await cubit.close();
    held.resolve();
    await choosing;
    expect(resolutionsStarted()).toEqual([]);
    expect((await db.getDataOwner())?.userId).toBe(7);
  });

  // Owner 7 gives a resolution that can succeed, owner 42 one that is refused. After close()
  // neither "finish" nor "failed" may reach the presenter.
  it.each([
    { name: "a resolution that ends", owner: 7 },
    { name: "a resolution that fails", owner: 42 },
  ])("$name reports nothing and starts no round", async ({ owner }) => {
    await open({ owner });
    const choosing = cubit.choose("decide");
    await cubit.close();
    await choosing;
    await settle();
    expect(shown).toEqual([]);
    expect(h.runs).toEqual([]);
  });
});
