import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { trackChange } from "../../../../src/data/data_sources/local/change_recording";
import { AlarmGroupsCompanion } from "../../../../src/data/data_sources/local/companions";
import { locator } from "../../../../src/locator";
import { fixedClock, setClock } from "../../../../src/platform/clock";
import {
  accessDatabase,
  addAlarm,
  addAlarmGroup,
  addDay,
  alarmInput,
  DEFAULT_SHIFT,
  rowsOf,
} from "./support/access_fixtures";
import { changeRecords, trackerCallTexts } from "./support/recording_change_tracker";

vi.mock("../../../../src/data/data_sources/local/change_recording", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/data/data_sources/local/change_recording")>();
  return { ...real, trackChange: vi.fn(real.trackChange) };
});

const records = () => changeRecords(vi.mocked(trackChange)).map((c) => c.record);

const ALARM_PAYLOAD_KEYS = [
  "id",
  "title",
  "description",
  "time",
  "date",
  "isEnabled",
  "type",
  "dayDate",
  "shiftId",
  "isOnShiftPreviousDay",
  "isOnShiftTomorrow",
  "isRecurring",
  "recurringDays",
  "repeatCount",
  "repeatIntervalMinutes",
  "autoStopDurationMinutes",
  "conditions",
  "groupId",
  "isDateExplicit",
];

let db: AppDatabase;

beforeEach(async () => {
  ({ db } = await accessDatabase());
  vi.mocked(trackChange).mockClear();
});

afterEach(() => {
  setClock();
  locator.reset();
});

const alarmRow = async (id: number) => (await rowsOf(db, "alarms")).find((r) => r.id === id)!;

describe("writing alarms", () => {
  it("records an insert with the 19 payload keys", async () => {
    const id = await db.insertAlarm(alarmInput({ title: "Gym", recurringDays: "0,2" }));
    const [[operation, key, type, payload]] = records();
    expect([operation, key, type]).toEqual(["create", String(id), "alarm"]);
    expect(Object.keys(payload as object)).toEqual(ALARM_PAYLOAD_KEYS);
    expect(payload).toMatchObject({ id, title: "Gym", recurringDays: "0,2", dayDate: null });
  });

  it("lets an insert with a day that has no days row fail on the foreign key", async () => {
    await expect(db.insertAlarm(alarmInput({ dayDate: "1403-09-09" }))).rejects.toThrow(/FOREIGN KEY/i);
    expect(await rowsOf(db, "alarms")).toEqual([]);
    expect(records()).toEqual([]);
  });

  const danglingCases = [
    {
      name: "a day without days row",
      field: "dayDate",
      column: "day_date",
      dangling: async () => "1403-09-09",
    },
    { name: "a deleted shift", field: "shiftId", column: "shift_id", dangling: async () => 999 },
    {
      name: "a deleted alarm group",
      field: "groupId",
      column: "group_id",
      dangling: async () => {
        const group = await addAlarmGroup(db, "Gone");
        await db.delete(db.alarmGroups, (eb) => eb("id", "=", group));
        return group;
      },
    },
  ] as const;

  it.each(danglingCases)("stores and records null for $name", async ({ field, column, dangling }) => {
    await addDay(db, "1403-01-01");
    const kept = {
      dayDate: "1403-01-01",
      shiftId: DEFAULT_SHIFT.M,
      groupId: await addAlarmGroup(db, "Kept"),
    };
    const id = await addAlarm(db, kept);
    vi.mocked(trackChange).mockClear();

    expect(await db.updateAlarm(alarmInput({ id, ...kept, [field]: await dangling() }))).toBe(true);

    const row = await alarmRow(id);
    expect(row[column]).toBeNull();
    const [[, , , payload]] = records();
    expect((payload as Record<string, unknown>)[field]).toBeNull();
    const others = danglingCases.filter((c) => c.field !== field);
    for (const other of others) {
      expect(row[other.column]).toBe(kept[other.field]);
      expect((payload as Record<string, unknown>)[other.field]).toBe(kept[other.field]);
    }
  });

  it("rewrites absent columns with a default and keeps absent columns without one", async () => {
    const id = await addAlarm(db, {
      notificationId: 77,
      snoozedUntilMillis: 5000,
      isTriggered: true,
      skipNextOccurrence: true,
    });
    expect(await db.updateAlarm(alarmInput({ id, title: "Later" }))).toBe(true);
    expect(await alarmRow(id)).toMatchObject({
      title: "Later",
      notification_id: 77,
      snoozed_until_millis: 5000,
      is_triggered: 0,
      skip_next_occurrence: 0,
      sync_uid: "uid-alarm-Wake",
    });
  });

  it("does not record the local-state rewrite", async () => {
    const id = await addAlarm(db);
    expect(await db.updateAlarmLocalState(alarmInput({ id, title: "Renamed" }))).toBe(true);
    expect((await alarmRow(id)).title).toBe("Renamed");
    expect(records()).toEqual([]);
  });

  it("answers false for an update or deletion of a missing alarm, recording nothing", async () => {
    expect(await db.updateAlarm(alarmInput({ id: 999 }))).toBe(false);
    expect(await db.deleteAlarm(999)).toBe(false);
    expect(records()).toEqual([]);
  });

  it("records a deletion with the uid the alarm had", async () => {
    const id = await addAlarm(db, { syncUid: "uid-x" });
    expect(await db.deleteAlarm(id)).toBe(true);
    expect(await trackerCallTexts(db)).toEqual([`alarmDeleted(${id}, "uid-x")`]);
  });

  it("writes snooze, skip and group toggles without records", async () => {
    const group = await addAlarmGroup(db, "Night");
    const inGroup = await addAlarm(db, { title: "In", groupId: group });
    const other = await addAlarm(db, { title: "Out" });
    await db.setSnoozedUntil(inGroup, new Date(1_700_000_000_000));
    await db.setSkipNextOccurrence(inGroup, true);
    await db.toggleAllByGroup(group, false);
    expect(await alarmRow(inGroup)).toMatchObject({
      snoozed_until_millis: 1_700_000_000_000,
      skip_next_occurrence: 1,
      is_enabled: 0,
    });
    expect((await alarmRow(other)).is_enabled).toBe(1);
    await db.setSnoozedUntil(inGroup, null);
    expect((await alarmRow(inGroup)).snoozed_until_millis).toBeNull();
    expect(records()).toEqual([]);
  });
});

describe("alarm groups", () => {
  it("keeps disabled_until when disabled and clears it when enabled", async () => {
    const id = await db.insert(
      db.alarmGroups,
      new AlarmGroupsCompanion({ title: "Trip", disabledUntil: 99, isEnabled: true }),
    );
    const group = async () => (await rowsOf(db, "alarm_groups")).find((r) => r.id === id)!;
    await db.toggleAlarmGroupEnabled(id, false);
    expect(await group()).toMatchObject({ is_enabled: 0, disabled_until: 99 });
    await db.toggleAlarmGroupEnabled(id, true);
    expect(await group()).toMatchObject({ is_enabled: 1, disabled_until: null });
    expect(records()).toEqual([]);
  });

  it("updates only the present columns and records the four entries", async () => {
    const id = await addAlarmGroup(db, "Trip", "uid-trip");
    await db.toggleAlarmGroupEnabled(id, false);
    expect(await db.updateAlarmGroup(new AlarmGroupsCompanion({ id, title: "Journey" }))).toBe(true);
    expect((await rowsOf(db, "alarm_groups")).find((r) => r.id === id)).toMatchObject({
      title: "Journey",
      is_enabled: 0,
      sync_uid: "uid-trip",
    });
    expect(records()).toEqual([
      ["update", String(id), "alarm_group", { id, title: "Journey", isEnabled: null, disabledUntil: null }],
    ]);
    expect(await db.updateAlarmGroup(new AlarmGroupsCompanion({ id: 999, title: "None" }))).toBe(false);
    expect(records()).toHaveLength(1);
  });

  it("records an insert with id, title, isEnabled and disabledUntil, and lists groups by id", async () => {
    const id = await db.insertAlarmGroup(
      new AlarmGroupsCompanion({ title: "B", isEnabled: true, disabledUntil: null }),
    );
    await addAlarmGroup(db, "A");
    expect(records()).toEqual([
      ["create", String(id), "alarm_group", { id, title: "B", isEnabled: true, disabledUntil: null }],
    ]);
    expect((await db.getAlarmGroups()).map((g) => g.title)).toEqual(["B", "A"]);
  });
});

describe("alarm reads", () => {
  it("gives the upcoming alarms from today's key, whatever the time, by date then time", async () => {
    setClock(fixedClock(new Date(2024, 2, 20, 23, 0)));
    await addAlarm(db, { title: "tomorrow", date: "1403-01-02", time: "05:00" });
    await addAlarm(db, { title: "today late", date: "1403-01-01", time: "22:00" });
    await addAlarm(db, { title: "today passed", date: "1403-01-01", time: "06:00" });
    await addAlarm(db, { title: "triggered", date: "1403-01-03", isTriggered: true });
    await addAlarm(db, { title: "disabled", date: "1403-01-03", isEnabled: false });
    await addAlarm(db, {
      title: "recurring yesterday",
      date: "1402-12-29",
      isRecurring: true,
      recurringDays: "0,1,2,3,4,5,6",
    });
    expect((await db.getUpcomingAlarms()).map((a) => a.title)).toEqual([
      "today passed",
      "today late",
      "tomorrow",
    ]);
  });

  it("counts enabled alarms, 0 on an empty table", async () => {
    expect(await db.getEnabledAlarmCount()).toBe(0);
    await addAlarm(db, { title: "on" });
    await addAlarm(db, { title: "off", isEnabled: false });
    expect(await db.getEnabledAlarmCount()).toBe(1);
    expect((await db.getEnabledAlarms()).map((a) => a.title)).toEqual(["on"]);
  });

  it("finds alarms by id, alarm group and shift", async () => {
    const group = await addAlarmGroup(db, "G");
    const a = await addAlarm(db, { title: "a", groupId: group });
    await addAlarm(db, { title: "b", shiftId: DEFAULT_SHIFT.N, type: "shift" });
    expect((await db.getAlarmById(a))?.title).toBe("a");
    expect(await db.getAlarmById(999)).toBeUndefined();
    expect((await db.getAlarmsByGroupId(group)).map((x) => x.title)).toEqual(["a"]);
    expect((await db.getAlarmsByShiftId(DEFAULT_SHIFT.N)).map((x) => x.title)).toEqual(["b"]);
    expect((await db.getAllAlarms()).map((x) => x.title).sort()).toEqual(["a", "b"]);
  });
});
