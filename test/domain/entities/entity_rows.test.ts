// Entities through real rows: companions written with the database's typed writes into a temp
// SQLite file of the app's schema, rows read back and converted again.
import { beforeEach, describe, expect, it } from "vitest";
import { Color } from "../../../src/core/params/color";
import { TimeOfDay } from "../../../src/core/params/time_of_day";
import type { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import {
  AlarmsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  GroupsCompanion,
  ShiftsCompanion,
} from "../../../src/data/data_sources/local/companions";
import { FormatException } from "../../../src/domain/converters/format_exception";
import { iconsByName } from "../../../src/domain/converters/icon_data_converter";
import { AlarmEntity } from "../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../src/domain/entities/alarm_group_entity";
import { DayEntity } from "../../../src/domain/entities/day_entity";
import { DayShiftEntity } from "../../../src/domain/entities/day_shift_entity";
import { DayShiftExtrasEntity } from "../../../src/domain/entities/day_shift_extras_entity";
import { GroupEntity } from "../../../src/domain/entities/group_entity";
import { PatternEntity, PatternItemEntity } from "../../../src/domain/entities/pattern_entity";
import { ShiftEntity } from "../../../src/domain/entities/shift_entity";
import { testDatabase } from "../../data/data_sources/local/support/test_database";
import { jalali, shift } from "../domain_fixtures";

const DAY = "1403-01-05";
/**
 * Replaced before every test. The helpers read this variable when called, so they work on the
 * current test's database.
 */
let db: AppDatabase;

/**
 * Goes through the table's `map`, so tests see typed column values rather than raw SQLite ones.
 * The row must exist, since the first result is used unchecked.
 */
async function shiftRow(id: number) {
  const rows = await db.executor.selectFrom("shifts").selectAll().where("id", "=", id).execute();
  return db.shifts.map(rows[0]);
}

/**
 * A day shift is found by day and shift together; the day is fixed to `DAY`, so entries on another
 * day are out of reach here.
 */
async function dayShiftRow(shiftId: number) {
  const rows = await db.executor
    .selectFrom("day_shifts")
    .selectAll()
    .where("day_date", "=", DAY)
    .where("shift_id", "=", shiftId)
    .execute();
  return db.dayShifts.map(rows[0]);
}

/** Inserts a plain template row and answers its id. */
function insertTemplate(
  fields: Partial<ConstructorParameters<typeof ShiftsCompanion>[0]> = {},
): Promise<number> {
  // `fields` are raw column values and come last, which lets a test store text that the entity
  // would not write itself, such as ",a,,b," or a malformed colour.
  return db.insert(
    db.shifts,
    new ShiftsCompanion({
      abbreviation: "M",
      title: "Morning",
      txtSize: 14,
      color: "ff5b5fef",
      txtColor: "ffffffff",
      payPerHour: 100,
      ...fields,
    }),
  );
}

beforeEach(async () => {
  db = (await testDatabase()).db;
  // Templates inserted without a group end up in group 0, so that row is provided first. The
  // ignoring insert leaves a group 0 that already exists as it is.
  await db.insertOrIgnore(db.groups, GroupsCompanion.insert({ id: 0, title: "Default", icon: "business" }));
});

describe("ShiftEntity rows", () => {
  it("reads tags, times, colours and descriptions, and ignores the on-call time column", async () => {
    // Loosely written values still read: empty pieces in ",a,,b," are dropped, "7:5" becomes
    // 07:05, and an empty description stays as an empty text. The stored on-call time 7 is not
    // taken over; the entity gets 0.
    const id = await insertTemplate({
      tags: ",a,,b,",
      tagDescriptions: '{"a":"first","b":""}',
      onCallTime: 7,
      startTime: "7:5",
      endTime: null,
      alarmTime: "06:30",
    });
    const entity = ShiftEntity.fromModel(await shiftRow(id));
    expect(entity).toMatchObject({
      id,
      tags: ["a", "b"],
      onCallTime: 0,
      groupId: 0,
      endTime: null,
      txtSize: 14,
    });
    expect(entity.startTime?.equals(new TimeOfDay(7, 5))).toBe(true);
    expect(entity.alarmTime?.equals(new TimeOfDay(6, 30))).toBe(true);
    expect(entity.color.toArgb32()).toBe(0xff5b5fef);
    expect([...entity.tagDescriptions]).toEqual([
      ["a", "first"],
      ["b", ""],
    ]);
  });

  it("writes a read template back with on-call time 0 and NULL for absent times", async () => {
    const id = await insertTemplate({ onCallTime: 7, startTime: "08:00", endTime: "16:00", tags: ",a,,b," });
    const entity = ShiftEntity.fromModel(await shiftRow(id));
    // The stored row has 08:00 and 16:00. If the companion left absent times out of the update,
    // those would survive; it must write NULL over them.
    const cleared = new ShiftEntity({ ...entity.toInit(), startTime: null, endTime: null });
    await db.update(db.shifts, cleared.toShiftsCompanion(), (eb) => eb("id", "=", id));
    const row = await shiftRow(id);
    // Writing back also normalises the row: tags lose their empty pieces, and the on-call time 7
    // becomes 0 because the entity read from the row carries 0.
    expect(row).toMatchObject({
      onCallTime: 0,
      startTime: null,
      endTime: null,
      tags: "a,b",
      tagDescriptions: "{}",
    });
  });

  it("inserts a new template without group as the default group, keeping the sync columns' defaults", async () => {
    // A null id lets the database assign one, and a null group becomes 0. The null on-call time
    // stays NULL, unlike the 0 of a template read from a row.
    const template = shift(null, {
      start: "22:00",
      end: "06:00",
      groupId: null,
      onCallTime: null,
      tags: ["x", "y z"],
      tagDescriptions: new Map([["x", 'X "quoted"']]),
      color: Color.fromArgb(0x0f123456),
    });
    const id = await db.insert(db.shifts, template.toShiftsCompanion());
    const row = await shiftRow(id);
    // The colour is written in hexadecimal without padding, so 0x0f123456 is the seven digits
    // "f123456", and reading has to accept fewer than eight. `syncUid` and `pristine` hold their
    // defaults because the companion does not set them.
    expect(row).toMatchObject({
      groupId: 0,
      onCallTime: null,
      syncUid: "",
      pristine: false,
      color: "f123456",
      startTime: "22:00",
      endTime: "06:00",
      tags: "x,y z",
    });
    const back = ShiftEntity.fromModel(row);
    expect(back.tags).toEqual(["x", "y z"]);
    expect(back.tagDescriptions.get("x")).toBe('X "quoted"');
    expect(back.color.toArgb32()).toBe(0x0f123456);
  });

  // The insert accepts each of these texts, so the damage surfaces on reading. One bad column
  // fails the whole entity instead of yielding a template with a gap.
  it.each([
    ["descriptions that are not an object", { tagDescriptions: "[1]" }],
    ["a description that is not a text", { tagDescriptions: '{"a":1}' }],
    ["descriptions that are not JSON", { tagDescriptions: "{a" }],
    ["a colour that is not hexadecimal", { color: "12zz" }],
    ["a time that is not a time", { startTime: "7abc" }],
  ])("fails the whole conversion on %s", async (_case, fields) => {
    const id = await insertTemplate(fields);
    const row = await shiftRow(id);
    expect(() => ShiftEntity.fromModel(row)).toThrow(FormatException);
  });
});

describe("day-shift rows", () => {
  let shiftId: number;
  // Runs after the outer hook, so the database and the default group are in place before the
  // template and the day are added.
  beforeEach(async () => {
    shiftId = await insertTemplate();
    await db.insert(db.days, DaysCompanion.insert({ date: DAY }));
  });

  // The extras carry no skip flag, and the stored true survives, so the companion leaves that
  // column out when the flag is not set. The 0 for pass turns the stored 10 into NULL, and the 30
  // on-call minutes become NULL because the entry is not on call.
  it("updates an entry from the day editor: zero counts and off-call minutes become NULL, a set skip stays", async () => {
    await db.insert(
      db.dayShifts,
      DayShiftsCompanion.insert({
        dayDate: DAY,
        shiftId,
        pass: 10,
        overTime: 5,
        onCallTime: 30,
        skipAlarm: true,
      }),
    );
    const extras = new DayShiftExtrasEntity({
      shiftId,
      dayDate: DAY,
      isOnCall: false,
      pass: 0,
      overTime: 20,
      onCallTime: 30,
      overlapTime: null,
      isConflict: true,
      selectedTag: null,
    });
    // Both parts of the key are needed in the condition: the day alone would touch its other
    // shifts, the shift alone its other days.
    await db.update(db.dayShifts, extras.toDayShiftsCompanion(), (eb) =>
      eb.and([eb("day_date", "=", DAY), eb("shift_id", "=", shiftId)]),
    );
    expect((await dayShiftRow(shiftId)).toJson()).toEqual({
      dayDate: DAY,
      shiftId,
      isOnCall: false,
      onCallTime: null,
      overlapTime: null,
      pass: null,
      overTime: 20,
      isConflict: true,
      selectedTag: null,
      skipAlarm: true,
    });
  });

  // The counterpart of the case above: being on call lets the 45 minutes through, and a flag that
  // is set is written over the row's initial false.
  it("keeps on-call minutes for an on-call entry and sets the skip flag", async () => {
    await db.insert(db.dayShifts, DayShiftsCompanion.insert({ dayDate: DAY, shiftId }));
    const extras = new DayShiftExtrasEntity({
      shiftId,
      dayDate: DAY,
      isOnCall: true,
      onCallTime: 45,
      skipAlarm: true,
      selectedTag: "t",
    });
    await db.update(db.dayShifts, extras.toDayShiftsCompanion(), (eb) =>
      eb.and([eb("day_date", "=", DAY), eb("shift_id", "=", shiftId)]),
    );
    expect(await dayShiftRow(shiftId)).toMatchObject({
      isOnCall: true,
      onCallTime: 45,
      skipAlarm: true,
      selectedTag: "t",
    });
  });

  // Pending entries follow other rules than the day editor's extras: off call the minutes become 0
  // instead of NULL, and a pass or overtime of 0 is stored as 0. Only on call without minutes
  // gives NULL minutes.
  it.each([
    ["not on call", { isOnCall: false, onCallTime: 25, pass: 0 }, { onCallTime: 0, pass: 0, overTime: null }],
    [
      "on call without minutes",
      { isOnCall: true, overTime: 0 },
      { onCallTime: null, overTime: 0, pass: null },
    ],
    [
      "on call with minutes",
      { isOnCall: true, onCallTime: 40, skipAlarm: true },
      { onCallTime: 40, skipAlarm: true },
    ],
  ])("commits a pending entry %s", async (_case, fields, expected) => {
    const pending = new DayShiftEntity({
      dayDate: jalali(DAY),
      shiftId,
      isHoliday: false,
      selectedTag: "n",
      ...fields,
    });
    await db.insert(db.dayShifts, pending.toDayShiftsCompanion());
    // `expected` comes last so that a case can replace the common values, as the one with
    // `skipAlarm` true does.
    expect(await dayShiftRow(shiftId)).toMatchObject({
      isConflict: false,
      skipAlarm: false,
      selectedTag: "n",
      ...expected,
    });
  });

  it("writes a day's note and icon only when present", async () => {
    const star = iconsByName.get("star")!;
    await db.update(
      db.days,
      new DayEntity(jalali(DAY), { note: "n", icon: star, isHoliday: true }).toDaysCompanion(),
      (eb) => eb("date", "=", DAY),
    );
    // The second day has neither note nor icon, and the stored ones stay while the holiday flag
    // changes. A companion made this way therefore cannot erase a note or an icon.
    await db.update(db.days, new DayEntity(jalali(DAY), { isHoliday: false }).toDaysCompanion(), (eb) =>
      eb("date", "=", DAY),
    );
    const rows = await db.executor.selectFrom("days").selectAll().execute();
    expect(db.days.map(rows[0]).toJson()).toEqual({ date: DAY, note: "n", icon: "star", isHoliday: false });
  });
});

describe("group, pattern and alarm rows", () => {
  // With a null id the key is left out and the database picks it; the insert answers that id,
  // which the entity read back must carry. The icon is kept by its name.
  it("round-trips a group, giving the id only when present", async () => {
    const id = await db.insert(
      db.groups,
      new GroupEntity(null, "Clinic", "local_hospital").toGroupCompanion(),
    );
    const rows = await db.executor.selectFrom("groups").selectAll().where("id", "=", id).execute();
    const row = db.groups.map(rows[0]);
    expect(row).toMatchObject({ title: "Clinic", icon: "local_hospital", syncUid: "", pristine: false });
    expect(GroupEntity.fromModel(row)).toEqual(new GroupEntity(id, "Clinic", "local_hospital"));
  });

  it("round-trips a pattern and its item with NULL for absent values", async () => {
    // The pattern goes in first because its item needs the id that this insert answers. The later
    // reads take the first row without a filter, which works while the test stores one pattern and
    // one item.
    const patternId = await db.insert(
      db.shiftPatterns,
      new PatternEntity({ title: "4-on", shiftCount: 1, totalDays: 4 }).toPatternCompanion(),
    );
    const shiftId = await insertTemplate();
    await db.insert(
      db.patternDays,
      new PatternItemEntity({ patternId, dayIndex: 2, shiftId }).toPatternItemCompanion(),
    );
    const pattern = PatternEntity.fromModel(
      db.shiftPatterns.map((await db.executor.selectFrom("shift_patterns").selectAll().execute())[0]),
    );
    const item = PatternItemEntity.fromModel(
      db.patternDays.map((await db.executor.selectFrom("pattern_days").selectAll().execute())[0]),
    );
    // `description` and `startWeekday` were not given, and they come back as null rather than
    // undefined.
    expect({ ...pattern }).toEqual({
      id: patternId,
      title: "4-on",
      description: null,
      shiftCount: 1,
      totalDays: 4,
      startWeekday: null,
    });
    expect({ ...item }).toMatchObject({ patternId, dayIndex: 2, shiftId, selectedTag: null });
  });

  // Reads without a condition, so a test that uses it should store a single alarm.
  async function alarmRow() {
    return db.alarms.map((await db.executor.selectFrom("alarms").selectAll().execute())[0]);
  }

  it("reads an alarm with an empty time, recurring days 0,,6 and a snooze, and writes it back", async () => {
    await db.insert(
      db.alarms,
      new AlarmsCompanion({
        title: "A",
        time: "",
        date: "",
        recurringDays: "0,,6",
        snoozedUntilMillis: 1_700_000_000_123,
      }),
    );
    // An empty time falls back to 08:00, and the empty piece in "0,,6" is skipped. The odd 123
    // milliseconds show that the snooze is not rounded to seconds.
    const alarm = AlarmEntity.fromModel(await alarmRow());
    expect(alarm).toMatchObject({
      title: "A",
      recurringDays: [0, 6],
      type: "day",
      repeatCount: 1,
      conditions: [],
    });
    expect(alarm.time.equals(new TimeOfDay(8, 0))).toBe(true);
    expect(alarm.snoozedUntil?.getTime()).toBe(1_700_000_000_123);
    // Null clears the snooze in the copy, and the companion writes it as NULL. A column left out
    // of the update would keep the old instant.
    await db.update(db.alarms, alarm.copyWith({ snoozedUntil: null }).toAlarmsCompanion(), (eb) =>
      eb("id", "=", alarm.id!),
    );
    // The fallback time is now stored as "08:00", and the recurring days are back in tidy form as
    // "0,6".
    expect((await alarmRow()).toJson()).toMatchObject({
      time: "08:00",
      recurringDays: "0,6",
      snoozedUntilMillis: null,
      conditions: "[]",
      groupId: null,
      syncUid: "",
    });
    // The first entity is unchanged by the copy, so writing it again restores the snooze. Rows
    // keep the snooze, whereas the alarm's JSON form omits it.
    await db.update(db.alarms, alarm.toAlarmsCompanion(), (eb) => eb("id", "=", alarm.id!));
    expect(await alarmRow()).toMatchObject({ snoozedUntilMillis: 1_700_000_000_123 });
  });

  // An empty piece is skipped on reading, but a piece with text that is no integer is an error:
  // "0,x" does not quietly become a Saturday-only alarm. An alarm without weekdays stores NULL,
  // not an empty text.
  it("writes no recurring days as NULL and fails on a piece that is not an integer", async () => {
    const alarm = new AlarmEntity({
      title: "B",
      time: new TimeOfDay(6, 5),
      date: DAY,
      isEnabled: true,
      type: "day",
    });
    await db.insert(db.days, DaysCompanion.insert({ date: DAY }));
    await db.insert(db.alarms, alarm.toAlarmsCompanion());
    expect(await alarmRow()).toMatchObject({ recurringDays: null, time: "06:05", date: DAY });
    // A companion with one field updates that column alone, which damages the list while the rest
    // of the row stays valid, so the failure can be put down to it.
    await db.update(db.alarms, new AlarmsCompanion({ recurringDays: "0,x" }), (eb) => eb("title", "=", "B"));
    const bad = await alarmRow();
    expect(() => AlarmEntity.fromModel(bad)).toThrow(FormatException);
  });

  // The 999 milliseconds would be lost if the column counted whole seconds, and the equality check
  // would then fail.
  it("round-trips an alarm group's timed disabling in whole milliseconds", async () => {
    const until = new Date(1_700_000_000_999);
    const id = await db.insert(
      db.alarmGroups,
      new AlarmGroupEntity(null, "Work", false, until).toCompanion(),
    );
    const read = async () =>
      db.alarmGroups.map((await db.executor.selectFrom("alarm_groups").selectAll().execute())[0]);
    expect(AlarmGroupEntity.fromModel(await read())).toEqual(new AlarmGroupEntity(id, "Work", false, until));
    // `clearDisabledUntil` is needed because a null `disabledUntil` would keep the old time. The
    // companion then has to write NULL, or an enabled group would still carry the end of its timed
    // disabling.
    const enabled = AlarmGroupEntity.fromModel(await read()).copyWith({
      isEnabled: true,
      clearDisabledUntil: true,
    });
    await db.update(db.alarmGroups, enabled.toCompanion(), (eb) => eb("id", "=", id));
    expect(await read()).toMatchObject({ isEnabled: true, disabledUntil: null });
  });
});
