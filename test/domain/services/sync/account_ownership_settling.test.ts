/*
 * Follows device data from sign-in to a settled owner. The first group sets an owner row, local
 * content and a server answer, calls establishSession and checks the question returned, the new
 * owner, the open flag and the marks of adoption. The second group runs the three resolutions a
 * user can choose, with their backups and refusals, and the sign-out reset. The service, stores
 * and tests all work on one database per test and on the shared preferences, so signIn comes
 * before the service is used.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { Prefs } from "../../../../src/core/services/prefs";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { SyncConflictsCompanion } from "../../../../src/data/data_sources/local/companions";
import {
  AccountOwnershipService,
  OwnershipResolution,
  type ServerEmptinessCheck,
} from "../../../../src/domain/services/sync/account_ownership_service";
import { Categories } from "../../../../src/domain/services/sync/bootstrap/bootstrap_diff";
import { BootstrapStore } from "../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { setClock } from "../../../../src/platform/clock";
import type { DatabaseBackup } from "../../../../src/platform/database_backup";
import { nodeDatabaseBackup } from "../../../../src/platform/database_backup_node";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { logged } from "../../../core/services/prefs_fixture";
import { addEntry, addShift, countsOf } from "../../../data/data_sources/local/support/access_fixtures";
import { inspect, testDatabase } from "../../../data/data_sources/local/support/test_database";
import { ManualTime } from "../../../support/manual_time";

const USER = 42;
let db: AppDatabase;
let dir: string;

/**
 * Replaces both stores of the shared preferences, so that no session or flag survives from an
 * earlier test. Extra entries are added as stored, type prefix included: "b:1" is a boolean that
 * is true.
 */
async function signIn(entries: [string, string][] = []): Promise<Prefs> {
  const secure = new MemorySecureStore();
  secure.entries.set("auth_token", "personal-token");
  Prefs.instance.resetForTesting({
    store: new MemoryKeyValueStore([["user_id", `i:${USER}`], ...entries]),
    secureStore: secure,
  });
  await Prefs.instance.init();
  return Prefs.instance;
}

beforeEach(async () => {
  ({ db, dir } = await testDatabase());
});

afterEach(() => {
  EditGate.bootstrapActive = false;
});

type OwnerRow = "fresh" | "migrated" | "none" | "this" | "other";

/**
 * "fresh" has no branch because it keeps the owner row a new database comes with. User 7 stands
 * for any account other than the signed-in 42.
 */
async function setOwner(row: OwnerRow): Promise<void> {
  if (row === "none") await db.executor.deleteFrom("data_owner").execute();
  else if (row === "migrated")
    await db.executor.updateTable("data_owner").set({ origin: "migrated" }).execute();
  else if (row === "this") await db.setDataOwner(USER);
  else if (row === "other") await db.setDataOwner(7);
}

/**
 * The server's answer has four forms: true for an empty account, false for one with data, null for
 * no answer, and a thrown error. Unless a test brings its own backup, real copies are written
 * under the test's folder.
 */
function service(server: boolean | null | "throws", backup?: DatabaseBackup): AccountOwnershipService {
  const check: ServerEmptinessCheck = async () => {
    if (server === "throws") throw new Error("socket hang up");
    return server;
  };
  return new AccountOwnershipService(Prefs.instance, {
    database: () => db,
    serverAccountIsEmpty: check,
    backup: backup ?? nodeDatabaseBackup(dir),
  });
}

const backups = (): string[] => {
  try {
    // Reading fails while the folder does not exist, which counts as having no backups.
    return readdirSync(join(dir, "backups"));
  } catch {
    return [];
  }
};

interface SettleCase {
  readonly name: string;
  readonly owner: OwnerRow;
  /** Empty every user table first (no local content). */
  readonly empty?: boolean;
  readonly interactive: boolean;
  readonly newAccount?: boolean;
  readonly server?: boolean | null | "throws";
  readonly unresolvedBefore?: boolean;
  /**
   * Null means only that there is nothing to ask now. It does not mean settled: in the
   * non-interactive case the answer is null while the unresolved flag stays set.
   */
  readonly answer: OwnershipResolution | null;
  /**
   * Null covers both a missing owner row and a row that names no user.
   */
  readonly ownerAfter: number | null;
  readonly unresolved: boolean;
  /** The device's data were adopted: recorded as pending and decided for the device. */
  readonly adopted: boolean;
}

/**
 * The local data are adopted only in an interactive sign-in, and then for a new account or a
 * server known to be empty. So owner 7 with an unanswered server leads to accountSwitch and stays
 * 7, while the same owner with newAccount becomes 42 although the server answered false.
 */
const SETTLE: readonly SettleCase[] = [
  {
    name: "a fresh install is claimed without a question",
    owner: "fresh",
    interactive: true,
    answer: null,
    ownerAfter: USER,
    unresolved: false,
    adopted: false,
  },
  {
    name: "a database from before ownership, an account with data: unknownOwner",
    owner: "migrated",
    interactive: true,
    server: false,
    answer: OwnershipResolution.unknownOwner,
    ownerAfter: null,
    unresolved: true,
    adopted: false,
  },
  {
    name: "a database from before ownership, an empty account: adopted and pushed",
    owner: "migrated",
    interactive: true,
    server: true,
    answer: null,
    ownerAfter: USER,
    unresolved: false,
    adopted: true,
  },
  {
    name: "no owner row counts as migrated",
    owner: "none",
    interactive: true,
    server: false,
    answer: OwnershipResolution.unknownOwner,
    ownerAfter: null,
    unresolved: true,
    adopted: false,
  },
  {
    name: "a guest's data, then a newly registered account: adopted as new account",
    owner: "other",
    interactive: true,
    newAccount: true,
    server: false,
    answer: null,
    ownerAfter: USER,
    unresolved: false,
    adopted: true,
  },
  {
    name: "a guest's data, then an existing account with data: accountSwitch",
    owner: "other",
    interactive: true,
    server: false,
    answer: OwnershipResolution.accountSwitch,
    ownerAfter: 7,
    unresolved: true,
    adopted: false,
  },
  {
    name: "the server unreachable: asked, not adopted",
    owner: "other",
    interactive: true,
    server: null,
    answer: OwnershipResolution.accountSwitch,
    ownerAfter: 7,
    unresolved: true,
    adopted: false,
  },
  {
    name: "the emptiness check throws: asked, not adopted",
    owner: "other",
    interactive: true,
    server: "throws",
    answer: OwnershipResolution.accountSwitch,
    ownerAfter: 7,
    unresolved: true,
    adopted: false,
  },
  {
    name: "not interactive: no question and nothing adopted, even for a new account on an empty server",
    owner: "other",
    interactive: false,
    newAccount: true,
    server: true,
    answer: null,
    ownerAfter: 7,
    unresolved: true,
    adopted: false,
  },
  {
    name: "another account's row but no local content: claimed",
    owner: "other",
    empty: true,
    interactive: true,
    server: false,
    answer: null,
    ownerAfter: USER,
    unresolved: false,
    adopted: false,
  },
  {
    name: "already this account's: nothing asked, the open flag cleared",
    owner: "this",
    interactive: true,
    unresolvedBefore: true,
    answer: null,
    ownerAfter: USER,
    unresolved: false,
    adopted: false,
  },
];

describe("settling ownership after a sign-in", () => {
  it.each(SETTLE)("$name", async (row) => {
    await signIn(row.unresolvedBefore ? [["ownership_unresolved", "b:1"]] : []);
    await setOwner(row.owner);
    // The fresh case gets a shift and an entry as well, so its claim without a question rests on
    // the owner row and not on an empty calendar.
    if (row.empty) await db.wipeAllLocalData();
    else await addEntry(db, "1403-05-10", await addShift(db, { title: "Ward", abbreviation: "W" }));
    // A case that names no server answer is run with null, so it must come out right without one.
    const answer = await service(row.server ?? null).establishSession(row.interactive, {
      newAccount: row.newAccount,
    });
    expect(answer).toBe(row.answer);
    expect((await db.getDataOwner())?.userId ?? null).toBe(row.ownerAfter);
    expect(Prefs.instance.ownershipUnresolved).toBe(row.unresolved);
    const overlay = await new SyncStore(db).overlayCount();
    const decisions = await new BootstrapStore(db)._meta("__bootstrap_decisions__");
    // Adoption leaves two traces, pending rows in the overlay and stored decisions. Both must be
    // there or neither: pending rows alone would leave the choice between device and server open.
    expect([overlay > 0, decisions !== ""]).toEqual([row.adopted, row.adopted]);
    if (row.server === "throws") {
      // Only the start of the message is compared, up to the line break, because the text after it
      // is not fixed. The failure ends in a warning and is otherwise handled like a missing
      // answer.
      expect(
        logged("warning").some((l) =>
          l.startsWith("[Ownership] server emptiness check failed: Error: socket hang up\n"),
        ),
      ).toBe(true);
    }
  });

  it("canSync is true only once the owner row names the signed-in account", async () => {
    await signIn();
    await setOwner("other");
    const ownership = service(false);
    expect(await ownership.canSync()).toBe(false);
    // The same service object changes its answer, so it must look at the owner row again on each
    // call.
    await db.setDataOwner(USER);
    expect(await ownership.canSync()).toBe(true);
  });

  // An empty server removes the question for a migrated or foreign owner, as there is nothing to
  // choose between. The fresh and own rows ask nothing even though the server has data.
  it.each([
    ["migrated", false, OwnershipResolution.unknownOwner],
    ["migrated", true, null],
    ["fresh", false, null],
    ["other", false, OwnershipResolution.accountSwitch],
    ["other", true, null],
    ["this", false, null],
  ] as const)(
    "the settings page's question with owner %s and an empty server %s: %s",
    async (owner, empty, answer) => {
      await signIn();
      await setOwner(owner);
      expect(await service(empty).needsUserResolution()).toBe(answer);
    },
  );
});

describe("the resolutions", () => {
  async function calendar(): Promise<void> {
    const shift = await addShift(db, { title: "Ward", abbreviation: "W" });
    await addEntry(db, "1403-05-10", shift);
    // The conflict and the revision "9" are planted so that each resolution can be seen to keep or
    // drop them.
    await db.insert(
      db.syncConflicts,
      new SyncConflictsCompanion({
        entityType: "shift",
        entityKey: "u",
        serverState: "{}",
        localState: "{}",
      }),
    );
    await new SyncStore(db).putMeta("__server_revision__", "9");
  }

  it("transfer: a backup with the same rows, the claim, everything pending, each category decided for the device", async () => {
    await signIn([["ownership_unresolved", "b:1"]]);
    await setOwner("other");
    await calendar();
    // Counted before the resolution, because the backup must hold the calendar as it was then. The
    // copy is opened and counted too, since a file that exists could still lack rows.
    const before = await countsOf(db, ["groups", "shifts", "day_shifts"]);
    await service(false).resolveTransferLocalData();

    const [file] = backups();
    expect(file).toMatch(/^account_switch_\d+\.db$/);
    const copied = inspect(join(dir, "backups", file), (copy) =>
      ["groups", "shifts", "day_shifts"].map(
        (t) => (copy.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ),
    );
    expect(copied).toEqual(before);
    const owner = await db.getDataOwner();
    expect([owner?.id, owner?.userId, owner?.origin]).toEqual([1, USER, "claimed"]);
    expect(await countsOf(db, ["sync_conflicts"])).toEqual([0]);
    expect(await new SyncStore(db).overlayCount()).toBeGreaterThan(0);
    const decisions = JSON.parse(await new BootstrapStore(db)._meta("__bootstrap_decisions__"));
    // The expected choices are built from the category list, so a category missing from the stored
    // decisions fails here. Empty item choices mean that no single item departs from its category.
    expect(decisions).toEqual({
      categoryChoices: Object.fromEntries(Categories.order.map((c) => [c, "device"])),
      itemChoices: {},
    });
    // The account of the sync state is recorded, so the next run keeps the decisions.
    expect(await new SyncStore(db).getSyncAccountUserId()).toBe(USER);
    expect([Prefs.instance.ownershipUnresolved, Prefs.instance.ownershipManualReview]).toEqual([
      false,
      false,
    ]);
    expect(logged("info")).toContain(
      "[Ownership] resolution start: transfer-local-data (owner=7, session=42)",
    );
  });

  it("decide: conflicts kept, the meta reset, manual review set", async () => {
    await signIn([["ownership_unresolved", "b:1"]]);
    await setOwner("other");
    await calendar();
    // Unlike a transfer, this keeps the conflict row for the user to look at. The revision goes
    // from "9" to empty, and the open flag is exchanged for the manual review flag.
    await service(false).resolveDecideDifferences();
    expect(await countsOf(db, ["sync_conflicts"])).toEqual([1]);
    expect(await new SyncStore(db).getMeta("__server_revision__")).toBe("");
    expect(await new SyncStore(db).getSyncAccountUserId()).toBe(USER);
    expect([Prefs.instance.ownershipUnresolved, Prefs.instance.ownershipManualReview]).toEqual([false, true]);
    expect(backups()).toHaveLength(1);
  });

  it("use-server: wiped to the default group, claimed, the flags cleared", async () => {
    await signIn([
      ["ownership_unresolved", "b:1"],
      ["ownership_manual_review", "b:1"],
    ]);
    await setOwner("other");
    await calendar();
    // The server's answer is null here, so this choice does not depend on knowing whether the
    // account is empty. The wipe leaves group 0 without shifts, whereas the sign-out reset also
    // puts six default shifts back.
    await service(null).resolveUseServerData();
    expect(await countsOf(db, ["groups", "shifts", "day_shifts", "sync_conflicts"])).toEqual([1, 0, 0, 0]);
    expect((await db.getDataOwner())?.userId).toBe(USER);
    expect([Prefs.instance.ownershipUnresolved, Prefs.instance.ownershipManualReview]).toEqual([
      false,
      false,
    ]);
    expect(backups()).toHaveLength(1);
  });

  it("a failing backup: use-server refused with nothing wiped; transfer goes on", async () => {
    await signIn([["ownership_unresolved", "b:1"]]);
    await setOwner("other");
    await calendar();
    const broken: DatabaseBackup = {
      copy: async () => {
        throw new Error("disk full");
      },
      deleteAll: async () => {},
    };
    // Use-server deletes the only local copy and so may not go on without a backup; a transfer
    // keeps the rows and may. The order also tests the refusal: had it claimed the data for 42,
    // the transfer below would be refused as already owned.
    await expect(service(false, broken).resolveUseServerData()).rejects.toThrow("database backup failed");
    expect(await countsOf(db, ["day_shifts"])).toEqual([1]);
    expect(logged("error").some((l) => l.startsWith("[Ownership] backup failed: Error: disk full\n"))).toBe(
      true,
    );
    await service(false, broken).resolveTransferLocalData();
    expect((await db.getDataOwner())?.userId).toBe(USER);
    expect(logged("info")).toContain("[Ownership] transfer-local-data (backup=null)");
  });

  it.each([
    {
      name: "another resolution running",
      setup: "concurrent",
      message: "another ownership resolution is already running",
    },
    {
      name: "read-only",
      setup: "readOnly",
      message: "ownership resolution is not allowed in read-only mode",
    },
    {
      name: "no user id",
      setup: "noUser",
      message: "ownership resolution requires an authenticated session",
    },
    { name: "already owned", setup: "owned", message: "local data already belongs to the signed-in account" },
  ])("refuses when $name", async ({ setup, message }) => {
    await signIn();
    if (setup === "noUser") await Prefs.instance.remove("user_id");
    await setOwner(setup === "owned" ? "this" : "other");
    if (setup === "readOnly") EditGate.bootstrapActive = true;
    const ownership = service(false);
    // Started but not awaited, so the second call on the same service finds it still running.
    const first = setup === "concurrent" ? ownership.resolveDecideDifferences() : null;
    await expect(ownership.resolveTransferLocalData()).rejects.toThrow(message);
    // Lets the first resolution finish before the test ends, and fails the test if it was refused
    // as well.
    await first;
    // The concurrent case is left out because its first resolution rightly claims the data for 42.
    // In the others the owner must be the one set above.
    if (setup !== "concurrent") expect((await db.getDataOwner())?.userId).toBe(setup === "owned" ? USER : 7);
  });

  it("the sign-out reset: the default group and six shifts, preferences cleared, no backup left", async () => {
    await signIn();
    await calendar();
    // Run only for the backup it writes, so a refusal is ignored; the next line makes sure that
    // the file exists.
    await service(false)
      .resolveDecideDifferences()
      .catch(() => undefined);
    expect(backups()).toHaveLength(1);
    await service(false).wipeLocalDataForLogout();
    expect(await countsOf(db, ["groups", "shifts", "day_shifts"])).toEqual([1, 6, 0]);
    expect(Prefs.instance.isLoggedIn).toBe(false);
    expect(Prefs.instance.userId).toBeUndefined();
    // A backup holds a full copy of the calendar, so leaving one behind would undo the erasure.
    expect(backups()).toEqual([]);
  });

  it("keeps only the newest backup, which holds the calendar as the last resolution found it", async () => {
    await signIn([["ownership_unresolved", "b:1"]]);
    await setOwner("other");
    await calendar();
    // The backup's name carries the clock's milliseconds. With the clock set by hand the name can
    // be predicted, and the advance of 1000 gives the second backup a different one, so a single
    // file at the end means the older was deleted and not overwritten.
    const time = new ManualTime(new Date(2024, 5, 10, 12, 0, 0));
    setClock(time);
    try {
      await service(false).resolveDecideDifferences();
      await addShift(db, { title: "Night desk" });
      time.advance(1000);
      // The first resolution made 42 the owner, and a second one would be refused as already
      // owned, so the data are given back to user 7.
      await setOwner("other");
      await Prefs.instance.setOwnershipUnresolved(true);
      await service(false).resolveDecideDifferences();
    } finally {
      // The clock is shared by the whole module, so it is restored even when an assertion or a
      // resolution fails.
      setClock(undefined);
    }
    const [file, ...more] = backups();
    expect(more).toEqual([]);
    expect(file).toBe(`account_switch_${time.nowMs()}.db`);
    const titles = inspect(join(dir, "backups", file), (copy) =>
      (copy.prepare("SELECT title FROM shifts").all() as { title: string }[]).map((row) => row.title),
    );
    // This shift was added between the two resolutions, so it can be found only in a copy made by
    // the second.
    expect(titles).toContain("Night desk");
  });
});
