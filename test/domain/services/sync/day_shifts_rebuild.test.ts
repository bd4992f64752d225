/*
 * Queues local day edits on a test device, applies pulled entries and then compares the stored
 * conflicts, the overlay of pending changes, the mirror of the server's state and the shifts the
 * day shows. The order matters: edits have to be pending before the pull, because the pulled state
 * is weighed against them. Each test starts from its own device or database, so revisions and rows
 * do not carry over. The last test takes the same checks to an outcome computed by a shared
 * fixture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SyncUnits } from "../../../../src/domain/services/sync/sync_units";
import { SyncWriteScope } from "../../../../src/domain/services/sync/sync_write_scope";
import { UnitMaterializer } from "../../../../src/domain/services/sync/unit_materializer";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";
import { dayRebuildOutcome, REBUILD_DAYS } from "./support/day_rebuild_fixture";
import {
  calendarDevice,
  DAY,
  pendingEdit,
  shiftIdsIn,
  shown,
  syncTables,
} from "./support/sync_service_fixture";

// Mutes console.log during each test; the hook below puts the real one back.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const LOCAL_ONLY = "1403-01-20";
/**
 * A plain string becomes a shift with just that id. An object is passed through unchanged, for
 * rows that need a tag as well.
 */
const day = (date: string, ...shifts: (string | Record<string, unknown>)[]) => ({
  date,
  shifts: shifts.map((s) => (typeof s === "string" ? { shiftId: s } : s)),
});
/**
 * One entry as a pull delivers it. A null state means the server deleted the unit, and revision 9
 * is what the mirror and any conflict should record afterwards.
 */
const entry = (state: Record<string, unknown> | null, key = DAY) => ({
  entity_type: "day_shifts",
  entity_key: key,
  state,
  revision: 9,
});

describe("days settled after a pull", () => {
  // The pending edit with s-uid and t-uid appears in three rows, and the reply decides the result.
  // A reply with the same two shifts drops the edit, one with a changed s-uid makes a conflict,
  // and one with the day as it was leaves the edit pending.
  it.each([
    {
      name: "no local day work: the reply day is written, no conflict",
      pending: [],
      reply: day(DAY, "t-uid"),
      conflicts: [],
      overlay: [],
      shows: ["t-uid"],
    },
    {
      name: "a pending change equal to the pulled state, in another order: pending change dropped",
      pending: [day(DAY, "s-uid", "t-uid")],
      reply: day(DAY, "t-uid", "s-uid"),
      conflicts: [],
      overlay: [],
      shows: ["s-uid", "t-uid"],
    },
    {
      name: "a second shift added locally while the server's day changed: one conflict, both shifts shown",
      pending: [day(DAY, "s-uid", "t-uid")],
      reply: day(DAY, { shiftId: "s-uid", selectedTag: "x" }),
      conflicts: [`day_shifts/${DAY}`],
      overlay: [`day_shifts/${DAY}`],
      shows: ["s-uid", "t-uid"],
    },
    {
      name: "a second shift added locally, the reply carrying the day as it was: no conflict, pushed",
      pending: [day(DAY, "s-uid", "t-uid")],
      reply: day(DAY, "s-uid"),
      conflicts: [],
      overlay: [`day_shifts/${DAY}`],
      shows: ["s-uid", "t-uid"],
    },
    {
      name: "a pulled deletion against an emptied local day: equal, rows gone",
      pending: [day(DAY)],
      reply: null,
      conflicts: [],
      overlay: [],
      shows: [],
    },
    {
      name: "sides that differ only in a tag: a conflict",
      pending: [day(DAY, { shiftId: "s-uid", selectedTag: "a" })],
      reply: day(DAY, { shiftId: "s-uid", selectedTag: "b" }),
      conflicts: [`day_shifts/${DAY}`],
      overlay: [`day_shifts/${DAY}`],
      shows: ["s-uid"],
    },
    {
      name: "a day only this device holds stays pending, out of conflict",
      pending: [day(LOCAL_ONLY, "t-uid")],
      reply: day(DAY, "t-uid"),
      conflicts: [],
      overlay: [`day_shifts/${LOCAL_ONLY}`],
      shows: ["t-uid"],
    },
    {
      name: "a pulled change of a day nobody changed here, while another day is pending: written",
      pending: [day("1403-01-21", "s-uid")],
      reply: day(DAY, "t-uid"),
      conflicts: [],
      overlay: ["day_shifts/1403-01-21"],
      shows: ["t-uid"],
    },
  ])("$name", async ({ pending, reply, conflicts, overlay, shows }) => {
    const device = await calendarDevice();
    for (const state of pending) await pendingEdit(device, "day_shifts", state.date, state);
    const stored = await device.service._applyEntries([entry(reply)], 9);
    const tables = await syncTables(device);
    // The return value reports whether a conflict was stored, so it must agree with the list
    // checked next.
    expect(stored).toBe(conflicts.length > 0);
    expect(tables.conflicts.map((c) => c.unit)).toEqual(conflicts);
    expect(Object.keys(tables.overlay)).toEqual(overlay);
    // This holds trivially for an empty list, so it matters just for the rows that expect a
    // conflict.
    expect(tables.conflicts.every((c) => c.revision === 9)).toBe(true);
    // DAY is read in every row, even where the pending edit belongs to another date, because each
    // reply is keyed to DAY.
    const held = await shown(device, "day_shifts", DAY);
    expect(shiftIdsIn(held)).toEqual(shows);
    // The mirror moves to the pulled revision whatever happens to the local edit: also when the
    // day is in conflict and when the reply deletes it.
    expect((await device.store.getMirror("day_shifts", DAY))?.revision).toBe(9);
  });

  it("keeps the local-only day's rows and pending change as they were", async () => {
    const device = await calendarDevice();
    await pendingEdit(device, "day_shifts", LOCAL_ONLY, day(LOCAL_ONLY, "t-uid"));
    // Taken after the edit and before the pull, so the comparison below covers the whole pending
    // change and not just its key.
    const before = (await syncTables(device)).overlay;
    await device.service._applyEntries([entry(day(DAY, "s-uid"))], 9);
    expect((await syncTables(device)).overlay).toEqual(before);
    expect(await shown(device, "day_shifts", LOCAL_ONLY)).toMatchObject({ shifts: [{ shiftId: "t-uid" }] });
  });

  it("removes an open day conflict whose sides became equal, with its saved choice", async () => {
    const device = await calendarDevice();
    await pendingEdit(device, "day_shifts", DAY, day(DAY, "s-uid", "t-uid"));
    await device.service._applyEntries([entry(day(DAY, "s-uid"))], 9);
    // Null is itself a choice, the deletion. That is why the last check reads the selected flag: a
    // null value alone could not show that the saved choice is gone.
    await device.store.putSelection("day_shifts", DAY, null);
    // The second pull brings the same two shifts as the pending edit, in the other order. With the
    // sides equal, the pending change has to go as well as the conflict and its choice.
    await device.service._applyEntries([entry(day(DAY, "t-uid", "s-uid"))], 10);
    const tables = await syncTables(device);
    expect(tables.conflicts).toEqual([]);
    expect(tables.overlay).toEqual({});
    expect((await device.store.getSelection("day_shifts", DAY)).selected).toBe(false);
  });

  it("puts a mirrored day whose tables disagree with the mirror in conflict, showing the tables", async () => {
    const device = await calendarDevice();
    // Writes t-uid straight into the day's tables instead of going through pendingEdit, so the
    // mirror still says s-uid and the two disagree.
    await device.db.transaction((tx) =>
      SyncWriteScope.run(tx, (s) =>
        new UnitMaterializer(s, device.service.deps.syncPrefs).apply("day_shifts", DAY, day(DAY, "t-uid")),
      ),
    );
    // The pending edit is for one other date and the reply below for another, so DAY ends up in
    // conflict without being named by either.
    await pendingEdit(device, "day_shifts", "1403-01-21", day("1403-01-21", "s-uid"));
    expect(await device.service._applyEntries([entry(day("1403-01-07", "s-uid"), "1403-01-07")], 9)).toBe(
      true,
    );
    const [conflict] = (await syncTables(device)).conflicts;
    // Revision 5 is not the reply's 9, since DAY was not part of that reply.
    expect(conflict).toMatchObject({ unit: `day_shifts/${DAY}`, revision: 5 });
    // The server side comes from the mirror and the local side from the tables. Both are stored
    // encoded and must be decoded before their shift ids can be read.
    expect(shiftIdsIn(SyncUnits.decode(conflict.server))).toEqual(["s-uid"]);
    expect(shiftIdsIn(SyncUnits.decode(conflict.local))).toEqual(["t-uid"]);
    expect(shiftIdsIn(await shown(device, "day_shifts", DAY))).toEqual(["t-uid"]);
  });
});

describe("the rebuild fixture the browser also runs", () => {
  it("keeps local work, writes the pulled day and puts the edited day in conflict", async () => {
    const { db } = await testDatabase();
    const outcome = await dayRebuildOutcome(db);
    const { edited, pulled, localOnly } = REBUILD_DAYS;
    expect(outcome.stored).toBe(true);
    // Each row is a date and a shift id. The edited day keeps its local s-uid and t-uid although
    // the server's side has just t-uid, while the pulled day has been written.
    expect(outcome.dayRows).toEqual([
      `${edited} s-uid`,
      `${edited} t-uid`,
      `${pulled} s-uid`,
      `${localOnly} t-uid`,
    ]);
    // Sorted because the order of the overlay's keys is not part of what is promised. The pulled
    // day is absent, as it has no local work pending.
    expect(Object.keys(outcome.overlay).sort()).toEqual([`day_shifts/${edited}`, `day_shifts/${localOnly}`]);
    expect(outcome.mirror).toMatchObject({ [`day_shifts/${edited}`]: 4, [`day_shifts/${pulled}`]: 4 });
    // A day the server has not sent must not get a mirror entry, or it would look as if the server
    // held it.
    expect(outcome.mirror).not.toHaveProperty(`day_shifts/${localOnly}`);
    expect(outcome.conflicts).toEqual([
      {
        unit: `day_shifts/${edited}`,
        server: expect.stringContaining("t-uid"),
        local: expect.stringContaining("s-uid"),
        revision: 4,
      },
    ]);
    // stringContaining above would also accept a server side with both shifts, so the absence of
    // s-uid is checked separately.
    expect(outcome.conflicts[0].server).not.toContain("s-uid");
  });
});
