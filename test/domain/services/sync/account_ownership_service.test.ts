/*
 * Runs the logout wipe on a real database file and looks for what is left in the tables, in the
 * file's raw bytes and in the preference stores. Each test gets a new database, opens preferences
 * with or without a complete session and builds the service on both. The backup is a stub, so that
 * only its answer matters here. The refusal cases compare row counts and the session before and
 * after, since a refused wipe must not have started.
 */
import { existsSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  SyncClientMetaCompanion,
  SyncConflictsCompanion,
  SyncMirrorCompanion,
  SyncOverlayCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { StateError } from "../../../../src/data/data_sources/local/errors";
import { AccountOwnershipService } from "../../../../src/domain/services/sync/account_ownership_service";
import { locator } from "../../../../src/locator";
import { logged, openPrefs, reopen } from "../../../core/services/prefs_fixture";
import {
  accessDatabase,
  addEntry,
  addGroup,
  addPattern,
  addShift,
  countsOf,
  rowsOf,
} from "../../../data/data_sources/local/support/access_fixtures";

const SYNC_TABLES = ["sync_mirror", "sync_overlay", "sync_conflicts", "sync_client_meta"] as const;
/**
 * The prefix gives the stored type, i: for an integer and s: for a string. The token is kept apart
 * in the secure store, so a wipe has to empty both.
 */
const SIGNED_IN = {
  entries: { user_id: "i:42", user_phone: "s:09121234567", profile_name: "s:سارا", locale: "s:fa" },
  secure: { auth_token: "personal-token" },
};

let db: AppDatabase;
let path: string;

/** A platform where the database has no file to copy. */
const NO_FILE = { copy: async () => null, deleteAll: async () => {} };

beforeEach(async () => {
  ({ db, path } = await accessDatabase());
});

// The gate is a static flag shared by the tests; left on, it would make the next wipe refuse.
afterEach(() => {
  EditGate.bootstrapActive = false;
  locator.reset();
});

/** A calendar in use: a group with a shift, a day on it, a pattern and rows of every sync table. */
async function fillCalendar(): Promise<void> {
  // The order matters: the shift needs the group's id, and the entry and the pattern need the
  // shift's.
  const group = await addGroup(db, "Clinic", "uid-clinic");
  const shift = await addShift(db, { groupId: group, title: "Ward" });
  await addEntry(db, "1403-05-10", shift);
  await addPattern(db, [shift]);
  await db.insert(db.syncMirror, new SyncMirrorCompanion({ entityType: "shift", entityKey: "u" }));
  await db.insert(db.syncOverlay, new SyncOverlayCompanion({ entityType: "shift", entityKey: "u" }));
  await db.insert(db.syncConflicts, new SyncConflictsCompanion({ entityType: "shift", entityKey: "u" }));
  await db.insert(db.syncClientMeta, new SyncClientMetaCompanion({ metaKey: "cursor" }));
}

const calendarCounts = () =>
  countsOf(db, ["groups", "shifts", "day_shifts", "shift_patterns", ...SYNC_TABLES]);

describe("erasing the device's data at logout", () => {
  it("leaves the default group with its six shifts, empty sync tables and no stored session", async () => {
    await fillCalendar();
    const opened = await openPrefs(SIGNED_IN.entries, SIGNED_IN.secure);
    const service = new AccountOwnershipService(opened.prefs, { database: () => db, backup: NO_FILE });

    await service.wipeLocalDataForLogout();

    // The clinic group is gone and group 0 is there, so the wipe ends in the state of a new
    // install and not in empty tables.
    expect((await rowsOf(db, "groups")).map((g) => g.id)).toEqual([0]);
    const shifts = await rowsOf(db, "shifts");
    expect(shifts.map((s) => [s.abbreviation, s.group_id])).toEqual([
      ["H", 0],
      ["S", 0],
      ["F", 0],
      ["M", 0],
      ["E", 0],
      ["N", 0],
    ]);
    expect(await countsOf(db, ["day_shifts", "shift_patterns", "pattern_days", ...SYNC_TABLES])).toEqual([
      0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(logged("info")).toContain("[Ownership] logout wipe + factory reset (backup=null)");
    // Even the locale is gone: the preferences are cleared as a whole, not just the account's
    // keys.
    expect([[...opened.store.entries.keys()], [...opened.secure.entries.keys()]]).toEqual([[], []]);
    // The next start of the app finds nothing of the account.
    const next = await reopen(opened);
    expect([next.isLoggedIn, next.userId, next.profileName, next.userPhone]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("leaves no byte of the erased calendar in the database file or its log", async () => {
    const group = await addGroup(db, "Clinic", "uid-clinic");
    for (let i = 0; i < 40; i += 1) await addShift(db, { groupId: group, title: `Ward Seven North ${i}` });
    // The write-ahead log is read too, because committed rows can sit there before they reach the
    // main file. Latin-1 maps each byte to one character, so binary content can be searched as
    // text.
    const files = () =>
      [path, `${path}-wal`]
        .filter((file) => existsSync(file))
        .map((file) => readFileSync(file).toString("latin1"));
    // Without this check the later false could also come from a title that was never in these
    // files.
    expect(files().some((bytes) => bytes.includes("Ward Seven North"))).toBe(true);
    const opened = await openPrefs(SIGNED_IN.entries, SIGNED_IN.secure);
    const service = new AccountOwnershipService(opened.prefs, { database: () => db, backup: NO_FILE });

    await service.wipeLocalDataForLogout();

    // Row counts would not show this: SQLite can leave deleted content in free pages until they
    // are overwritten or the file is rebuilt.
    expect(files().some((bytes) => bytes.includes("Ward Seven North"))).toBe(false);
    expect(await countsOf(db, ["shifts"])).toEqual([6]);
  });

  it("logs the backup's path when one was written", async () => {
    const opened = await openPrefs(SIGNED_IN.entries, SIGNED_IN.secure);
    const service = new AccountOwnershipService(opened.prefs, {
      database: () => db,
      backup: { copy: async () => "/backups/before-logout.sqlite", deleteAll: async () => {} },
    });
    await service.wipeLocalDataForLogout();
    expect(logged("info")).toContain(
      "[Ownership] logout wipe + factory reset (backup=/backups/before-logout.sqlite)",
    );
  });

  it.each([
    {
      name: "read-only while a first sync is set up",
      entries: SIGNED_IN.entries,
      readOnly: true,
      message: "data wipe is not allowed in read-only mode",
    },
    {
      name: "no stored account user id",
      entries: { user_phone: "s:09121234567" },
      readOnly: false,
      message: "data wipe requires an authenticated session",
    },
  ])("refuses when $name and erases nothing", async ({ entries, readOnly, message }) => {
    await fillCalendar();
    const before = await calendarCounts();
    const opened = await openPrefs(entries, SIGNED_IN.secure);
    const service = new AccountOwnershipService(opened.prefs, { database: () => db, backup: NO_FILE });
    EditGate.bootstrapActive = readOnly;

    // Turns the outcome into a value, null for success, so that a wipe that wrongly succeeds fails
    // the assertion and both the class and message of an error can be checked.
    const failure = await service.wipeLocalDataForLogout().then(
      () => null,
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe(message);
    EditGate.bootstrapActive = false;
    expect(await calendarCounts()).toEqual(before);
    // This holds in the second case too, where no user id is stored: a login alone is not enough
    // for the wipe, it asks for the id.
    expect((await reopen(opened)).isLoggedIn).toBe(true);
    expect(opened.secure.entries.get("auth_token")).toBe("personal-token");
  });
});
