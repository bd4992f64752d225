/*
 * Plays out full editing stories between devices with real local databases and an in-memory
 * server. Edits go through the same access methods the app uses, gather as pending changes, and
 * move when a test calls push on one device and pull on another; the order of those calls is often
 * the very thing under test. After the exchange a convergence check must come back empty, and
 * further assertions look at rows that such a check does not compare, such as alarm switches.
 * Local ids may differ between devices, so rows are matched across them by sync uid.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DEFAULT_GROUP_SYNC_UID } from "../../../../src/data/data_sources/local/app_database_seeder";
import {
  AlarmGroupsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  GroupConfigurationsCompanion,
  GroupsCompanion,
  PatternDaysCompanion,
  ShiftConfigurationsCompanion,
  ShiftPatternsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { EntityMatcher } from "../../../../src/domain/services/sync/entity_matcher";
import { canonicalEncode, isJsonObject } from "../../../../src/domain/services/sync/entity_schema";
import {
  ProblemResolver,
  RecoveryAction,
  SyncProblem,
} from "../../../../src/domain/services/sync/problem_resolver";
import { collectAll } from "../../../../src/domain/services/sync/unit_collector";
import { locator } from "../../../../src/locator";
import {
  alarmInput,
  DEFAULT_SHIFT,
  rowsOf,
  shiftInput,
} from "../../../data/data_sources/local/support/access_fixtures";
import { converged, type Device, devices, pull, push, ScriptedServer } from "../../../support/sync_harness";

/**
 * Two devices editing one calendar and syncing through a server: every edit arrives, nothing is
 * lost, and device-local values (an alarm's switch, an entry's skip_alarm, the default group's
 * title and icon) stay each device's own.
 */

const M = DEFAULT_SHIFT.M;
const E = DEFAULT_SHIFT.E;
const BUSY_DAY = "1403-01-05";
const HAND_HOLIDAY = "1403-01-06";

/**
 * Counts calls of the change hook, so that a test can tell whether an operation was reported as a
 * local change.
 */
let hookCalls = 0;

beforeEach(() => {
  hookCalls = 0;
  ChangeTracker.setChangeHook(() => hookCalls++);
});

afterEach(() => {
  // The hook is set on the class itself and would go on counting into later tests if it were left
  // in place.
  ChangeTracker.setChangeHook(null);
  locator.reset();
});

const entry = (dayDate: string, shiftId: number, extras: Record<string, unknown> = {}) =>
  new DayShiftsCompanion({ dayDate, shiftId, ...extras });

/**
 * Writes entries together with a row for each day they fall on. The set removes repeated dates, so
 * two entries on 1403-01-05 produce one day row.
 */
async function assign(db: AppDatabase, ...entries: DayShiftsCompanion[]): Promise<void> {
  const dates = [...new Set(entries.map((e) => e.dayDate.value as string))];
  await db.applyPendingChanges(
    entries,
    [],
    new Map(dates.map((date) => [date, DaysCompanion.insert({ date })])),
    [],
    [],
  );
}

async function syncUidOf(
  db: AppDatabase,
  table: "shifts" | "groups" | "alarms",
  id: number,
): Promise<string> {
  // A row without a sync uid gives an empty string, which keeps the return type a plain string.
  return (await db.getSyncUidById(table, id)) ?? "";
}

/**
 * The ids are those of device A's own database. To find the same rows on B they have to be
 * translated through their sync uids.
 */
interface Calendar {
  readonly groupId: number;
  readonly shiftId: number;
  readonly alarmId: number;
}

/** Device A's calendar, written through the access methods as the screens write it. */
async function buildCalendar(a: Device): Promise<Calendar> {
  const { db } = a;
  // Group 0 is the default group, which exists already. Its pay settings are shared while its
  // title and icon are not, and the round trip test checks both sides of that.
  await db.insertGroupConfig(
    GroupConfigurationsCompanion.insert({
      groupId: 0,
      effectiveFrom: "1000-01-01",
      payrollMode: "fixedSalary",
      baseSalary: 12000000,
    }),
  );
  const groupId = await db.insertGroup(GroupsCompanion.insert({ title: "G", icon: "local_hospital" }));
  await db.insertGroupConfig(
    GroupConfigurationsCompanion.insert({ groupId, effectiveFrom: "1000-01-01", dailyCoefficient: 7.5 }),
  );
  const shiftId = await db.insertShift(shiftInput({ title: "S", abbreviation: "S", groupId, tags: "a,b" }));
  await db.insertShiftConfig(
    ShiftConfigurationsCompanion.insert({ shiftId, effectiveFrom: "1000-01-01", baseHours: 12 }),
  );
  // A second configuration of the same shift, in force from a later date, so that a unit with more
  // than one dated entry is part of the trip.
  await db.insertShiftConfig(
    ShiftConfigurationsCompanion.insert({
      shiftId,
      effectiveFrom: "1403-07-01",
      baseHours: 10,
      overtimeRate: 1.4,
    }),
  );
  // The items are written with patternId 0, as the pattern has no id before it is saved; the tests
  // read them back through the saved pattern's id. Day indexes count from 0, so with 11 days in
  // total index 10 is the last day.
  await db.savePatternWithItems(
    new ShiftPatternsCompanion({ title: "Rotation", shiftCount: 2, totalDays: 11 }),
    [
      PatternDaysCompanion.insert({ patternId: 0, dayIndex: 0, shiftId }),
      PatternDaysCompanion.insert({ patternId: 0, dayIndex: 10, shiftId: M }),
    ],
  );
  const alarmGroupId = await db.insertAlarmGroup(new AlarmGroupsCompanion({ title: "AG" }));
  // The alarm is switched on here, so that a switch found off on B shows that the value was not
  // carried over.
  const alarmId = await db.insertAlarm(
    alarmInput({ title: "Before S", type: "shift", shiftId, groupId: alarmGroupId, isEnabled: true }),
  );
  await db.updateDay(DaysCompanion.insert({ date: BUSY_DAY, note: "n", icon: "work" }));
  // M gets skipAlarm on A only. It is the entry that shows whether this flag leaks to the other
  // device.
  await assign(db, entry(BUSY_DAY, shiftId), entry(BUSY_DAY, M, { skipAlarm: true }));
  // The mark for a holiday set by hand lives in the preferences, not in the day's row, so both
  // places have to be written.
  await a.prefs.setManuallySetHoliday(HAND_HOLIDAY);
  await db.updateDay(DaysCompanion.insert({ date: HAND_HOLIDAY, isHoliday: true }));
  return { groupId, shiftId, alarmId };
}

/**
 * The canonical encoding gives equal states equal text, so two collections can be compared without
 * regard to how their objects were built.
 */
const texts = async (device: Device) =>
  [...(await collectAll(device.db, device.prefs))].map(([unit, state]) => [unit, canonicalEncode(state)]);

/** Scenario 1: A builds its calendar and pushes; a fresh B with its own default group pulls. */
async function roundTrip() {
  const [a, b] = await devices("A", "B");
  const server = new ScriptedServer();
  const calendar = await buildCalendar(a);
  // Gives B's default group a title and an icon of its own, which a later pull must leave alone.
  await b.db.raw(
    { kind: "update", table: "groups" },
    sql`UPDATE groups SET title = 'Mine', icon = 'work' WHERE id = 0`,
  );
  // Taken before the push, so that the test can show that pushing does not alter A's own units.
  const before = await texts(a);
  const answer = await push(a, server);
  // B has not pulled at this point; the tests that use this do so themselves.
  return { a, b, server, calendar, before, answer };
}

/**
 * Reads the stored columns directly, with flags as 0 or 1, and sorts by local shift id so that the
 * result can be compared as a list.
 */
async function dayEntries(db: AppDatabase, date: string) {
  return db.executor
    .selectFrom("day_shifts")
    .select(["shift_id", "skip_alarm", "is_conflict"])
    .where("day_date", "=", date)
    .orderBy("shift_id")
    .execute();
}

describe("two devices", () => {
  it("round trip: what A builds arrives on B, device-local values stay each device's own", async () => {
    const { a, b, server, calendar, before } = await roundTrip();
    expect(await texts(a)).toEqual(before);
    expect(await a.overlay()).toEqual([]);
    // The seeded M travels as a unit the pushed pattern and day refer to.
    expect(server.state("shift", "00000000-0000-4000-8000-000000000005")).not.toBeUndefined();

    // Applying a pull must not count as a local edit, so the number of hook calls has to be the
    // same after it.
    const hooksBefore = hookCalls;
    await pull(b, server);
    expect(await converged([a, b], server)).toEqual([]);
    expect(await b.overlay()).toEqual([]);
    expect(hookCalls).toBe(hooksBefore);

    const alarmUid = await syncUidOf(a.db, "alarms", calendar.alarmId);
    const alarm = await b.db.executor
      .selectFrom("alarms")
      .select("is_enabled")
      .where("sync_uid", "=", alarmUid)
      .executeTakeFirstOrThrow();
    // The alarm was on at A but arrives switched off, as the switch belongs to each device.
    expect(alarm.is_enabled).toBe(0);
    const shiftId = await b.db.getIdsBySyncUid(
      "shifts",
      await syncUidOf(a.db, "shifts", calendar.shiftId),
      1,
    );
    // M has skip_alarm 0 here although A set it. The expected rows are sorted like the query's
    // because the local id that B gave to S is not known in advance.
    expect(await dayEntries(b.db, BUSY_DAY)).toEqual(
      [
        { shift_id: M, skip_alarm: 0, is_conflict: 0 },
        { shift_id: shiftId[0], skip_alarm: 0, is_conflict: 0 },
      ].sort((x, y) => x.shift_id - y.shift_id),
    );
    const group0 = await b.db.getSyncRecordRow("groups", 0);
    // The title and icon stay B's own while the pay configuration of the same group arrives from
    // A.
    expect([group0?.title, group0?.icon]).toEqual(["Mine", "work"]);
    expect((await b.db.getAllGroupConfigs(0)).map((c) => [c.payrollMode, c.baseSalary])).toEqual([
      ["fixedSalary", 12000000],
    ]);
    expect(b.prefs.isHolidayManuallySet(HAND_HOLIDAY)).toBe(true);
  });

  it("edits made on B (a rename, a cleared note, one more entry) arrive on A", async () => {
    const { a, b, server, calendar } = await roundTrip();
    await pull(b, server);
    const sUid = await syncUidOf(a.db, "shifts", calendar.shiftId);
    const [bShift] = await b.db.getIdsBySyncUid("shifts", sUid, 1);
    const stored = await b.db.getSyncRecordRow("shifts", bShift);
    // Starts from the complete stored row and changes only the title, so the shift's other values
    // are written back as they were.
    await b.db.updateShift(stored!.toCompanion().copyWith({ title: "S renamed" }));
    await b.db.updateDay(DaysCompanion.insert({ date: BUSY_DAY, note: null, icon: "work" }));
    // Adds one entry without naming the two that are there already; they have to survive both on B
    // and on the way to A.
    await assign(b.db, entry(BUSY_DAY, E));
    await push(b, server);

    await pull(a, server);
    expect(await converged([a, b], server)).toEqual([]);
    expect((await a.db.getSyncRecordRow("shifts", calendar.shiftId))?.title).toBe("S renamed");
    // M still has skip_alarm 1. B held 0 for it and pushed the same day, so A has to keep its own
    // flag when it takes over the day's entries.
    expect(await dayEntries(a.db, BUSY_DAY)).toEqual([
      { shift_id: M, skip_alarm: 1, is_conflict: 0 },
      { shift_id: E, skip_alarm: 0, is_conflict: 0 },
      { shift_id: calendar.shiftId, skip_alarm: 0, is_conflict: 0 },
    ]);
    expect((await a.db.getAlarmById(calendar.alarmId))?.isEnabled).toBe(true);
    expect(await a.db.getDayRow(BUSY_DAY)).toMatchObject({ note: null, icon: "work" });
  });

  it("a shift deleted on A leaves B with its alarm, entry and pattern item gone", async () => {
    const { a, b, server, calendar } = await roundTrip();
    await pull(b, server);
    const sUid = await syncUidOf(a.db, "shifts", calendar.shiftId);
    const alarmUid = await syncUidOf(a.db, "alarms", calendar.alarmId);
    await a.db.deleteShift(calendar.shiftId);
    const [pattern] = await a.db.getAllPatterns();
    // One deletion makes four units pending. The shift and its alarm are gone and are sent as
    // null, while the day and the pattern still exist and are sent with the shift removed from
    // them.
    const pending = await a.overlayTexts();
    expect(Object.keys(pending).sort()).toEqual(
      [`alarm/${alarmUid}`, `day_shifts/${BUSY_DAY}`, `pattern/${pattern.syncUid}`, `shift/${sUid}`].sort(),
    );
    expect(pending[`shift/${sUid}`]).toBe("null");
    expect(pending[`alarm/${alarmUid}`]).toBe("null");

    await push(a, server);
    await pull(b, server);
    expect(await converged([a, b], server)).toEqual([]);
    expect(await b.db.getIdsBySyncUid("shifts", sUid, 1)).toEqual([]);
    expect(await b.db.getIdsBySyncUid("alarms", alarmUid, 1)).toEqual([]);
    expect((await dayEntries(b.db, BUSY_DAY)).map((e) => e.shift_id)).toEqual([M]);
    const [bPattern] = await b.db.getAllPatterns();
    // The item at index 0 went with the shift, and M keeps index 10: the remaining items are not
    // moved up.
    expect((await b.db.getPatternItems(bPattern.id)).map((d) => [d.dayIndex, d.shiftId])).toEqual([[10, M]]);
  });

  /** Ward with one configuration and Night in it, assigned on 1403-02-01 (and on B 1403-02-02). */
  async function wardAndNight(device: Device, extraDay?: string) {
    const groupId = await device.db.insertGroup(GroupsCompanion.insert({ title: "Ward", icon: "work" }));
    await device.db.insertGroupConfig(
      GroupConfigurationsCompanion.insert({ groupId, effectiveFrom: "1000-01-01", baseSalary: 500 }),
    );
    const shiftId = await device.db.insertShift(shiftInput({ title: "Night", abbreviation: "N", groupId }));
    // The extra day gives one device an entry that the other does not have, so something is left
    // to send after the duplicates have been matched.
    await assign(device.db, entry("1403-02-01", shiftId), ...(extraDay ? [entry(extraDay, shiftId)] : []));
    return { groupId, shiftId };
  }

  it("the same group and shift made offline on both: B pulls first and takes A's sync ids", async () => {
    const [a, b] = await devices("A", "B");
    const server = new ScriptedServer();
    const onA = await wardAndNight(a);
    const onB = await wardAndNight(b, "1403-02-02");
    // Read before the pull, as the pull replaces B's sync uids with those from A.
    const bOldGroup = await syncUidOf(b.db, "groups", onB.groupId);
    const bOldShift = await syncUidOf(b.db, "shifts", onB.shiftId);
    await push(a, server);
    await pull(b, server);

    const aGroup = await syncUidOf(a.db, "groups", onA.groupId);
    const aShift = await syncUidOf(a.db, "shifts", onA.shiftId);
    expect(await syncUidOf(b.db, "groups", onB.groupId)).toBe(aGroup);
    expect(await syncUidOf(b.db, "shifts", onB.shiftId)).toBe(aShift);
    // The pulled group and shift were matched to the rows B had already, so there is still one of
    // each.
    expect((await b.db.getAllGroups()).filter((g) => g.title === "Ward")).toHaveLength(1);
    expect((await b.db.getAllShifts()).filter((s) => s.title === "Night")).toHaveLength(1);
    // None of the pending changes may still mention a replaced uid, as that would send the server
    // a reference to a unit it has not been given.
    const pending = JSON.stringify(await b.overlay());
    expect(pending).not.toContain(bOldGroup);
    expect(pending).not.toContain(bOldShift);
    // Only the extra day is left. The group, the shift and the entry on 1403-02-01 now equal what
    // A pushed, so they are no longer changes.
    expect(await b.overlay()).toEqual([
      { entity_type: "day_shifts", entity_key: "1403-02-02", state: expect.objectContaining({}) },
    ]);
    expect(JSON.stringify((await b.overlay())[0].state)).toContain(aShift);

    await push(b, server);
    // The server holds just A's pair, which shows that B did not create its own copies there.
    expect([...server.units.keys()].filter((u) => u.startsWith("group/") || u.startsWith("shift/"))).toEqual([
      `group/${aGroup}`,
      `shift/${aShift}`,
    ]);
    await pull(a, server);
    expect(await converged([a, b], server)).toEqual([]);
    expect((await dayEntries(a.db, "1403-02-02")).map((e) => e.shift_id)).toEqual([onA.shiftId]);
  });

  it("the same group and shift made offline on both: B pushes first and both copies stay", async () => {
    const [a, b] = await devices("A", "B");
    const server = new ScriptedServer();
    const onA = await wardAndNight(a);
    const onB = await wardAndNight(b, "1403-02-02");
    await push(a, server);
    // B pushes without having seen A's units, so both pairs reach the server under different uids.
    // From then on they are separate units, and a pull does not join them: each device ends with
    // two of each.
    await push(b, server);
    await pull(b, server);
    await pull(a, server);
    expect(await syncUidOf(b.db, "groups", onB.groupId)).not.toBe(
      await syncUidOf(a.db, "groups", onA.groupId),
    );
    for (const device of [a, b]) {
      expect((await device.db.getAllGroups()).filter((g) => g.title === "Ward")).toHaveLength(2);
      expect((await device.db.getAllShifts()).filter((s) => s.title === "Night")).toHaveLength(2);
    }
    expect(await converged([a, b], server)).toEqual([]);
  });

  it("the same group and shift pushed from both: each device merges them into the same rows", async () => {
    const [a, b] = await devices("A", "B");
    const server = new ScriptedServer();
    await wardAndNight(a);
    await wardAndNight(b, "1403-02-02");
    await push(a, server);
    await push(b, server);
    await pull(b, server);
    await pull(a, server);
    // Sorting puts the smaller uid first. The merge keeps that one, and both devices must choose
    // alike without asking each other.
    const uidsOf = async (device: Device, table: "groups" | "shifts", title: string) =>
      (await rowsOf(device.db, table))
        .filter((row) => row.title === title)
        .map((row) => String(row.sync_uid))
        .sort();
    const [keptWard, goneWard] = await uidsOf(a, "groups", "Ward");
    const [keptNight, goneNight] = await uidsOf(a, "shifts", "Night");
    expect(await uidsOf(b, "shifts", "Night")).toEqual([keptNight, goneNight]);

    // A puts the copy with the larger uid on one more day (with extras), in an alarm and a pattern.
    const [goneOnA] = await a.db.getIdsBySyncUid("shifts", goneNight, 1);
    // The copy that is going to disappear is given uses of every kind, an entry with overtime, an
    // alarm and a pattern item, so that the merge has references to move.
    await assign(a.db, entry("1403-02-03", goneOnA, { overTime: 30 }));
    await a.db.insertAlarm(alarmInput({ title: "Before N", type: "shift", shiftId: goneOnA }));
    await a.db.savePatternWithItems(
      new ShiftPatternsCompanion({ title: "Rota", shiftCount: 1, totalDays: 2 }),
      [PatternDaysCompanion.insert({ patternId: 0, dayIndex: 0, shiftId: goneOnA })],
    );
    await push(a, server);
    await pull(b, server);
    expect(await converged([a, b], server)).toEqual([]);

    for (const device of [a, b]) {
      // The result of 2 stands for one group and one shift merged away. Each device merges on its
      // own, and the lost uids become pending deletions.
      expect(await new EntityMatcher(device.db, device.prefs).mergeDuplicateLocalEntities()).toBe(2);
      const pending = await device.overlayTexts();
      expect([pending[`group/${goneWard}`], pending[`shift/${goneNight}`]]).toEqual(["null", "null"]);
      expect(await uidsOf(device, "groups", "Ward")).toEqual([keptWard]);
      expect(await uidsOf(device, "shifts", "Night")).toEqual([keptNight]);
    }
    // Both devices push the outcome of their own merge. As they chose the same uids, the second
    // push must not undo the first.
    await push(a, server);
    await pull(b, server);
    await push(b, server);
    await pull(a, server);

    // Deleted units stay in the server's map with a null state, so they are filtered out before
    // counting.
    const held = (type: string) =>
      [...server.units]
        .filter(([unit, { state }]) => unit.startsWith(`${type}/`) && state !== null)
        .map(([unit]) => unit);
    expect(held("group")).toEqual([`group/${keptWard}`]);
    expect(held("shift").filter((unit) => unit.endsWith(keptNight) || unit.endsWith(goneNight))).toEqual([
      `shift/${keptNight}`,
    ]);
    expect(await converged([a, b], server)).toEqual([]);
    for (const device of [a, b]) {
      const [kept] = await device.db.getIdsBySyncUid("shifts", keptNight, 1);
      for (const date of ["1403-02-01", "1403-02-02"]) {
        // Each day must show one entry for the kept shift, including 1403-02-02, which had been
        // assigned only to B's own copy.
        expect((await dayEntries(device.db, date)).map((e) => e.shift_id)).toEqual([kept]);
      }
      const extras = await device.db.getDayShiftRowsOfDate("1403-02-03");
      // The 30 of overtime has to move over with the entry; making a new entry for the kept shift
      // would lose it.
      expect(extras.map((e) => [e.shiftId, e.overTime])).toEqual([[kept, 30]]);
      const [alarm] = await device.db.getAllAlarms();
      expect(alarm.shiftId).toBe(kept);
      const [pattern] = await device.db.getAllPatterns();
      expect((await device.db.getPatternItems(pattern.id)).map((item) => item.shiftId)).toEqual([kept]);
    }
  });

  it("a push answered with send_entities goes again with the unit the server lost in front", async () => {
    const [a, b] = await devices("A", "B");
    const server = new ScriptedServer();
    const groupId = await a.db.insertGroup(GroupsCompanion.insert({ title: "G", icon: "work" }));
    const shiftId = await a.db.insertShift(shiftInput({ title: "S", abbreviation: "S", groupId }));
    await push(a, server);
    await pull(b, server);
    const g = await syncUidOf(a.db, "groups", groupId);
    const s = await syncUidOf(a.db, "shifts", shiftId);
    // The server lost the group; A still has it in its mirror, so it would not send it again.
    server.units.delete(`group/${g}`);
    const stored = await a.db.getSyncRecordRow("shifts", shiftId);
    await a.db.updateShift(stored!.toCompanion().copyWith({ title: "S renamed" }));

    // The same resolver is handed to both pushes. It remembers between them which units the server
    // asked for, so a new one for the second push would forget the group.
    const resolver = new ProblemResolver(a.db, a.prefs);
    server.replyNextPushWith(
      JSON.stringify({
        type: "problems",
        problems: [
          {
            code: "MISSING_REF",
            entity_type: "shift",
            entity_key: s,
            recovery: "send_entities",
            params: { keys: [{ entity_type: "group", entity_key: g }] },
          },
        ],
      }),
    );
    const answer = await push(a, server, { resolver });
    // A push gives either problems or a confirmation; this check stops the test early and lets the
    // compiler accept the access below.
    if (!("problems" in answer)) throw new Error("the push was not answered with problems");
    const problems = answer.problems.filter(isJsonObject).map((problem) => SyncProblem.fromJson(problem));
    // Resolving sends nothing by itself. It notes the group as wanted and answers that the push
    // should be made again.
    expect(await resolver.resolveAll(problems, new Set())).toBe(RecoveryAction.resend);

    expect("confirmed" in (await push(a, server, { resolver }))).toBe(true);
    // The group is unchanged on A and is sent only because it was asked for. It stands before the
    // shift, so the reference can be resolved when the shift is read.
    expect(server.pushes.at(-1)?.map((c) => `${c.entity_type}/${c.entity_key}`)).toEqual([
      `group/${g}`,
      `shift/${s}`,
    ]);
    // A confirmed push clears the list, so the group is not sent again with later pushes.
    expect(resolver.recoveryEntities).toEqual([]);
    await pull(b, server);
    expect(await converged([a, b], server)).toEqual([]);
    expect((await b.collect("shift", s))?.title).toBe("S renamed");
  });

  it("a holiday set by hand on A and cleared by hand on B ends cleared on both", async () => {
    const [a, b] = await devices("A", "B");
    const server = new ScriptedServer();
    const date = "1403-03-03";
    await a.prefs.setManuallySetHoliday(date);
    await a.db.updateDay(DaysCompanion.insert({ date, isHoliday: true }));
    await push(a, server);
    await pull(b, server);
    expect(b.prefs.isHolidayManuallySet(date)).toBe(true);
    expect((await b.db.getDayRow(date))?.isHoliday).toBe(true);

    // B clears the day through an ordinary day update. The cleared value has to win on A, where
    // the holiday was first set by hand.
    await b.db.updateDay(DaysCompanion.insert({ date, isHoliday: false }));
    await push(b, server);
    await pull(a, server);
    expect((await a.db.getDayRow(date))?.isHoliday).toBe(false);
    expect(await converged([a, b], server)).toEqual([]);
  });

  it("a push answered with problems stores nothing and leaves the changes pending", async () => {
    const [a] = await devices("A");
    const server = new ScriptedServer();
    await a.db.updateDay(DaysCompanion.insert({ date: BUSY_DAY, note: "n" }));
    server.answerNextPushWith([{ code: "INTERNAL_ERROR", entity_type: "day_note", entity_key: BUSY_DAY }]);
    // The problems come back to the caller unchanged, and the following checks show that neither
    // side counts the note as delivered.
    expect(await push(a, server)).toEqual({
      problems: [{ code: "INTERNAL_ERROR", entity_type: "day_note", entity_key: BUSY_DAY }],
    });
    expect(server.units.size).toBe(0);
    expect((await a.overlay()).map((c) => c.entity_key)).toEqual([BUSY_DAY]);
    expect(await converged([a], server)).toEqual([
      `A: pending day_note/${BUSY_DAY}`,
      `A: day_note/${BUSY_DAY} is not on the server`,
    ]);
  });

  it("the default group's own unit keeps the device's title", async () => {
    const { a, b, server } = await roundTrip();
    await pull(b, server);
    // A never changed its default group's title, so the server has that text. B calls the same
    // group "Mine", and B's pull must change neither the server's copy nor A's.
    expect(server.state("group", DEFAULT_GROUP_SYNC_UID)).toMatchObject({ title: "پیشفرض" });
    expect((await a.db.getSyncRecordRow("groups", 0))?.title).toBe("پیشفرض");
  });
});
