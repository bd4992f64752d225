/*
 * Covers the `sync_uid` column through the database's own write methods: inserts store the uid
 * they are given or a generated one, and replacing a row by a companion that has none keeps what
 * was stored. The write tests go through the shared `db`, which `beforeEach` sets before each
 * test, and then read the raw row back, so they judge the stored value and not what the write
 * method returned.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SyncUid } from "../../../../src/core/utils/sync_uid";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  AlarmGroupsCompanion,
  GroupsCompanion,
  PatternDaysCompanion,
  ShiftPatternsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import type { DatabaseSchema } from "../../../../src/data/data_sources/local/schema/database_schema";
import { AlarmEntity } from "../../../../src/domain/entities/alarm_entity";
import { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import { locator } from "../../../../src/locator";
import {
  accessDatabase,
  addAlarm,
  addGroup,
  addPattern,
  alarmInput,
  DEFAULT_SHIFT,
  rowsOf,
  shiftInput,
} from "./support/access_fixtures";

/**
 * The third group must open with the version digit 4 and the fourth with 8, 9, a or b, the variant
 * digits of a UUID. Both ends are anchored and only lowercase hex is accepted, so `uid-clinic` can
 * never pass as a generated uid.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let db: AppDatabase;

beforeEach(async () => {
  ({ db } = await accessDatabase());
});

// The locator is a module-level object, so registrations left in it would carry over into the next
// test.
afterEach(() => locator.reset());

/**
 * Reads the whole table and picks the row by id. A missing row gives undefined, which matches
 * neither the UUID pattern nor an expected uid, so a lost row fails the test too.
 */
async function storedUid(table: keyof DatabaseSchema, id: number): Promise<unknown> {
  return (await rowsOf(db, table)).find((r) => r.id === id)?.sync_uid;
}

it("generates version-4 UUIDs in their 36-character form", () => {
  // The set drops duplicates, so its size is 20 only if all twenty uids differ.
  const uids = new Set(Array.from({ length: 20 }, () => SyncUid.generate()));
  expect(uids.size).toBe(20);
  for (const uid of uids) expect(uid).toMatch(UUID_V4);
});

describe.each([
  {
    name: "insertGroup",
    table: "groups",
    insert: (uid?: string) => db.insertGroup(new GroupsCompanion({ title: "G", syncUid: uid })),
  },
  {
    name: "insertShift",
    table: "shifts",
    insert: (uid?: string) => db.insertShift(shiftInput({ syncUid: uid })),
  },
  {
    name: "insertAlarm",
    table: "alarms",
    insert: (uid?: string) => db.insertAlarm(alarmInput({ syncUid: uid })),
  },
  {
    name: "insertAlarmGroup",
    table: "alarm_groups",
    insert: (uid?: string) => db.insertAlarmGroup(new AlarmGroupsCompanion({ title: "AG", syncUid: uid })),
  },
] as const)("$name", ({ table, insert }) => {
  it.each([
    { given: "", generated: true },
    { given: undefined, generated: true },
    { given: "u-1", generated: false },
  ])("stores a uid for $given (generated: $generated)", async ({ given, generated }) => {
    const id = await insert(given);
    const uid = await storedUid(table, id);
    // A generated uid is new on each run, so only its form can be checked. A given one must come
    // back exactly, and `u-1` shows that it need not be a UUID.
    if (generated) expect(uid).toMatch(UUID_V4);
    else expect(uid).toBe(given);
  });
});

describe("replacing a row by a companion without sync uid keeps the stored uid", () => {
  const cases = [
    {
      name: "updateShift",
      table: "shifts",
      // The seeded shift already has a known uid, so there is no row to add; the function is async
      // only to return a promise of the id as the other setups do.
      setup: async () => DEFAULT_SHIFT.M,
      update: (id: number) => db.updateShift(shiftInput({ id, title: "Morning" })),
      uid: "00000000-0000-4000-8000-000000000005",
    },
    {
      name: "updateGroup",
      table: "groups",
      setup: () => addGroup(db, "Clinic", "uid-clinic"),
      update: (id: number) => db.updateGroup(new GroupsCompanion({ id, title: "Clinic 2" })),
      uid: "uid-clinic",
    },
    {
      name: "updateAlarm",
      table: "alarms",
      setup: () => addAlarm(db, { syncUid: "uid-alarm" }),
      update: (id: number) => db.updateAlarm(alarmInput({ id, title: "Later" })),
      uid: "uid-alarm",
    },
    {
      name: "updatePatternWithItems",
      table: "shift_patterns",
      setup: () => addPattern(db, [DEFAULT_SHIFT.M], "uid-pattern"),
      // The item list changes along with the title, from shift M to shift N, so the uid must
      // survive the replacement of the pattern's days as well.
      update: (id: number) =>
        db.updatePatternWithItems(
          new ShiftPatternsCompanion({ id, title: "Rota", shiftCount: 1, totalDays: 1 }),
          [PatternDaysCompanion.insert({ patternId: id, dayIndex: 0, shiftId: DEFAULT_SHIFT.N })],
        ),
      uid: "uid-pattern",
    },
  ] as const;

  it.each(cases)("$name", async ({ table, setup, update, uid }) => {
    const id = await setup();
    await update(id);
    expect(await storedUid(table, id)).toBe(uid);
  });

  // Takes the full path from stored row to model, entity and companion. The `true` results show
  // that a row was really updated, without which an unchanged uid would prove nothing.
  it("holds for the companions the entities build from stored rows", async () => {
    const alarmId = await addAlarm(db, { syncUid: "uid-alarm" });
    const shift = (await db.getAllShifts()).find((s) => s.id === DEFAULT_SHIFT.N)!;
    const alarm = (await db.getAlarmById(alarmId))!;

    expect(await db.updateShift(ShiftEntity.fromModel(shift).toShiftsCompanion())).toBe(true);
    expect(await db.updateAlarm(AlarmEntity.fromModel(alarm).toAlarmsCompanion())).toBe(true);

    expect(await storedUid("shifts", DEFAULT_SHIFT.N)).toBe("00000000-0000-4000-8000-000000000007");
    expect(await storedUid("alarms", alarmId)).toBe("uid-alarm");
  });

  it("clears a seeded shift's pristine flag", async () => {
    // A function, because the row has to be read again after the update. Seeing 1 first proves
    // that the 0 comes from the update.
    const pristine = async () => (await rowsOf(db, "shifts")).find((r) => r.id === DEFAULT_SHIFT.M)?.pristine;
    expect(await pristine()).toBe(1);
    await db.updateShift(shiftInput({ id: DEFAULT_SHIFT.M }));
    expect(await pristine()).toBe(0);
  });
});
