/*
 * Checks when the setup wizard is offered, both in general and right after a registration. Each
 * test builds fresh preferences and a test database, registers the database in the locator, and
 * then asks SetupWizardGate with a repository over that same database. Preferences and locator are
 * process-wide, so preferences must be renewed before signing in and the locator is emptied after
 * each test. A table covers account states and stored data; two further tests cover a failing
 * database and the cost of the check.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Prefs } from "../../../../src/core/services/prefs";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { GroupsCompanion, ShiftsCompanion } from "../../../../src/data/data_sources/local/companions";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { SetupWizardGate } from "../../../../src/features/setup_wizard/domain/setup_wizard_gate";
import { locator } from "../../../../src/locator";
import { addGroup, addShift, DEFAULT_SHIFT } from "../../../data/data_sources/local/support/access_fixtures";
import { recordLogs, testDatabase } from "../../../data/data_sources/local/support/test_database";
import { freshPrefs } from "../../../domain/domain_fixtures";

// The locator outlives a test, so without this the next one would start with the previous database
// still registered.
afterEach(() => locator.reset());

type Account = "guest" | "signed out" | "personal" | "just registered";

/**
 * Writes to the current Prefs.instance, so freshPrefs has to run first. Signed out means nothing
 * is written; a guest has a token and the guest flag but no phone.
 */
async function signIn(account: Account): Promise<void> {
  const prefs = Prefs.instance;
  if (account === "signed out") return;
  await prefs.setAuthToken("session-token");
  if (account === "guest") {
    await prefs.setIsGuestAccount(true);
    return;
  }
  await prefs.setUserPhone("09121234567");
  await prefs.setIsGuestAccount(false);
  // The only difference between the two personal accounts, so differing results between them come
  // from this flag or from the case's data.
  if (account === "just registered") await prefs.setAccountJustRegistered(true);
}

interface Case {
  readonly name: string;
  readonly account: Account;
  readonly completed?: boolean;
  readonly declined?: boolean;
  /** Puts data in place; `false`: the preferences decide, and the data must not be asked. */
  readonly data?: ((db: AppDatabase) => Promise<unknown>) | false;
  /**
   * Expected answer of shouldOffer; the next field is that of shouldOfferAfterRegistration. Both
   * are asked in every case, on the same state.
   */
  readonly offer: boolean;
  readonly afterRegistration: boolean;
}

const cases: Case[] = [
  { name: "a fresh guest with the seeded defaults", account: "guest", offer: true, afterRegistration: false },
  { name: "signed out on a fresh install", account: "signed out", offer: true, afterRegistration: false },
  {
    name: "a guest with a synced shift of their own",
    account: "guest",
    data: (db) => addShift(db, { title: "Mine" }),
    offer: false,
    afterRegistration: false,
  },
  {
    name: "a guest with a group of their own",
    account: "guest",
    data: (db) => addGroup(db, "Ward"),
    offer: false,
    afterRegistration: false,
  },
  {
    name: "a guest whose only group has no sync id yet",
    account: "guest",
    // The third argument leaves the sync id empty. The row exists, yet the offer stands, so having
    // a group is not enough to count as own data.
    data: (db) => addGroup(db, "Ward", ""),
    offer: true,
    afterRegistration: false,
  },
  {
    name: "a guest whose group is still pristine (received, untouched)",
    account: "guest",
    // The counterpart of the case before: a sync id is present, but the pristine flag alone keeps
    // the group from counting.
    data: (db) =>
      db.insert(db.groups, GroupsCompanion.insert({ title: "W", syncUid: "u-w", pristine: true })),
    offer: true,
    afterRegistration: false,
  },
  {
    name: "a guest whose edited default shift has its fixed sync id",
    account: "guest",
    // No row is added. Clearing the pristine flag on a seeded shift is enough to turn the offer of
    // a fresh guest into a refusal.
    data: (db) =>
      db.update(db.shifts, new ShiftsCompanion({ pristine: false }), (eb) => eb("id", "=", DEFAULT_SHIFT.M)),
    offer: false,
    afterRegistration: false,
  },
  {
    name: "a guest who completed the wizard",
    account: "guest",
    completed: true,
    offer: false,
    afterRegistration: false,
  },
  {
    name: "a guest who declined the wizard",
    account: "guest",
    declined: true,
    offer: false,
    afterRegistration: false,
  },
  {
    name: "a personal account, not just registered: the preferences alone",
    account: "personal",
    data: false,
    offer: false,
    afterRegistration: false,
  },
  {
    name: "a personal account that just registered, wizard completed before",
    account: "just registered",
    completed: true,
    offer: true,
    afterRegistration: true,
  },
  {
    name: "a personal account that just registered with data of its own",
    account: "just registered",
    data: (db) => addShift(db, { title: "Mine" }),
    offer: false,
    afterRegistration: false,
  },
  {
    name: "a guest who completed the wizard: the preferences alone",
    account: "guest",
    completed: true,
    data: false,
    offer: false,
    afterRegistration: false,
  },
];

describe("whether the wizard is offered", () => {
  it.each(cases)("$name", async ({ account, completed, declined, data, offer, afterRegistration }) => {
    // Declining is put in place as a stored preference when the preferences are created, while
    // completion goes through its setter below.
    await freshPrefs(declined ? { setupWizardDeclined: "b:1" } : {});
    await signIn(account);
    if (completed) await Prefs.instance.setSetupWizardCompleted();
    const { db } = await testDatabase();
    locator.registerInstance(AppDatabase, db);
    const home = new HomeRepository({ database: () => db });
    let asked = 0;
    // Wraps the real repository to count how often the gate asks for data, while the answer still
    // comes from the database.
    const repository = {
      hasOwnGroupsOrShifts: () => {
        asked++;
        return home.hasOwnGroupsOrShifts();
      },
    };
    // Both undefined and false skip the writer; only an explicit false also demands below that
    // neither gate call reached the database.
    if (data) await data(db);
    expect(await SetupWizardGate.shouldOffer(repository)).toBe(offer);
    expect(await SetupWizardGate.shouldOfferAfterRegistration(repository)).toBe(afterRegistration);
    if (data === false) expect(asked).toBe(0);
  });

  it("a database that cannot be read counts as no data, with a debug line", async () => {
    await freshPrefs();
    await signIn("just registered");
    const { db } = await testDatabase();
    // If this shift could be read, the answer would be false, as in the table's case of a new
    // account with its own data. The expected true therefore shows that the failure path was
    // taken.
    await addShift(db, { title: "Mine" });
    locator.registerInstance(AppDatabase, db);
    const repository = new HomeRepository({ database: () => db });
    // Closed only after the shift is stored, so that the gate's query is what fails.
    await db.close();
    const logs = recordLogs();
    expect(await SetupWizardGate.shouldOfferAfterRegistration(repository)).toBe(true);
    const lines = logs.filter((l) => l.message.startsWith("[SetupWizardGate]"));
    // Comparing the whole list of levels also demands exactly one line from the gate; other
    // messages are filtered out by the prefix.
    expect(lines.map((l) => l.level)).toEqual(["debug"]);
    expect(lines[0].message).toMatch(/^\[SetupWizardGate\] existing-data check failed: .+/);
  });

  it("asks the database two existence questions, whatever the number of rows", async () => {
    await freshPrefs();
    const { db, statements } = await testDatabase();
    locator.registerInstance(AppDatabase, db);
    const repository = new HomeRepository({ database: () => db });
    // Groups without a sync id do not count as own, so five rows still give no hit that could end
    // the check early.
    for (let i = 0; i < 5; i++) await addGroup(db, `G${i}`, "");
    // Marks the end of the setup statements, so the slice below holds just those the gate caused.
    const from = statements.length;
    expect(await SetupWizardGate.shouldOffer(repository)).toBe(true);
    const asked = statements.slice(from);
    expect(asked).toHaveLength(2);
    // A limit in each statement keeps the database from returning every matching row.
    for (const text of asked) expect(text).toMatch(/limit/i);
  });
});
