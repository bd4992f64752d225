/*
 * Prepares two file databases, one holding a year of calendar and one holding five, and times the
 * stages of a first sync on both. `deviceOf` fills a database, and `sized` carries it through
 * collect, diff and final units, keeping every stage's result so that a later stage can be timed
 * without the earlier ones. The timings marked `[bench]` run and print while the module loads, one
 * after another, and only then are the Vitest benches registered. The benches reuse the same two
 * devices, so a step that writes calendar data must use a device of its own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import {
  AlarmsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  GroupsCompanion,
  PatternDaysCompanion,
  ShiftPatternsCompanion,
  ShiftsCompanion,
} from "../../../../../src/data/data_sources/local/companions";
import {
  type BootstrapDiff,
  Categories,
  computeDiff,
} from "../../../../../src/domain/services/sync/bootstrap/bootstrap_diff";
import {
  BootstrapStore,
  CategoryChoice,
} from "../../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import {
  applyFinalResult,
  computeUploadDiff,
  type FinalUnit,
  resolveFinal,
} from "../../../../../src/domain/services/sync/bootstrap/final_result";
import { LocalSnapshot } from "../../../../../src/domain/services/sync/bootstrap/local_snapshot";
import type { UnitState } from "../../../../../src/domain/services/sync/entity_schema";
import { SyncStore } from "../../../../../src/domain/services/sync/sync_store";
import { logger } from "../../../../../src/platform/logger";
import { recordingBinding } from "../../../../data/data_sources/local/support/test_database";
import { dateKeys } from "../../../../support/date_keys";
import { MemorySyncPrefs } from "../support/memory_sync_prefs";
import { largeServerStates } from "./support/large_snapshot";

/**
 * The first sync on years of data: 30 shifts in 5 groups, 20 patterns, 100 alarms, two entries a
 * day, a note every third day and 500 pending changes. Targets: the local snapshot sends the same
 * statements for one year and five, and five years of snapshot, diff and final units cost at most
 * 5.5× one year. Writing a year of final units, the upload diff of five years and storing and
 * reading the five-year snapshot (one row of several MB) are printed.
 */

logger.printEnabled = false;
// The materializer's diagnostic lines would drown the figures.
console.log = (() => {
  // The original function is bound before the assignment takes effect; calling `console.log`
  // inside the wrapper would make it call itself without end.
  const print = console.log.bind(console);
  return (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith("[bench]")) print(...args);
  };
})();

const dir = mkdtempSync(join(tmpdir(), "dorvane-first-sync-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const prefs = new MemorySyncPrefs();

interface Device {
  readonly db: AppDatabase;
  /**
   * The array given to the recording binding. It keeps growing while the database is used, so
   * readers compare its length before and after a call.
   */
  readonly statements: string[];
}

/**
 * The name becomes the file name in the shared directory. A second device of the same length
 * therefore needs its own name, as `apply_1y` has, or it would open the file of `device_1y`.
 */
async function deviceOf(years: number, name = `device_${years}y`): Promise<Device> {
  const statements: string[] = [];
  const db = new AppDatabase({
    binding: recordingBinding(dir, statements),
    fileName: `${name}.db`,
    prefs: { setAppVersion: async () => undefined },
  });
  // Inserts go in the order of their references: groups, then shifts, then the patterns, alarms
  // and day entries that need the shift ids.
  await db.transaction(async (tx) => {
    const shiftIds: number[] = [];
    for (let g = 0; g < 5; g++) {
      const groupId = await tx.insert(
        tx.groups,
        GroupsCompanion.insert({ title: `Group ${g}`, syncUid: `g-${g}` }),
      );
      // 5 groups of 6 shifts fill `shiftIds` with 30 ids. The `% 30` below depends on that count,
      // and changing either loop means changing it too.
      for (let s = 0; s < 6; s++) {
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
    for (let p = 0; p < 20; p++) {
      const patternId = await tx.insert(
        tx.shiftPatterns,
        new ShiftPatternsCompanion({ title: `P${p}`, syncUid: `p-${p}`, shiftCount: 2, totalDays: 4 }),
      );
      for (let d = 0; d < 4; d++) {
        // Pattern 19 on day 3 takes shift index 22. The four rows per pattern match its
        // `totalDays` of 4.
        await tx.insert(
          tx.patternDays,
          PatternDaysCompanion.insert({ patternId, dayIndex: d, shiftId: shiftIds[(p + d) % 30] }),
        );
      }
    }
    for (let a = 0; a < 100; a++) {
      await tx.insert(
        tx.alarms,
        new AlarmsCompanion({
          syncUid: `a-${a}`,
          title: `Alarm ${a}`,
          time: "06:30",
          date: "1400-01-01",
          type: "shift",
          shiftId: shiftIds[a % 30],
          conditions: "[]",
        }),
      );
    }
    for (const [i, date] of dateKeys(years).entries()) {
      await tx.insert(tx.days, DaysCompanion.insert({ date, note: i % 3 === 0 ? `note ${i}` : null }));
      // The offsets 0 and 7 differ modulo 30, so a day never gets the same shift twice: day 25
      // takes indexes 25 and 2.
      for (const shiftId of [shiftIds[i % 30], shiftIds[(i + 7) % 30]]) {
        await tx.insert(tx.dayShifts, new DayShiftsCompanion({ dayDate: date, shiftId }));
      }
    }
  });
  // `slice` caps the list at 500 and yields fewer when the calendar has fewer dates. The edited
  // notes go in as overlay texts, while the day rows keep what was inserted above.
  const pending = dateKeys(years)
    .slice(0, 500)
    .map((date) => ({
      entityType: "day_note",
      entityKey: date,
      text: `{"date":"${date}","note":"edited ${date}"}`,
    }));
  await new SyncStore(db).putOverlayTexts(pending);
  return { db, statements };
}

/**
 * One device with the result of each stage, so `computeDiff` and `resolveFinal` can be measured on
 * ready input without the cost of collecting it again.
 */
interface Sized {
  readonly device: Device;
  readonly local: Map<string, UnitState>;
  readonly pristine: Map<string, boolean>;
  readonly pendingDeletes: Set<string>;
  readonly server: Map<string, UnitState | null>;
  readonly diff: BootstrapDiff;
  readonly units: FinalUnit[];
}

/** A server of equal size: every unit, every fifth note changed. */
function serverOf(local: Map<string, UnitState>): Map<string, UnitState | null> {
  // The counter moves on only for day notes, because `&&` skips it for other units. Notes 0, 5, 10
  // are changed and read "server 1", "server 6", "server 11", since `n` is already raised when the
  // text is built. The spread copies the state, so the local map keeps its own note.
  let n = 0;
  return new Map(
    [...local].map(([unit, state]) => [
      unit,
      unit.startsWith("day_note/") && n++ % 5 === 0 ? { ...state, note: `server ${n}` } : state,
    ]),
  );
}

const every = (choice: CategoryChoice) => new Map(Categories.order.map((category) => [category, choice]));

async function sized(years: number): Promise<Sized> {
  const device = await deviceOf(years);
  const snapshot = new LocalSnapshot(device.db, prefs);
  const local = await snapshot.collect();
  const pristine = await snapshot.pristineFlags();
  const pendingDeletes = await snapshot.pendingDeletes();
  const server = serverOf(local);
  const diff = computeDiff(local, pristine, server, { pendingDeletes });
  const units = resolveFinal(every(CategoryChoice.server), diff, new Map());
  // `resolveFinal` can return null when choices are lacking. With one for every category that must
  // not happen, and the check also narrows the type.
  if (units === null) throw new Error("every category is chosen");
  return { device, local, pristine, pendingDeletes, server, diff, units };
}

const oneYear = await sized(1);
const fiveYears = await sized(5);

async function statementsOfCollect({ db, statements }: Device): Promise<number> {
  const from = statements.length;
  await new LocalSnapshot(db, prefs).collect();
  // The difference counts the statements of this one call, provided nothing else uses the same
  // database meanwhile.
  return statements.length - from;
}

/** The median time of `runs` runs, in ms. */
async function median(runs: number, run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  // With 7 runs this is index 3, the fourth smallest time; with a single run it is that run. An
  // even count would give the upper of the two middle times.
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

/**
 * Runs the same work on both sizes and prints the quotient without asserting a limit: 10 ms
 * against 52 ms prints 5.20×.
 */
async function ratio(what: string, runs: number, of: (s: Sized) => unknown) {
  const one = await median(runs, () => of(oneYear));
  const five = await median(runs, () => of(fiveYears));
  console.log(
    `[bench] ${what}: one year ${one.toFixed(1)} ms, five years ${five.toFixed(1)} ms, ${(five / one).toFixed(2)}×`,
  );
}

console.log(
  `[bench] LocalSnapshot.collect statements: one year ${await statementsOfCollect(oneYear.device)}, five years ${await statementsOfCollect(fiveYears.device)}; units ${oneYear.local.size} / ${fiveYears.local.size}`,
);
await ratio("LocalSnapshot.collect", 7, (s) => new LocalSnapshot(s.device.db, prefs).collect());
await ratio("computeDiff", 9, (s) =>
  computeDiff(s.local, s.pristine, s.server, { pendingDeletes: s.pendingDeletes }),
);
await ratio("resolveFinal", 9, (s) => resolveFinal(every(CategoryChoice.server), s.diff, new Map()));

/**
 * `applyFinalResult` writes to the database, so it gets a fresh device; on `oneYear.device` it
 * would alter the data that the later benches collect. It is timed once, because a second run
 * would start from rows already written.
 */
const applied = await deviceOf(1, "apply_1y");
const appliedMs = await median(1, () => applyFinalResult(applied.db, oneYear.units, prefs));
console.log(
  `[bench] applyFinalResult of ${oneYear.units.length} final units (one year): ${appliedMs.toFixed(0)} ms`,
);
const uploadMs = await median(5, () =>
  computeUploadDiff(new Set(), fiveYears.units, new Map(), fiveYears.server),
);
console.log(
  `[bench] computeUploadDiff of ${fiveYears.units.length} final units (five years): ${uploadMs.toFixed(1)} ms`,
);

/**
 * The snapshot goes into the database of the five-year device, and each save is timed with the
 * calendar already in the same file.
 */
const store = new BootstrapStore(fiveYears.device.db);
for (const [what, states] of [
  ["this device's five years", fiveYears.server],
  ["five years with long notes", largeServerStates(5)],
] as const) {
  const saveMs = await median(5, () => store.saveServerSnapshot(states, "e", 1));
  // Read after saving, so the printed size is that of the text just stored. `Buffer.byteLength`
  // counts UTF-8 bytes, which exceed the character count for non-ASCII notes.
  const stored = await new SyncStore(fiveYears.device.db).getMeta("__bootstrap_server__");
  const loadMs = await median(5, () => store.loadServerSnapshot());
  const size = `${(Buffer.byteLength(stored) / 1e6).toFixed(2)} MB, ${states.size} units`;
  console.log(
    `[bench] server snapshot, ${what} (${size}): save ${saveMs.toFixed(1)} ms, load ${loadMs.toFixed(1)} ms`,
  );
}

describe("first sync, one year against five", () => {
  bench("LocalSnapshot.collect, one year", async () => {
    await new LocalSnapshot(oneYear.device.db, prefs).collect();
  });
  bench("LocalSnapshot.collect, five years", async () => {
    await new LocalSnapshot(fiveYears.device.db, prefs).collect();
  });
  // The diff is rebuilt in each iteration and handed straight on, so this measures both stages
  // together, where the printed ratios above keep them apart.
  bench("computeDiff + resolveFinal, one year", () => {
    const diff = computeDiff(oneYear.local, oneYear.pristine, oneYear.server, {
      pendingDeletes: oneYear.pendingDeletes,
    });
    resolveFinal(every(CategoryChoice.server), diff, new Map());
  });
  bench("computeDiff + resolveFinal, five years", () => {
    const diff = computeDiff(fiveYears.local, fiveYears.pristine, fiveYears.server, {
      pendingDeletes: fiveYears.pendingDeletes,
    });
    resolveFinal(every(CategoryChoice.server), diff, new Map());
  });
});
