/*
 * Simulates two devices that hold the same data under different local row ids and checks that
 * their collected units agree. One database gets the fixture directly, the other first uses up
 * some ids, and the units are then compared by key, by EntitySchema.equals and by canonical text.
 */
import { sql } from "kysely";
import { afterEach, expect, it } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  AlarmGroupsCompanion,
  GroupsCompanion,
  ShiftPatternsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import {
  canonicalEncode,
  EntitySchema,
  type UnitState,
} from "../../../../src/domain/services/sync/entity_schema";
import { SyncUnits } from "../../../../src/domain/services/sync/sync_units";
import { collectAll } from "../../../../src/domain/services/sync/unit_collector";
import { locator } from "../../../../src/locator";
import { accessDatabase, addAlarm, addShift } from "../../../data/data_sources/local/support/access_fixtures";
import { collectorPrefs, writeCollectorFixture } from "./support/collector_fixture";

afterEach(() => locator.reset());

const WARD_UID = "fx-group-ward";
/**
 * A condition that is true for each row, used to empty a whole table.
 */
const ALL = () => sql<boolean>`1`;

/** A device holding the fixture, the ward group under one agreed sync id. */
async function device(before?: (db: AppDatabase) => Promise<void>) {
  // The before step must run ahead of the fixture, because it shifts the ids that the fixture rows
  // receive.
  const { db } = await accessDatabase();
  await before?.(db);
  const fixture = await writeCollectorFixture(db);
  // Without a fixed uid, collecting would give the group a random one on each device, and both the
  // group's key and the shifts naming it would differ.
  await db.update(db.groups, new GroupsCompanion({ syncUid: WARD_UID }), (eb) =>
    eb("id", "=", fixture.groupId),
  );
  return { fixture, units: await collectAll(db, collectorPrefs()) };
}

/** Rows written and deleted again, so the device numbers its own rows differently. */
async function usedIdsFirst(db: AppDatabase): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await db.insert(db.groups, GroupsCompanion.insert({ title: `old ${i}` }));
    await db.insert(db.alarmGroups, new AlarmGroupsCompanion({ title: `old ${i}` }));
    await db.insert(db.shiftPatterns, new ShiftPatternsCompanion({ title: `old ${i}` }));
    await addShift(db, { title: `old ${i}` });
    await addAlarm(db, { title: `old ${i}` });
  }
  await db.delete(db.alarms, ALL);
  await db.delete(db.alarmGroups, ALL);
  await db.delete(db.shiftPatterns, ALL);
  // The id condition spares the default group, whose local id is 0.
  await db.delete(db.groups, (eb) => eb("id", ">", 0));
}

const withoutOrder = (state: UnitState | null) => {
  if (state === null) return null;
  const { sortOrder: _local, ...rest } = state;
  return rest;
};

it("collects the same units on two devices that number their rows differently", async () => {
  const a = await device();
  const b = await device(usedIdsFirst);
  // Checks the setup itself: with equal local ids on both devices, the comparison below would
  // prove nothing.
  expect(b.fixture.groupId).not.toBe(a.fixture.groupId);
  expect(b.fixture.tourShiftId).not.toBe(a.fixture.tourShiftId);
  expect(b.fixture.alarmId).not.toBe(a.fixture.alarmId);
  expect(b.fixture.patternId).not.toBe(a.fixture.patternId);

  // Compares the keys as lists, so the order of the units has to match too.
  expect([...b.units.keys()]).toEqual([...a.units.keys()]);
  for (const [unit, state] of a.units) {
    const { entityType } = SyncUnits.splitUnitText(unit);
    const other = b.units.get(unit) ?? null;
    expect(EntitySchema.equals(entityType, state, other), unit).toBe(true);
    // The ward group is the one unit whose texts differ, and only through sortOrder.
    // EntitySchema.equals accepts that difference, so raw text is not a full test of equality for
    // groups.
    if (unit === `group/${WARD_UID}`) {
      expect(canonicalEncode(state)).not.toBe(canonicalEncode(other));
      expect(canonicalEncode(withoutOrder(state))).toBe(canonicalEncode(withoutOrder(other)));
    } else {
      expect(canonicalEncode(other), unit).toBe(canonicalEncode(state));
    }
  }
});
