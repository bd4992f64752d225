import type Database from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { trackChange } from "../../../../src/data/data_sources/local/change_recording";
import {
  GroupsCompanion,
  ShiftConfigurationsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { setDeletedAlarmCanceller } from "../../../../src/data/data_sources/local/deleted_alarm_cancelling";
import { StateError } from "../../../../src/data/data_sources/local/errors";
import { locator } from "../../../../src/locator";
import {
  accessDatabase,
  addAlarm,
  addEntry,
  addGroup,
  addPattern,
  addShift,
  countsOf,
  DEFAULT_SHIFT,
  landCopy,
  type RecordingAlarmService,
  rowsOf,
  shiftInput,
} from "./support/access_fixtures";
import { changeRecords, trackerCallTexts } from "./support/recording_change_tracker";
import { inspect } from "./support/test_database";

vi.mock("../../../../src/data/data_sources/local/change_recording", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/data/data_sources/local/change_recording")>();
  return { ...real, trackChange: vi.fn(real.trackChange) };
});

const records = () => changeRecords(vi.mocked(trackChange)).map((c) => c.record);

let db: AppDatabase;
let alarmService: RecordingAlarmService;
let path: string;

/** Another writer's work, run on the connection just before the next BEGIN (once). */
let beforeNextBegin: ((connection: Database.Database) => void) | undefined;

beforeEach(async () => {
  beforeNextBegin = undefined;
  ({ db, alarmService, path } = await accessDatabase((statement, connection) => {
    const land = beforeNextBegin;
    if (!land || !/^begin\b/i.test(statement)) return;
    beforeNextBegin = undefined;
    land(connection);
  }));
  vi.mocked(trackChange).mockClear();
});

afterEach(() => {
  EditGate.bootstrapActive = false;
  locator.reset();
});

const shiftRow = async (id: number) =>
  (await rowsOf(db, "shifts")).find((r) => r.id === id) as Record<string, unknown> | undefined;

describe("inserting groups and shifts", () => {
  it("records a shift's creation with the 22 payload entries in order, absent ones null", async () => {
    const companion = shiftInput({ title: "Day", onCallTime: undefined, alarmTime: undefined });
    const id = await db.insertShift(companion);
    const [[operation, key, type, payload]] = records();
    expect([operation, key, type]).toEqual(["create", String(id), "shift"]);
    expect(Object.keys(payload as object)).toEqual([
      "id",
      "abbreviation",
      "title",
      "txtSize",
      "color",
      "txtColor",
      "startTime",
      "endTime",
      "payPerHour",
      "hasOnCall",
      "onCallTime",
      "efficiencyFactor",
      "efficiencyFactorHoliday",
      "isEnable",
      "groupId",
      "weight",
      "tags",
      "tagDescriptions",
      "hasAlarm",
      "alarmOffset",
      "alarmTime",
      "isNightShift",
    ]);
    expect(payload).toMatchObject({ id, title: "Day", onCallTime: null, alarmTime: null, groupId: 0 });
  });

  it("records a group's creation with {id, title, icon}", async () => {
    const id = await db.insertGroup(new GroupsCompanion({ title: "Clinic" }));
    expect(records()).toEqual([["create", String(id), "group", { id, title: "Clinic", icon: null }]]);
    expect((await rowsOf(db, "groups")).at(-1)).toMatchObject({ id, title: "Clinic", icon: "business" });
  });

  it("lets a plain insert with an existing id fail", async () => {
    await expect(db.insertShift(shiftInput({ id: DEFAULT_SHIFT.M }))).rejects.toThrow(/UNIQUE|constraint/i);
    expect(records()).toEqual([]);
  });
});

describe("the default group", () => {
  it("is never changed, removed or emptied through the group writes", async () => {
    const before = await rowsOf(db, "groups");
    expect(await db.updateGroup(new GroupsCompanion({ id: 0, title: "Renamed", icon: "work" }))).toBe(false);
    expect(await db.removeGroup(0)).toBe(false);
    expect(await db.deleteGroupWithShifts(0)).toBe(0);
    expect(await rowsOf(db, "groups")).toEqual(before);
    expect((await rowsOf(db, "shifts")).length).toBe(6);
    expect(records()).toEqual([]);
  });

  it("is recreated, with the joiner in its title and unrecorded, when a removed group's shifts move", async () => {
    await db.raw({ kind: "delete", table: "shifts" }, "DELETE FROM shifts WHERE group_id = 0");
    await db.raw({ kind: "delete", table: "groups" }, "DELETE FROM groups WHERE id = 0");
    const group = await addGroup(db, "Clinic", "uid-clinic");
    const first = await addShift(db, { title: "A", groupId: group });
    const second = await addShift(db, { title: "B", groupId: group });

    expect(await db.removeGroup(group)).toBe(true);

    const [defaultGroup] = await rowsOf(db, "groups");
    expect(defaultGroup).toEqual({
      id: 0,
      sync_uid: "00000000-0000-4000-8000-000000000001",
      pristine: 1,
      title: "\u067E\u06CC\u0634\u200C\u0641\u0631\u0636",
      icon: "business",
    });
    expect([...(defaultGroup.title as string)].map((c) => c.codePointAt(0))).toEqual([
      0x67e, 0x6cc, 0x634, 0x200c, 0x641, 0x631, 0x636,
    ]);
    expect((await rowsOf(db, "shifts")).map((r) => [r.id, r.group_id])).toEqual([
      [first, 0],
      [second, 0],
    ]);
    expect(records()).toEqual([
      ["delete", String(group), "group", { syncUid: "uid-clinic" }],
      ["update", String(first), "shift", undefined],
      ["update", String(second), "shift", undefined],
    ]);
  });
});

describe("removing groups", () => {
  it("removes a group without shifts with only the group's record", async () => {
    const group = await addGroup(db, "Empty", "uid-empty");
    expect(await db.removeGroup(group)).toBe(true);
    expect(await trackerCallTexts(db)).toEqual([`groupDeleted(${group}, "uid-empty")`]);
  });

  it("answers false and records nothing for a missing group", async () => {
    expect(await db.removeGroup(999)).toBe(false);
    expect(records()).toEqual([]);
  });
});

describe("deleting a shift", () => {
  async function usedShift() {
    const id = await addShift(db, { title: "Used", syncUid: "uid-used" });
    for (const date of ["1403-01-01", "1403-01-02", "1403-01-03"]) await addEntry(db, date, id);
    const patterns = [await addPattern(db, [id, DEFAULT_SHIFT.F, id]), await addPattern(db, [id])];
    const alarms = [
      await addAlarm(db, { title: "A1", shiftId: id, type: "shift" }),
      await addAlarm(db, { title: "A2", shiftId: id, type: "shift" }),
    ];
    return { id, patterns, alarms };
  }

  it("deletes the shift with its references, records every row and cancels alarms after the commit", async () => {
    const { id, patterns, alarms } = await usedShift();
    const seenByOtherConnection: number[] = [];
    vi.spyOn(alarmService, "cancelAlarm").mockImplementation(async (alarmId) => {
      alarmService.cancelled.push(alarmId);
      seenByOtherConnection.push(
        inspect(
          path,
          (raw) => (raw.prepare("SELECT count(*) AS n FROM shifts WHERE id = ?").get(id) as { n: number }).n,
        ),
      );
    });

    expect(await db.deleteShift(id)).toBe(1);

    expect(records()).toEqual([
      ["delete", String(id), "shift", { syncUid: "uid-used" }],
      ["delete", `1403-01-01-${id}`, "day_shift", undefined],
      ["delete", `1403-01-02-${id}`, "day_shift", undefined],
      ["delete", `1403-01-03-${id}`, "day_shift", undefined],
      ["update", String(patterns[0]), "pattern", undefined],
      ["update", String(patterns[1]), "pattern", undefined],
      ["delete", String(alarms[0]), "alarm", { syncUid: "uid-alarm-A1" }],
      ["delete", String(alarms[1]), "alarm", { syncUid: "uid-alarm-A2" }],
    ]);
    expect(alarmService.cancelled).toEqual(alarms);
    expect(seenByOtherConnection).toEqual([0, 0]);
    expect(await countsOf(db, ["alarms", "day_shifts", "pattern_days"])).toEqual([0, 0, 1]);
  });

  it("answers 0 for a missing shift and cancels nothing", async () => {
    expect(await db.deleteShift(999)).toBe(0);
    expect(alarmService.cancelled).toEqual([]);
    expect(records()).toEqual([]);
  });

  it("is refused while read-only: nothing deleted, nothing cancelled, nothing recorded", async () => {
    const { id } = await usedShift();
    const before = await countsOf(db, ["shifts", "alarms", "day_shifts", "pattern_days"]);
    vi.mocked(trackChange).mockClear();
    EditGate.bootstrapActive = true;
    await expect(db.deleteShift(id)).rejects.toBeInstanceOf(StateError);
    EditGate.bootstrapActive = false;
    expect(await countsOf(db, ["shifts", "alarms", "day_shifts", "pattern_days"])).toEqual(before);
    expect(alarmService.cancelled).toEqual([]);
    expect(records()).toEqual([]);
  });

  it("carries on when no alarm service is connected", async () => {
    const { id } = await usedShift();
    setDeletedAlarmCanceller(null);
    expect(await db.deleteShift(id)).toBe(1);
    expect(await shiftRow(id)).toBeUndefined();
  });
});

describe("a row another writer adds just before the transaction begins", () => {
  it("is deleted with the shift, and recorded and cancelled like the others", async () => {
    const id = await addShift(db, { title: "Used", syncUid: "uid-used" });
    const first = await addAlarm(db, { title: "A1", shiftId: id, type: "shift" });
    vi.mocked(trackChange).mockClear();
    beforeNextBegin = (connection) =>
      landCopy(connection, "alarms", `id = ${first}`, { title: "A2", sync_uid: "uid-alarm-A2" });

    expect(await db.deleteShift(id)).toBe(1);

    const landed = first + 1;
    expect(await countsOf(db, ["alarms"])).toEqual([0]);
    expect(alarmService.cancelled).toEqual([first, landed]);
    expect(records().filter(([, , type]) => type === "alarm")).toEqual([
      ["delete", String(first), "alarm", { syncUid: "uid-alarm-A1" }],
      ["delete", String(landed), "alarm", { syncUid: "uid-alarm-A2" }],
    ]);
  });

  it("is cleared with the shift's on-call entries and recorded like them", async () => {
    const id = await addShift(db, { title: "Call", hasOnCall: true });
    await addEntry(db, "1403-01-01", id, { isOnCall: true });
    vi.mocked(trackChange).mockClear();
    beforeNextBegin = (connection) => {
      landCopy(connection, "days", "date = '1403-01-01'", { date: "1403-01-02" });
      landCopy(connection, "day_shifts", `shift_id = ${id}`, { day_date: "1403-01-02" });
    };

    expect(await db.updateShift(shiftInput({ id, title: "Call", hasOnCall: false }))).toBe(true);

    expect((await rowsOf(db, "day_shifts")).map((r) => [r.day_date, r.is_on_call])).toEqual([
      ["1403-01-01", 0],
      ["1403-01-02", 0],
    ]);
    expect(records().filter(([, , type]) => type === "day_shift")).toEqual([
      ["update", `1403-01-01-${id}`, "day_shift", undefined],
      ["update", `1403-01-02-${id}`, "day_shift", undefined],
    ]);
  });

  it("is moved out of the removed group and recorded like its other shifts", async () => {
    const group = await addGroup(db, "Clinic", "uid-clinic");
    const first = await addShift(db, { title: "A", groupId: group });
    vi.mocked(trackChange).mockClear();
    beforeNextBegin = (connection) =>
      landCopy(connection, "shifts", `id = ${first}`, { title: "B", sync_uid: "uid-shift-B" });

    expect(await db.removeGroup(group)).toBe(true);

    const landed = first + 1;
    expect((await rowsOf(db, "shifts")).filter((r) => r.id === first || r.id === landed)).toEqual([
      expect.objectContaining({ id: first, group_id: 0 }),
      expect.objectContaining({ id: landed, group_id: 0 }),
    ]);
    expect(records()).toEqual([
      ["delete", String(group), "group", { syncUid: "uid-clinic" }],
      ["update", String(first), "shift", undefined],
      ["update", String(landed), "shift", undefined],
    ]);
  });
});

describe("deleting a group with its shifts", () => {
  async function groupWithTwoShifts() {
    const group = await addGroup(db, "Clinic");
    const shifts = [
      await addShift(db, { title: "A", groupId: group }),
      await addShift(db, { title: "B", groupId: group }),
    ];
    await addEntry(db, "1403-01-01", shifts[0]);
    await addAlarm(db, { title: "A1", shiftId: shifts[1], type: "shift" });
    return { group, shifts };
  }

  it("rolls everything back, records and cancellations included, when the caller's transaction fails", async () => {
    const { group } = await groupWithTwoShifts();
    const before = await countsOf(db, ["groups", "shifts", "alarms", "day_shifts"]);
    const failure = await db
      .transaction(async (tx) => {
        expect(await tx.deleteGroupWithShifts(group)).toBe(2);
        throw new Error("caller failed");
      })
      .catch((e: Error) => e.message);
    expect(failure).toBe("caller failed");
    expect(await countsOf(db, ["groups", "shifts", "alarms", "day_shifts"])).toEqual(before);
    expect(await trackerCallTexts(db)).toEqual([]);
    expect(alarmService.cancelled).toEqual([]);
  });

  it("commits alone: deletes, records inside the transaction and cancels after it", async () => {
    const { group, shifts } = await groupWithTwoShifts();
    expect(await db.deleteGroupWithShifts(group)).toBe(2);
    expect(await countsOf(db, ["alarms", "day_shifts"])).toEqual([0, 0]);
    expect((await rowsOf(db, "groups")).map((r) => r.id)).toEqual([0]);
    expect(changeRecords(vi.mocked(trackChange)).every((c) => c.inTransaction)).toBe(true);
    expect(await trackerCallTexts(db)).toEqual([
      `shiftDeleted(${shifts[0]}, "uid-shift-A")`,
      'dayShiftsChanged("1403-01-01")',
      `shiftDeleted(${shifts[1]}, "uid-shift-B")`,
      `alarmDeleted(1, "uid-alarm-A1")`,
      `groupDeleted(${group}, "uid-group-Clinic")`,
    ]);
    expect(alarmService.cancelled).toEqual([1]);
  });
});

describe("updating a shift", () => {
  const onCallCases = [
    { name: "turning on-call off clears every entry", stored: true, next: false, cleared: true },
    { name: "keeping on-call leaves the entries", stored: true, next: true, cleared: false },
    { name: "turning on-call on leaves the entries", stored: false, next: true, cleared: false },
  ];

  it.each(onCallCases)("$name", async ({ stored, next, cleared }) => {
    const id = await addShift(db, { title: "Call", hasOnCall: stored });
    await addEntry(db, "1403-01-01", id, { isOnCall: true });
    await addEntry(db, "1403-01-02", id, { isOnCall: true });
    await addEntry(db, "1403-01-03", id, { isOnCall: false });
    vi.mocked(trackChange).mockClear();

    expect(await db.updateShift(shiftInput({ id, title: "Call", hasOnCall: next }))).toBe(true);

    const flags = (await rowsOf(db, "day_shifts")).map((r) => r.is_on_call);
    expect(flags).toEqual(cleared ? [0, 0, 0] : [1, 1, 0]);
    const dayRecords = records().filter(([, , type]) => type === "day_shift");
    expect(dayRecords).toEqual(
      cleared
        ? [
            ["update", `1403-01-01-${id}`, "day_shift", undefined],
            ["update", `1403-01-02-${id}`, "day_shift", undefined],
          ]
        : [],
    );
    expect(records()[0]).toEqual([
      "update",
      String(id),
      "shift",
      expect.objectContaining({ id, hasOnCall: next }),
    ]);
  });

  it("leaves the on-call flags as they were when the replace fails validation", async () => {
    await addEntry(db, "1403-01-01", DEFAULT_SHIFT.M, { isOnCall: true });
    const incomplete = shiftInput({ id: DEFAULT_SHIFT.M, hasOnCall: false, txtSize: undefined });
    await expect(db.updateShift(incomplete)).rejects.toThrow(/txtSize/);
    expect((await rowsOf(db, "day_shifts"))[0].is_on_call).toBe(1);
    expect((await shiftRow(DEFAULT_SHIFT.M))?.has_on_call).toBe(1);
    expect(records()).toEqual([]);
  });

  it("answers false for a missing shift", async () => {
    expect(await db.updateShift(shiftInput({ id: 999 }))).toBe(false);
    expect(records()).toEqual([]);
  });
});

describe("moving, enabling and counting", () => {
  it("does not write when the shift is already in the group", async () => {
    const updates: string[][] = [];
    const subscription = db.tableUpdates.subscribe((tables) => updates.push([...tables]));
    expect(await db.moveShiftToGroup(DEFAULT_SHIFT.M, 0)).toBe(false);
    expect(await db.moveShiftToGroup(999, 0)).toBe(false);
    subscription.unsubscribe();
    expect(updates).toEqual([]);
    expect(records()).toEqual([]);
  });

  it("moves a shift keeping its uid and pristine flag, recording the whole row", async () => {
    const group = await addGroup(db, "Clinic");
    vi.mocked(trackChange).mockClear();
    expect(await db.moveShiftToGroup(DEFAULT_SHIFT.M, group)).toBe(true);
    expect(await shiftRow(DEFAULT_SHIFT.M)).toMatchObject({
      group_id: group,
      sync_uid: "00000000-0000-4000-8000-000000000005",
      pristine: 1,
      title: "\u0635\u0628\u062D",
    });
    expect(records()).toEqual([
      [
        "update",
        String(DEFAULT_SHIFT.M),
        "shift",
        expect.objectContaining({ groupId: group, title: "\u0635\u0628\u062D" }),
      ],
    ]);
  });

  it("writes only is_enable and records {id, isEnable}", async () => {
    const before = await shiftRow(DEFAULT_SHIFT.E);
    expect(await db.setShiftEnabled(DEFAULT_SHIFT.E, false)).toBe(true);
    expect(await shiftRow(DEFAULT_SHIFT.E)).toEqual({ ...before, is_enable: 0 });
    expect(await db.setShiftEnabled(999, false)).toBe(false);
    expect(records()).toEqual([
      ["update", String(DEFAULT_SHIFT.E), "shift", { id: DEFAULT_SHIFT.E, isEnable: false }],
    ]);
  });

  it("counts day entries and pattern days, never alarms, and sums them over a group", async () => {
    await addAlarm(db, { shiftId: DEFAULT_SHIFT.H, type: "shift" });
    expect(await db.countShiftReferences(DEFAULT_SHIFT.H)).toBe(0);

    await addEntry(db, "1403-01-01", DEFAULT_SHIFT.M);
    await addEntry(db, "1403-01-02", DEFAULT_SHIFT.M);
    await addPattern(db, [DEFAULT_SHIFT.M, DEFAULT_SHIFT.N, DEFAULT_SHIFT.N]);
    expect(await db.countShiftReferences(DEFAULT_SHIFT.M)).toBe(3);
    expect(await db.countShiftReferences(DEFAULT_SHIFT.N)).toBe(2);
    expect(await db.countGroupShiftReferences(0)).toBe(5);
    expect(await db.countGroupShifts(0)).toBe(6);
    expect(await db.countGroupShifts(999)).toBe(0);
  });

  it("reads groups and shifts in table order", async () => {
    await addGroup(db, "B");
    await addGroup(db, "A");
    expect((await db.getAllGroups()).map((g) => g.title)).toEqual([expect.any(String), "B", "A"]);
    expect((await db.getAllShifts()).map((s) => s.abbreviation)).toEqual(["H", "S", "F", "M", "E", "N"]);
  });
});

describe("a replaced shift keeps what refers to it", () => {
  it("keeps its entries, pattern days, alarms and configurations", async () => {
    const id = DEFAULT_SHIFT.M;
    await addEntry(db, "1403-01-01", id);
    await addPattern(db, [id]);
    await addAlarm(db, { shiftId: id, type: "shift" });
    await db.insert(
      db.shiftConfigurations,
      ShiftConfigurationsCompanion.insert({ shiftId: id, effectiveFrom: "1000-01-01" }),
    );
    const group = await addGroup(db, "Clinic");
    await addShift(db, { title: "InGroup", groupId: group });

    await db.updateShift(shiftInput({ id, title: "Morning", hasOnCall: true }));
    await db.updateGroup(new GroupsCompanion({ id: group, title: "Clinic 2" }));

    expect(await countsOf(db, ["day_shifts", "pattern_days", "alarms", "shift_configurations"])).toEqual([
      1, 1, 1, 1,
    ]);
    const { rows } = await db.raw<{ group_id: number }>(
      { kind: "select" },
      sql`SELECT group_id FROM shifts WHERE title = 'InGroup'`,
    );
    expect(rows[0].group_id).toBe(group);
  });
});
