import { bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { ShiftsCompanion } from "../../../../src/data/data_sources/local/companions";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { EntityMatcher } from "../../../../src/domain/services/sync/entity_matcher";
import type { UnitState } from "../../../../src/domain/services/sync/entity_schema";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { SyncWriteScope } from "../../../../src/domain/services/sync/sync_write_scope";
import { UnitMaterializer } from "../../../../src/domain/services/sync/unit_materializer";
import {
  BENCH_DATABASE_PREFS,
  benchDatabaseDir,
} from "../../../data/data_sources/local/support/bench_database";
import { dateKeys } from "../../../support/date_keys";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";

/**
 * Writing server units into the tables. Targets: a pull of a year of units (365 day entries, 365
 * notes, 50 shifts with two configurations in 10 groups, 20 patterns, 200 alarms), each stored in
 * the mirror and written, in one transaction; two years cost at most 2.2× one year. The comparison of 200 server shifts against
 * 200 local ones is shown for reference.
 */

const quiet = () => undefined;

const dir = await benchDatabaseDir("dorvane-apply-bench-", "seeded.db");
const open = (fileName: string) =>
  new AppDatabase({ binding: betterSqliteBinding(dir), fileName, prefs: BENCH_DATABASE_PREFS });

type Unit = readonly [type: string, key: string, state: UnitState];

/** `years` years of server units, in the order a pull writes them. */
function serverUnits(years: number): Unit[] {
  const groups: Unit[] = [];
  const shifts: Unit[] = [];
  const patterns: Unit[] = [];
  const alarms: Unit[] = [];
  const notes: Unit[] = [];
  const days: Unit[] = [];
  const shiftUid = (i: number) => `shift-${i}`;
  for (let g = 0; g < 10 * years; g++) {
    groups.push([
      "group",
      `group-${g}`,
      { title: `Group ${g}`, icon: "work", configs: [{ effectiveFrom: "1000-01-01", baseSalary: g }] },
    ]);
  }
  for (let s = 0; s < 50 * years; s++) {
    shifts.push([
      "shift",
      shiftUid(s),
      {
        abbreviation: `S${s}`,
        title: `Shift ${s}`,
        txtSize: 16,
        color: "ff2196f3",
        txtColor: "ffffffff",
        startTime: "08:00",
        endTime: "16:00",
        groupId: `group-${s % (10 * years)}`,
        configs: [
          { effectiveFrom: "1000-01-01", baseHours: 8 },
          { effectiveFrom: "1403-07-01", baseHours: 7, overtimeRate: 1.4 },
        ],
      },
    ]);
  }
  for (let p = 0; p < 20 * years; p++) {
    const items = Array.from({ length: 7 }, (_, dayIndex) => ({
      dayIndex,
      shiftId: shiftUid((p + dayIndex) % (50 * years)),
    }));
    patterns.push(["pattern", `pattern-${p}`, { title: `Pattern ${p}`, shiftCount: 7, totalDays: 7, items }]);
  }
  const dates = dateKeys(years);
  for (let a = 0; a < 200 * years; a++) {
    alarms.push([
      "alarm",
      `alarm-${a}`,
      {
        title: `Alarm ${a}`,
        time: "06:30",
        date: dates[a % dates.length],
        type: "shift",
        shiftId: shiftUid(a % (50 * years)),
      },
    ]);
  }
  for (const [i, date] of dates.entries()) {
    notes.push(["day_note", date, { date, note: `Note ${i}` }]);
    days.push([
      "day_shifts",
      date,
      {
        date,
        shifts: [
          { shiftId: shiftUid(i % (50 * years)) },
          { shiftId: shiftUid((i + 7) % (50 * years)), isOnCall: true },
        ],
      },
    ]);
  }
  return [...groups, ...shifts, ...patterns, ...alarms, ...notes, ...days];
}

const ROLLED_BACK = new Error("rolled back after measuring");

/**
 * Stores each unit in the mirror and writes it as new rows, as a pull does, in one sync-scoped
 * transaction; then rolls it back, so every run inserts.
 */
async function pull(db: AppDatabase, units: readonly Unit[]): Promise<void> {
  console.log = quiet;
  const prefs = new MemorySyncPrefs();
  try {
    await db.transaction((tx) =>
      SyncWriteScope.run(tx, async (scoped) => {
        const materializer = new UnitMaterializer(scoped, prefs);
        const store = new SyncStore(scoped);
        for (const [i, [type, key, state]] of units.entries()) {
          await store.putMirror(type, key, state, i + 1);
          await materializer.apply(type, key, state);
        }
        throw ROLLED_BACK;
      }),
    );
  } catch (error) {
    if (error !== ROLLED_BACK) throw error;
  }
}

const oneYear = { db: open("pull_1y.db"), units: serverUnits(1) };
const twoYears = { db: open("pull_2y.db"), units: serverUnits(2) };

describe("pull a year of server units in one transaction", () => {
  bench("one year: 365 day entries and notes, 50 shifts, 10 groups, 20 patterns, 200 alarms", () =>
    pull(oneYear.db, oneYear.units),
  );
  bench("two years: 730 day entries and notes, 100 shifts, 20 groups, 40 patterns, 400 alarms", () =>
    pull(twoYears.db, twoYears.units),
  );
});

// 200 local shifts with sync ids, and 200 server shifts equal to none of them (every candidate is compared).
const matching = open("match.db");
await matching.asSyncWriteScope().transaction(async (tx) => {
  for (let s = 0; s < 200; s++) {
    await tx.insert(
      tx.shifts,
      ShiftsCompanion.insert({
        syncUid: `local-${s}`,
        abbreviation: `L${s}`,
        title: `Local ${s}`,
        txtSize: 16,
        color: "ff2196f3",
        txtColor: "ffffffff",
        payPerHour: 0,
      }),
    );
  }
});
const serverShifts = Array.from({ length: 200 }, (_, s) => ({
  abbreviation: `R${s}`,
  title: `Remote ${s}`,
  txtSize: 16,
  color: "ff2196f3",
  txtColor: "ffffffff",
}));

describe("reconcileShift", () => {
  bench("200 server shifts against 200 local ones", async () => {
    console.log = quiet;
    const matcher = new EntityMatcher(matching);
    for (const [s, state] of serverShifts.entries()) await matcher.reconcileShift(`remote-${s}`, state);
  });
});
