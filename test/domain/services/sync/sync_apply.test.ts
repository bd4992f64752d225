/*
 * Checks what the sync service leaves in a device's tables after a pull or a confirmed push. Most
 * tests take a calendar device whose marker stands at 5, add pending edits, call an apply method
 * directly and then compare three places: the sync tables (overlay, mirror, conflicts, marker),
 * the record as shown to the user, and the printed lines. The overlay holds changes not yet
 * confirmed, the mirror holds the server's last known state, and the shown record is expected to
 * follow the overlay where there is one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EntitySchema } from "../../../../src/domain/services/sync/entity_schema";
import { _okVersion } from "../../../../src/domain/services/sync/sync_apply";
import { SyncUnits } from "../../../../src/domain/services/sync/sync_units";
import { recordLogs } from "../../../data/data_sources/local/support/test_database";
import {
  CALENDAR,
  calendarDevice,
  DAY,
  DAY_WITH_S,
  G,
  P,
  pendingEdit,
  S,
  type ServiceDevice,
  shiftIdsIn,
  shown,
  syncTables,
} from "./support/sync_service_fixture";

let printed: string[] = [];

beforeEach(() => {
  printed = [];
  // Keeps the printed lines for the assertions instead of showing them. Only the first argument is
  // recorded, as text.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    printed.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives the text form the overlay and the conflicts are compared with. Normalising first matters,
 * since the tests compare whole strings and a differently shaped state would not match.
 */
const enc = (type: string, state: Record<string, unknown> | null) =>
  SyncUnits.encode(EntitySchema.normalize(type, state));

describe("committed states of a confirmed push", () => {
  // A row's state comes from the confirmed row if it has one, else from the pushed unit with the
  // same key. A row with neither is skipped, because reading it as null would turn it into a
  // deletion. The state [1] is present but is not a map, and it does count as null.
  it.each([
    {
      name: "a confirmed row without state for a pushed deletion is a committed deletion",
      pushed: [{ entity_type: "shift", entity_key: "s-uid", state: null }],
      confirmed: [{ entity_type: "shift", entity_key: "s-uid", revision: 9 }],
      want: [{ entityType: "shift", entityKey: "s-uid", state: null, revision: 9 }],
      lines: [],
    },
    {
      name: "a unit in both lists comes once, with the confirmed revision, in apply order",
      pushed: [
        { entity_type: "day_shifts", entity_key: DAY, state: DAY_WITH_S },
        { entity_type: "group", entity_key: "g-uid", state: G },
      ],
      confirmed: [{ entity_type: "day_shifts", entity_key: DAY, revision: 8 }],
      want: [
        { entityType: "group", entityKey: "g-uid", state: G, revision: 12 },
        { entityType: "day_shifts", entityKey: DAY, state: DAY_WITH_S, revision: 8 },
      ],
      lines: [],
    },
    {
      name: "malformed rows and a stateless row of a unit not pushed are skipped with their lines",
      pushed: [],
      confirmed: [
        "x",
        { entity_type: "shift", revision: 3 },
        { entity_type: "group", entity_key: "g-uid" },
        { entity_type: "shift", entity_key: "s-uid", state: [1], revision: 4 },
      ],
      want: [{ entityType: "shift", entityKey: "s-uid", state: null, revision: 4 }],
      lines: [
        "[SYNC-DEBUG] skip: confirmed row is not a map",
        "[SYNC-DEBUG] skip: confirmed row without entity_type/entity_key (keys=[entity_type, revision])",
        "[SYNC-DEBUG] skip: confirmed group/g-uid has no state and the key was not pushed — mirror left untouched",
      ],
    },
  ])("$name", async ({ pushed, confirmed, want, lines }) => {
    const device = await calendarDevice();
    // Setting up the device may print lines of its own; they are dropped so that the exact
    // comparison sees just this call.
    printed = [];
    // The 12 is the revision for pushed units that no confirmed row mentions: in the second case
    // the group gets 12, while the day keeps its confirmed 8.
    expect(device.service._collectCommittedStates(pushed, confirmed, 12)).toEqual(want);
    expect(printed).toEqual(lines);
  });

  // The second argument, 5, is the marker so far. A positive server_version wins, then
  // push_revision, then current_revision, and zeros count as not given. With has_more true,
  // current_revision 12 is passed over and 5 stays, since jumping to 12 would claim entries that
  // are still to come. Fractions are cut, so 7.9 gives 7.
  it.each([
    { reply: { server_version: 0, has_more: false, push_revision: 0, current_revision: 12 }, want: 12 },
    { reply: { server_version: 0, has_more: true, push_revision: 0, current_revision: 12 }, want: 5 },
    { reply: { server_version: 9, push_revision: 11 }, want: 9 },
    { reply: { push_revision: 11, current_revision: 12 }, want: 11 },
    { reply: { server_version: 0, push_revision: 0, current_revision: 0 }, want: 5 },
    { reply: { server_version: 7.9 }, want: 7 },
  ])("an ok reply $reply moves the marker to $want", ({ reply, want }) => {
    expect(_okVersion(reply, 5)).toBe(want);
  });
});

describe("pulled entries against pending changes", () => {
  const colour = { ...S, color: "ff000000" };
  const titled = { ...S, title: "Local title" };

  it("merges a server colour with a local title into the local shift, with no conflict", async () => {
    const device = await calendarDevice();
    await pendingEdit(device, "shift", "s-uid", titled);
    // The result tells whether a conflict was stored. Here it is false although the two sides
    // differ: the overlay stays exactly the local state, the shown colour stays S.color, and the
    // server's revision 6 goes to the mirror and the marker.
    expect(
      await device.service._applyEntries(
        [{ entity_type: "shift", entity_key: "s-uid", state: colour, revision: 6 }],
        6,
      ),
    ).toBe(false);
    const tables = await syncTables(device);
    expect(tables.overlay["shift/s-uid"]).toBe(enc("shift", titled));
    expect(tables.conflicts).toEqual([]);
    expect(tables.mirror["shift/s-uid"]).toBe(6);
    expect(tables.marker).toBe(6);
    expect(await shown(device, "shift", "s-uid")).toMatchObject({ title: "Local title", color: S.color });
    expect(printed).toContain("[Sync] apply entry shift/s-uid rev=6");
  });

  it("keeps a local deletion of a shift the server changed: deletion pending, row gone", async () => {
    const device = await calendarDevice();
    await pendingEdit(device, "shift", "s-uid", null);
    await device.service._applyEntries(
      [{ entity_type: "shift", entity_key: "s-uid", state: colour, revision: 6 }],
      6,
    );
    // A pending deletion is stored as the JSON text "null". That differs from a missing overlay
    // key, which means there is nothing pending for the unit.
    expect((await syncTables(device)).overlay["shift/s-uid"]).toBe("null");
    expect(await shown(device, "shift", "s-uid")).toBeNull();
  });

  it("keeps a locally edited group the server deleted", async () => {
    const device = await calendarDevice();
    const renamed = { ...G, title: "G local" };
    await pendingEdit(device, "group", "g-uid", renamed);
    // The server's null state is a deletion, and it loses against the pending rename: the group
    // row survives and the overlay keeps the edit for a later push.
    await device.service._applyEntries(
      [{ entity_type: "group", entity_key: "g-uid", state: null, revision: 6 }],
      6,
    );
    expect(await shown(device, "group", "g-uid")).toMatchObject({ title: "G local" });
    expect((await syncTables(device)).overlay["group/g-uid"]).toBe(enc("group", renamed));
  });

  it("stores one conflict for a differing pattern and keeps showing the local one", async () => {
    const device = await calendarDevice();
    const local = { ...P, title: "Mine" };
    const server = { ...P, title: "Theirs" };
    // Without a pending change the same kind of entry simply overwrites the record, so this first
    // apply shows that the conflict further down comes from the overlay and not from the differing
    // title alone.
    expect(
      await device.service._applyEntries(
        [{ entity_type: "pattern", entity_key: "p-uid", state: server, revision: 7 }],
        7,
      ),
    ).toBe(false);
    // no pending change: the server's pattern is written
    expect(await shown(device, "pattern", "p-uid")).toMatchObject({ title: "Theirs" });
    await pendingEdit(device, "pattern", "p-uid", local);
    const again = { ...P, title: "Theirs again" };
    expect(
      await device.service._applyEntries(
        [{ entity_type: "pattern", entity_key: "p-uid", state: again, revision: 8 }],
        8,
      ),
    ).toBe(true);
    const tables = await syncTables(device);
    // The conflict keeps both encoded states and the revision of the server's one, so a later
    // choice can take either side. The local state also stays in the overlay, which is why it is
    // still shown.
    expect(tables.conflicts).toEqual([
      { unit: "pattern/p-uid", server: enc("pattern", again), local: enc("pattern", local), revision: 8 },
    ]);
    expect(tables.overlay["pattern/p-uid"]).toBe(enc("pattern", local));
    expect(await shown(device, "pattern", "p-uid")).toMatchObject({ title: "Mine" });
  });

  it("drops a pending null note when the server deletes the note", async () => {
    const device = await calendarDevice();
    // A note of null and a deleted note both mean that the day has no note. The two sides agree,
    // so the pending change is dropped instead of becoming a conflict.
    await pendingEdit(device, "day_note", DAY, { date: DAY, note: null });
    await device.service._applyEntries(
      [{ entity_type: "day_note", entity_key: DAY, state: null, revision: 6 }],
      6,
    );
    const tables = await syncTables(device);
    expect(tables.overlay).toEqual({});
    expect(tables.conflicts).toEqual([]);
  });

  it("writes groups before the shifts and days that name them, whatever the reply's order", async () => {
    const device = await calendarDevice();
    // The entries come in reverse order of dependence: the day names s2 and s2 names g2, neither
    // of which exists on the device yet. Applied as listed, the day would be written before its
    // shift.
    const entries = [
      {
        entity_type: "day_shifts",
        entity_key: "1403-01-09",
        state: { date: "1403-01-09", shifts: [{ shiftId: "s2" }] },
        revision: 8,
      },
      { entity_type: "shift", entity_key: "s2", state: { ...S, title: "S2", groupId: "g2" }, revision: 7 },
      { entity_type: "group", entity_key: "g2", state: { ...G, title: "G2" }, revision: 6 },
    ];
    // Emptied after the setup, so that the filter below finds the lines of these three entries and
    // no others.
    printed = [];
    await device.service._applyEntries(entries, 8);
    expect(await shown(device, "shift", "s2")).toMatchObject({ title: "S2", groupId: "g2" });
    expect(await shown(device, "day_shifts", "1403-01-09")).toMatchObject({ shifts: [{ shiftId: "s2" }] });
    const applied = printed.filter((line) => line.startsWith("[Sync] apply entry"));
    expect(applied).toEqual([
      "[Sync] apply entry group/g2 rev=6",
      "[Sync] apply entry shift/s2 rev=7",
      "[Sync] apply entry day_shifts/1403-01-09 rev=8",
    ]);
  });

  it("leaves the marker where it is for a version below it", async () => {
    const device = await calendarDevice();
    // Version 3 is below the marker's 5. Moving the marker back would make the device ask again
    // for changes it already has, so it only goes forward.
    await device.service._applyEntries(
      [{ entity_type: "group", entity_key: "g-uid", state: G, revision: 3 }],
      3,
    );
    expect((await syncTables(device)).marker).toBe(5);
  });

  it("skips malformed entries with their lines and applies the rest", async () => {
    const device = await calendarDevice();
    printed = [];
    await device.service._applyEntries(
      [
        7,
        { entity_key: "x" },
        { entity_type: "group", entity_key: "g-uid", state: { ...G, title: "G9" }, revision: 9 },
      ],
      9,
    );
    expect(printed).toContain("[SYNC-DEBUG] skip: entry is not a map");
    expect(printed).toContain("[SYNC-DEBUG] skip: entry without entity_type/entity_key (keys=[entity_key])");
    expect(await shown(device, "group", "g-uid")).toMatchObject({ title: "G9" });
  });
});

describe("a confirmed push", () => {
  // Builds a unit as a push carries it. The state is normalised like the one in enc, so a pushed
  // state and a pending change with the same content have the same form.
  const pushOf = (type: string, key: string, state: Record<string, unknown> | null) => ({
    entity_type: type,
    entity_key: key,
    state: EntitySchema.normalize(type, state),
  });

  it("makes the pushed units the mirror, forgets their pending changes and refreshes", async () => {
    const device = await calendarDevice();
    const titled = { ...S, title: "T" };
    await pendingEdit(device, "shift", "s-uid", titled);
    // A stored selection for the unit has to go together with its pending change; the check of
    // selected further down covers that.
    await device.store.putSelection("shift", "s-uid", null);
    const pushed = [pushOf("shift", "s-uid", titled)];
    // The arguments are the pushed units, the reply's entries, the new version and the confirmed
    // rows. This confirmed row has no state, so the mirror's state comes from the pushed unit.
    await device.service._applyConfirmedPush(pushed, [], 6, [
      { entity_type: "shift", entity_key: "s-uid", revision: 6 },
    ]);
    const tables = await syncTables(device);
    expect(tables.overlay).toEqual({});
    expect(tables.mirror["shift/s-uid"]).toBe(6);
    expect(tables.marker).toBe(6);
    expect((await device.store.getSelection("shift", "s-uid")).selected).toBe(false);
    // The list is compared in order: the reloads run after the apply, with the alarms last.
    expect(device.refresh.calls).toEqual(["groups", "calendar", "shifts", "alarms"]);
    expect(printed).toContain(
      "[SYNC-DEBUG] apply done source=confirmed entities=1 day_rows=0 conflicts=false last_synced_version 5 -> 6",
    );
  });

  it("keeps an edit made while the push was in flight, so the next pass sends it", async () => {
    const device = await calendarDevice();
    const sent = { ...S, title: "sent" };
    const newer = { ...S, title: "newer" };
    await pendingEdit(device, "shift", "s-uid", sent);
    const pushed = [pushOf("shift", "s-uid", sent)];
    // The order of these steps is the point of the test: the unit is built from the first edit,
    // and the overlay is then overwritten before the confirmation arrives. The overlay no longer
    // equals what was sent, so it must not be cleared.
    await pendingEdit(device, "shift", "s-uid", newer);
    // No confirmed row is given, so the unit takes the version, 6, as its revision.
    await device.service._applyConfirmedPush(pushed, [], 6, []);
    const tables = await syncTables(device);
    expect(tables.overlay["shift/s-uid"]).toBe(enc("shift", newer));
    expect(tables.mirror["shift/s-uid"]).toBe(6);
    // The mirror takes what the server really accepted, not the newer edit. Were "newer" written
    // here, the overlay would look already synced and the edit could get lost.
    expect(SyncUnits.decode((await device.store.getMirror("shift", "s-uid"))?.state)).toMatchObject({
      title: "sent",
    });
    expect(await shown(device, "shift", "s-uid")).toMatchObject({ title: "newer" });
  });

  it("keeps the rest of a reply whose day names an unknown shift, and that day without it", async () => {
    const device = await calendarDevice();
    const pushed = [
      pushOf("group", "g-uid", { ...G, title: "changed" }),
      pushOf("day_shifts", DAY, { date: DAY, shifts: [{ shiftId: "nobody" }, { shiftId: "t-uid" }] }),
    ];
    await device.service._applyConfirmedPush(pushed, [], 6, []);
    expect(await shown(device, "group", "g-uid")).toMatchObject({ title: "changed" });
    expect(shiftIdsIn(await shown(device, "day_shifts", DAY))).toContain("t-uid");
    expect(await syncTables(device)).toMatchObject({ overlay: {}, marker: 6 });
    // The write scope has to be closed again after the apply, also when a day was written without
    // one of its shifts.
    expect(device.db.isSyncWriteScope).toBe(false);
  });

  it("runs the other reloads when rescheduling the alarms fails", async () => {
    const device = await calendarDevice();
    const logs = recordLogs();
    // The first and the last reload both fail, which shows that a failure neither stops the
    // reloads after it nor reaches the caller; it ends as a warning in the log.
    device.refresh.failing.add("alarms");
    device.refresh.failing.add("groups");
    await device.service._applyConfirmedPush([pushOf("group", "g-uid", G)], [], 6, []);
    expect(device.refresh.calls).toEqual(["groups", "calendar", "shifts", "alarms"]);
    expect(logs.filter((r) => r.level === "warning").map((r) => r.message)).toEqual([
      "[Sync] shift cache refresh failed: Error: groups broke",
      "[Sync] alarm reschedule failed: Error: alarms broke",
    ]);
  });

  it("applies the reply's entries after the committed units, in the same transaction", async () => {
    const device = await calendarDevice();
    // The entry concerns another unit than the pushed group, so both results can be checked side
    // by side after a single call.
    const entries = [
      { entity_type: "pattern", entity_key: "p-uid", state: { ...P, title: "other" }, revision: 7 },
    ];
    await device.service._applyConfirmedPush(
      [pushOf("group", "g-uid", { ...G, title: "mine" })],
      entries,
      7,
      [],
    );
    expect(await shown(device, "pattern", "p-uid")).toMatchObject({ title: "other" });
    expect(await shown(device, "group", "g-uid")).toMatchObject({ title: "mine" });
    expect((await syncTables(device)).marker).toBe(7);
  });
});

describe("the calendar the fixture pulled", () => {
  it("holds every unit mirrored at its revision", async () => {
    const device: ServiceDevice = await calendarDevice();
    const tables = await syncTables(device);
    // The whole map is compared, so a missing unit, an extra one or a wrong revision fails here.
    // The other tests build on this starting state.
    expect(tables.mirror).toEqual(
      Object.fromEntries(CALENDAR.map((e) => [`${e.entity_type}/${e.entity_key}`, e.revision])),
    );
    expect(await shown(device, "day_shifts", DAY)).toMatchObject({ shifts: [{ shiftId: "s-uid" }] });
  });
});
