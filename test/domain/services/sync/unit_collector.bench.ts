/*
 * Builds a one-year and a five-year calendar in temporary database files, prints how many SQL
 * statements collecting takes, then times it unit by unit and in bulk. Top-level awaits fix the
 * order: both calendars are filled, the unit list is taken from the smaller one, and the counts
 * are printed before the benchmarks are registered. The statement lists only grow, so a count is
 * the difference in length before and after a call.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import {
  DayShiftsCompanion,
  DaysCompanion,
  GroupConfigurationsCompanion,
  GroupsCompanion,
  ShiftsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { SyncUnits } from "../../../../src/domain/services/sync/sync_units";
import { collectAll, UnitCollector } from "../../../../src/domain/services/sync/unit_collector";
import { logger } from "../../../../src/platform/logger";
import { recordingBinding } from "../../../data/data_sources/local/support/test_database";
import { dateKeys } from "../../../support/date_keys";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";

/**
 * Collecting sync units on realistic data: 20 shifts in 5 groups, two entries a day, a note every
 * third day. Targets: unit by unit, the statements per unit stay fixed (id lookup, row, children,
 * one uid lookup per reference), whatever the number of days; `collectAll` over five years costs at
 * most 5.5× one year, and its statements do not grow with the days.
 */

logger.printEnabled = false;

/**
 * Both database files live in this one directory, which is removed with its contents once the
 * benchmarks are done.
 */
const dir = mkdtempSync(join(tmpdir(), "dorvane-units-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const prefs = new MemorySyncPrefs();

interface Calendar {
  readonly db: AppDatabase;
  readonly statements: string[];
}

async function calendarOf(years: number): Promise<Calendar> {
  const statements: string[] = [];
  // The binding appends the SQL it sees to the statements array, which is returned with the
  // database so callers can measure it.
  const db = new AppDatabase({
    binding: recordingBinding(dir, statements),
    fileName: `units_${years}y.db`,
    prefs: { setAppVersion: async () => undefined },
  });
  // One transaction around all inserts spares a commit per row, which matters with several rows
  // for each day of five years.
  await db.transaction(async (tx) => {
    const shiftIds: number[] = [];
    for (let g = 0; g < 5; g++) {
      const groupId = await tx.insert(
        tx.groups,
        GroupsCompanion.insert({ title: `Group ${g}`, syncUid: `g-${g}` }),
      );
      await tx.insert(
        tx.groupConfigurations,
        GroupConfigurationsCompanion.insert({ groupId, effectiveFrom: "1000-01-01" }),
      );
      // Five groups with four shifts each fill shiftIds with 20 entries, the number the modulo
      // below relies on.
      for (let s = 0; s < 4; s++) {
        shiftIds.push(
          await tx.insert(
            tx.shifts,
            ShiftsCompanion.insert({
              syncUid: `s-${g}-${s}`,
              abbreviation: `${g}${s}`,
              title: `Shift ${g}.${s}`,
              txtSize: 14,
              color: "ff2196f3",
              txtColor: "ffffffff",
              payPerHour: 100,
              groupId,
            }),
          ),
        );
      }
    }
    for (const [i, date] of dateKeys(years).entries()) {
      await tx.insert(tx.days, DaysCompanion.insert({ date, note: i % 3 === 0 ? `note ${i}` : null }));
      // The offset of 7 gives each day two different shifts and wraps around: day index 15 takes
      // entries 15 and 2, as 22 % 20 is 2.
      for (const shiftId of [shiftIds[i % 20], shiftIds[(i + 7) % 20]]) {
        await tx.insert(tx.dayShifts, new DayShiftsCompanion({ dayDate: date, shiftId }));
      }
    }
  });
  return { db, statements };
}

const oneYear = await calendarOf(1);
const fiveYears = await calendarOf(5);
/**
 * Taken from the one-year calendar and used for both, so the printed counts cover the same keys
 * and differ only in how much data surrounds them.
 */
const units = [...(await collectAll(oneYear.db, prefs)).keys()].map((unit) => SyncUnits.splitUnitText(unit));

/** Statements per unit by type ("min–max"), collecting every unit one by one. */
async function statementsPerUnit({ db, statements }: Calendar): Promise<Record<string, string>> {
  const collector = new UnitCollector(db, prefs);
  const counts = new Map<string, number[]>();
  for (const { entityType, entityKey } of units) {
    // Units are awaited one at a time. Collecting them in parallel would mix their statements and
    // make the difference meaningless.
    const from = statements.length;
    await collector.collect(entityType, entityKey);
    counts.set(entityType, [...(counts.get(entityType) ?? []), statements.length - from]);
  }
  // Counts of 4, 3 and 4 for one type print as "3–4 over 3 units". Equal ends mean the cost did
  // not vary between units of that type.
  return Object.fromEntries(
    [...counts].map(([type, n]) => [type, `${Math.min(...n)}–${Math.max(...n)} over ${n.length} units`]),
  );
}

async function statementsOfCollectAll({ db, statements }: Calendar): Promise<number> {
  const from = statements.length;
  await collectAll(db, prefs);
  return statements.length - from;
}

console.log("[bench] statements per unit, one year:", await statementsPerUnit(oneYear));
console.log("[bench] statements per unit, five years:", await statementsPerUnit(fiveYears));
// The two figures should match if the bulk path reads tables whole and not day by day.
console.log(
  `[bench] collectAll statements: one year ${await statementsOfCollectAll(oneYear)}, five years ${await statementsOfCollectAll(fiveYears)}`,
);

describe("collect every unit of a year", () => {
  bench(`unit by unit (${units.length} units)`, async () => {
    // A new collector for each iteration, so nothing an instance might hold carries over into the
    // next timing.
    const collector = new UnitCollector(oneYear.db, prefs);
    for (const { entityType, entityKey } of units) await collector.collect(entityType, entityKey);
  });
  bench("collectAll, one year", async () => {
    await collectAll(oneYear.db, prefs);
  });
  bench("collectAll, five years", async () => {
    await collectAll(fiveYears.db, prefs);
  });
});
