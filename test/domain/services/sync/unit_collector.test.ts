/*
 * Checks what UnitCollector.collect builds for one sync unit and that collectAll gives the same
 * units in bulk. Each test starts with the shared fixture in its own database, with in-memory
 * preferences. The fixture's ward group starts without a sync id, and collecting a unit that
 * refers to it assigns one. Tests that count statements or build expected texts therefore collect
 * once beforehand. The last group uses the app's real preference singletons, which need resetting
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../src/core/services/prefs";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  AlarmGroupsCompanion,
  AlarmsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  ShiftPatternsCompanion,
  ShiftsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { StateError } from "../../../../src/data/data_sources/local/errors";
import { canonicalEncode, EntitySchema } from "../../../../src/domain/services/sync/entity_schema";
import { SyncUidMap } from "../../../../src/domain/services/sync/sync_uid_map";
import { SyncUnits } from "../../../../src/domain/services/sync/sync_units";
import { collectAll, UnitCollector } from "../../../../src/domain/services/sync/unit_collector";
import { locator } from "../../../../src/locator";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { accessDatabase, rowsOf } from "../../../data/data_sources/local/support/access_fixtures";
import { trackerCalls } from "../../../data/data_sources/local/support/recording_change_tracker";
import {
  type CollectorFixture,
  collectorPrefs,
  expectedUnitTexts,
  FIXTURE,
  writeCollectorFixture,
} from "./support/collector_fixture";
import type { MemorySyncPrefs } from "./support/memory_sync_prefs";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let db: AppDatabase;
let fixture: CollectorFixture;
let prefs: MemorySyncPrefs;
let collector: UnitCollector;

beforeEach(async () => {
  ({ db } = await accessDatabase());
  fixture = await writeCollectorFixture(db);
  prefs = collectorPrefs();
  collector = new UnitCollector(db, prefs);
});

afterEach(() => locator.reset());

/**
 * Compares states by their canonical text, which also catches differences that a loose object
 * comparison would let pass.
 */
const textOf = async (type: string, key: string) => canonicalEncode(await collector.collect(type, key));

/**
 * Reads the stored column and not SyncUidMap, which would assign an id by being asked. It gives
 * the empty text until some collect has filled it.
 */
async function wardUid(): Promise<string> {
  return (await rowsOf(db, "groups")).find((g) => g.id === fixture.groupId)!.sync_uid as string;
}

describe("collecting one unit", () => {
  it("gives a referenced group its sync id while collecting the shift that names it", async () => {
    expect(await wardUid()).toBe("");
    // Collecting is not purely a read: the shift has to name its group by uid, so a missing uid is
    // created and stored on the way.
    const shift = await collector.collect("shift", FIXTURE.tourShiftUid);
    const uid = await wardUid();
    expect(uid).toMatch(UUID_V4);
    expect(shift?.groupId).toBe(uid);
    // The write leaves no overlay row and no tracker call, so collecting does not produce changes
    // to sync.
    expect(await rowsOf(db, "sync_overlay")).toEqual([]);
    expect(await trackerCalls(db)).toEqual([]);
  });

  it("builds every unit of the fixture as expected", async () => {
    // Run for its side effect. The expected texts contain the ward's uid, and wardUid would still
    // give the empty text without this call.
    await collector.collect("shift", FIXTURE.tourShiftUid);
    for (const [unit, text] of expectedUnitTexts(await wardUid(), fixture)) {
      const { entityType, entityKey } = SyncUnits.splitUnitText(unit);
      expect(await textOf(entityType, entityKey), unit).toBe(text);
    }
  });

  it("keeps record states with their own id and normalised", async () => {
    const state = await collector.collect("alarm_group", FIXTURE.alarmGroupUid);
    expect(state).toEqual({
      id: FIXTURE.alarmGroupUid,
      title: "Work alarms",
      isEnabled: true,
      disabledUntil: null,
    });
    // Normalising the state again changes nothing, so collected states can be compared without a
    // further pass.
    expect(state).toEqual(EntitySchema.normalize("alarm_group", state));
  });

  it("gives an alarm the same text switched on and switched off", async () => {
    const on = await textOf("alarm", FIXTURE.alarmUid);
    // Being switched on or triggered is left out of an alarm's state, so toggling it on one device
    // does not change the unit. An alarm group does carry isEnabled, as the test above shows.
    await db.update(db.alarms, new AlarmsCompanion({ isEnabled: false, isTriggered: true }), (eb) =>
      eb("id", "=", fixture.alarmId),
    );
    expect(await textOf("alarm", FIXTURE.alarmUid)).toBe(on);
  });

  // Null and an empty state are different answers. A day without a row gives null for its note but
  // an empty list for its shifts, while a day whose row exists gives a note state holding null. An
  // unknown uid, the empty uid and the theme type give null.
  it.each([
    { type: "day_note", key: FIXTURE.unknownDay, state: null },
    { type: "day_icon", key: FIXTURE.unknownDay, state: null },
    { type: "day_holiday", key: FIXTURE.unknownDay, state: null },
    { type: "day_shifts", key: FIXTURE.unknownDay, state: { date: FIXTURE.unknownDay, shifts: [] } },
    { type: "day_note", key: FIXTURE.emptyDay, state: { date: FIXTURE.emptyDay, note: null } },
    { type: "day_holiday", key: FIXTURE.emptyDay, state: null },
    { type: "shift", key: "no-such-uid", state: null },
    { type: "group", key: "no-such-uid", state: null },
    { type: "shift", key: "", state: null },
    { type: "theme", key: "default", state: null },
  ])("$type/$key gives $state", async ({ type, key, state }) => {
    expect(await collector.collect(type, key)).toEqual(state);
  });

  it("counts a present but empty day note, and unset payroll settings, as empty", async () => {
    // The state is an object here, not null, so callers have to ask isEmptyState and can't rely on
    // a null check.
    expect(EntitySchema.isEmptyState("day_note", await collector.collect("day_note", FIXTURE.emptyDay))).toBe(
      true,
    );
    const payroll = await collector.collect("payroll_settings", "default");
    expect(payroll).toEqual({
      mandatoryHoursMethod: "automatic",
      manualMandatoryHours: 0,
      manualGroupMandatoryHours: 0,
      groupMandatoryHoursMethod: "auto",
    });
    expect(EntitySchema.isEmptyState("payroll_settings", payroll)).toBe(true);
    // The same collector sees the new value, so preferences are read at each collect. One value
    // that differs from the defaults is enough to make the state non-empty.
    await prefs.setMandatoryHoursMethod("manual");
    expect(
      EntitySchema.isEmptyState("payroll_settings", await collector.collect("payroll_settings", "default")),
    ).toBe(false);
  });

  it("reads a day marked by hand as holiday as a manual holiday", async () => {
    // The mark alone creates the unit: isHoliday stays false, and the source says that this was
    // decided by hand.
    await prefs.setManuallySetHoliday(FIXTURE.busyDay);
    expect(await collector.collect("day_holiday", FIXTURE.busyDay)).toEqual({
      date: FIXTURE.busyDay,
      isHoliday: false,
      source: "manual",
    });
  });

  it("sends one statement per step: id lookup, row, children and one uid lookup per reference", async () => {
    const { db: counted, statements } = await accessDatabase();
    await writeCollectorFixture(counted);
    const countedCollector = new UnitCollector(counted, collectorPrefs());
    // Without this first run, the counts below would include the UPDATE that stores the ward's
    // uid.
    await countedCollector.collect("shift", FIXTURE.tourShiftUid); // assigns the ward's uid
    const sent = async (type: string, key: string) => {
      const from = statements.length;
      await countedCollector.collect(type, key);
      return statements.length - from;
    };
    // Four statements: id lookup, shift row, children, and the uid of its group. The zero shift
    // takes three, with no statement for a group uid.
    expect(await sent("shift", FIXTURE.tourShiftUid)).toBe(4);
    expect(await sent("shift", FIXTURE.zeroShiftUid)).toBe(3);
    // The sums split fixed steps from references. The pattern has three of each, and the alarm has
    // no children step, so two plus two.
    expect(await sent("pattern", FIXTURE.patternUid)).toBe(3 + 3);
    expect(await sent("alarm", FIXTURE.alarmUid)).toBe(2 + 2);
    // Day units are keyed by date, so they need no id lookup: one read for the day's shifts plus
    // one per shift named, and a single read for the holiday.
    expect(await sent("day_shifts", FIXTURE.busyDay)).toBe(1 + 2);
    expect(await sent("day_holiday", FIXTURE.busyDay)).toBe(1);
  });
});

describe("collectAll", () => {
  it("gives, unit for unit and in order, what collect gives, assigning the same ids", async () => {
    // Runs while the ward still has no uid, so it is collectAll that assigns it. Collecting one by
    // one afterwards must find that same id.
    const all = await collectAll(db, prefs);
    const uid = await wardUid();
    expect(uid).toMatch(UUID_V4);
    const expected = expectedUnitTexts(uid, fixture);
    // Both sides are arrays of pairs, so a unit in the wrong place fails as well as a wrong or
    // missing one.
    expect([...all].map(([unit, state]) => [unit, canonicalEncode(state)])).toEqual(expected);
    for (const [unit, state] of all) {
      const { entityType, entityKey } = SyncUnits.splitUnitText(unit);
      expect(await collector.collect(entityType, entityKey), unit).toEqual(state);
    }
  });

  it("visits a shift that gets its id from an earlier day, but not a pattern without one", async () => {
    // Inserted without a sync id. It can only become a unit if something that refers to it is
    // collected first.
    const unassigned = await db.insert(
      db.shifts,
      ShiftsCompanion.insert({
        abbreviation: "U",
        title: "Unassigned",
        txtSize: 12,
        color: "ff000000",
        txtColor: "ffffffff",
        payPerHour: 0,
      }),
    );
    await db.insert(db.days, DaysCompanion.insert({ date: "1403-02-01" }));
    // The entry that names the shift. Collecting this day assigns the uid, so shifts have to be
    // visited after days, or at least after their ids are filled in.
    await db.insert(db.dayShifts, new DayShiftsCompanion({ dayDate: "1403-02-01", shiftId: unassigned }));
    // The pattern loses its uid and no other unit supplies one, so it must be left out instead of
    // appearing under an empty key.
    await db.update(db.shiftPatterns, new ShiftPatternsCompanion({ syncUid: "" }), (eb) =>
      eb("id", "=", fixture.patternId),
    );
    const all = await collectAll(db, prefs);
    // Returns the id that collectAll stored. Had none been stored, this call would create a new
    // one, and the lookup in the next line would find nothing.
    const uid = await new SyncUidMap(db).shiftUid(unassigned);
    expect(all.get(`shift/${uid}`)?.abbreviation).toBe("U");
    expect([...all.keys()].some((unit) => unit.startsWith("pattern/"))).toBe(false);
  });
  it("fails as collect does on two alarm groups that share one sync id", async () => {
    // Indexing rows by uid in a map would let one copy silently replace the other, so the bulk
    // path has to detect the duplicate just as the single lookup does.
    await db.insert(
      db.alarmGroups,
      new AlarmGroupsCompanion({ title: "copy", syncUid: FIXTURE.alarmGroupUid }),
    );
    await expect(collector.collect("alarm_group", FIXTURE.alarmGroupUid)).rejects.toThrow(StateError);
    await expect(collectAll(db, prefs)).rejects.toThrow(StateError);
  });

  it("reads each table once, however many days there are", async () => {
    const { db: counted, statements } = await accessDatabase();
    const { zeroShiftId } = await writeCollectorFixture(counted);
    const sent = async () => {
      const from = statements.length;
      await collectAll(counted, prefs);
      return statements.slice(from);
    };
    // The first run also writes the ward's uid. The baseline is taken from the second run, which
    // only reads.
    await sent(); // assigns the ward's uid
    const before = await sent();
    // Adds 21 days, 10 to 30, each with a note and one shift entry. Starting at 10 keeps the day
    // at two digits without padding.
    for (let day = 10; day <= 30; day++) {
      const date = `1403-01-${day}`;
      await counted.insert(counted.days, DaysCompanion.insert({ date, note: `n${day}` }));
      await counted.insert(
        counted.dayShifts,
        new DayShiftsCompanion({ dayDate: date, shiftId: zeroShiftId }),
      );
    }
    // Compares the statement texts, not just their number, so a query whose text grew with the
    // days, such as a longer list of ids, would fail too.
    expect(await sent()).toEqual(before);
    expect(before.filter((s) => /^\s*(update|insert|delete)/i.test(s))).toEqual([]);
  });
});

describe("the app's sync preferences", () => {
  beforeEach(async () => {
    // CacheManager and Prefs are process-wide, so both start from empty in-memory stores here.
    // Values from an earlier test would otherwise decide the result.
    CacheManager.resetForTesting();
    Prefs.instance.resetForTesting({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
  });

  afterEach(() => CacheManager.resetForTesting());

  it("reads a mark stored in the preferences before start-up has loaded the holiday cache", async () => {
    // Preferences are initialised but the holiday cache is not loaded, which is the state this
    // test needs.
    await Prefs.instance.init();
    await db.update(db.days, DaysCompanion.insert({ date: FIXTURE.clearedByHand, isHoliday: false }), (eb) =>
      eb("date", "=", FIXTURE.clearedByHand),
    );
    await Prefs.instance.setManuallySetHoliday(FIXTURE.clearedByHand);
    // Confirms that storing the mark did not load the cache by itself. Otherwise the check after
    // collecting would prove nothing.
    expect(CacheManager.manuallySetHolidaysLoaded).toBe(false);
    // Built without a preferences argument, so the collector reads the app's own. It has to load
    // the cache before answering, or the stored mark would be missed.
    expect(await new UnitCollector(db).collect("day_holiday", FIXTURE.clearedByHand)).toEqual({
      date: FIXTURE.clearedByHand,
      isHoliday: false,
      source: "manual",
    });
    expect(CacheManager.manuallySetHolidaysLoaded).toBe(true);
  });

  it("reads the payroll preference, and gives none when the preferences cannot be read", async () => {
    const appCollector = new UnitCollector(db);
    // Before init the answer is null and not the default settings. Defaults would be
    // indistinguishable from a user who really has them.
    expect(await appCollector.collect("payroll_settings", "default")).toBeNull();
    await Prefs.instance.init();
    await Prefs.instance.setMandatoryHoursMethod("manual");
    // The same collector instance succeeds after init, so the earlier failure was not remembered.
    expect(await appCollector.collect("payroll_settings", "default")).toMatchObject({
      mandatoryHoursMethod: "manual",
    });
  });
});
