/*
 * Builds a filled database, wires the repositories through the locator and measures a catalogue
 * reload and a shift save. The top-level steps depend on their order: the rows are committed
 * before the cubit first reads, the locator is filled before the save asks it for the payroll
 * repository, and the editor is loaded from the cubit's state. Both actions run once to print
 * their statement counts before the benchmarks are registered.
 */
import Database from "better-sqlite3";
import { firstValueFrom } from "rxjs";
import { bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { PayrollRepository } from "../../../../src/domain/repositories/payroll_repository";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { PayrollRepositoryImpl } from "../../../../src/features/payroll/data/payroll_repository_impl";
import { locator } from "../../../../src/locator";
import {
  ShiftController,
  type ShiftEditorHost,
} from "../../../../src/presentation/manager/shifts/shift_controller";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import { CountingChangeTracker } from "../../../data/data_sources/local/support/counting_change_tracker";
import { openBenchDatabase } from "./support/bench_database";

/**
 * The catalogue's hot paths on 20 groups with 300 shifts: a reload of `ShiftsCubit` (target at most
 * 5 ms; two reads, one sort per group) and the save of an edited shift with its configuration and
 * the cache refresh. Each prints how many statements one run sends to SQLite.
 */

const GROUPS = 20;
const SHIFTS = 300;

const { db, path, statements } = await openBenchDatabase("shifts.db");
{
  const raw = new Database(path);
  const group = raw.prepare("INSERT INTO groups (title, icon) VALUES (?, 'work')");
  const shift = raw.prepare(
    "INSERT INTO shifts (abbreviation, title, txt_size, color, txt_color, start_time, end_time, pay_per_hour, group_id) VALUES (?, ?, 16, 'ff2196f3', 'ffffffff', ?, ?, 0, ?)",
  );
  // One transaction spares a commit per row and makes the whole fill visible to the other
  // connection at once.
  raw.transaction(() => {
    const ids = Array.from({ length: GROUPS }, (_, i) => Number(group.run(`Group ${i}`).lastInsertRowid));
    for (let i = 0; i < SHIFTS; i++) {
      // Steps of 7 hours keep insertion order from being start order, so sorting has work to do:
      // the second group gets 07:00, 03:00, 23:00 and so on.
      const hour = String((i * 7) % 24).padStart(2, "0");
      // One shift in five has no times. As 20 is a multiple of 5, these 60 fall into four groups
      // that hold no timed shifts.
      const withTimes = i % 5 !== 0;
      shift.run(
        `S${i}`,
        `Shift ${i}`,
        withTimes ? `${hour}:00` : null,
        withTimes ? `${hour}:30` : null,
        ids[i % GROUPS],
      );
    }
  })();
  raw.close();
}

locator.registerInstance(AppDatabase, db);
locator.registerInstance(ChangeTracker, new CountingChangeTracker());
const repository = locator.registerInstance(HomeRepository, new HomeRepository({ database: () => db }));
locator.registerInstance(
  PayrollRepository,
  new PayrollRepositoryImpl({
    database: () => db,
    shiftTemplates: () => repository.getShifts(),
    holidayYears: { ensureLoaded: (year) => repository.ensureHolidayYearLoaded(year) },
    overlapWritesSettled: () => repository.overlapWritesSettled(),
  }),
);

const cubit = new ShiftsCubit({ repository });
await firstValueFrom(cubit.stream);

async function reload(): Promise<void> {
  // Subscribed before the refresh, which settles ahead of the publication; the measured time thus
  // runs until the new state is out.
  const published = firstValueFrom(cubit.stream);
  await cubit.refresh();
  await published;
}

const host: ShiftEditorHost = { mounted: () => true, close: () => undefined, toastError: () => undefined };
/**
 * Needs a group with id 1 and at least four shifts; the fill gives each new group 15.
 */
const edited = cubit.state.groups.get(1)!.shifts[3];
const model = new ShiftController({
  homeRepository: repository,
  payroll: () => locator.get(PayrollRepository),
  calendar: () => undefined,
});
// Loading the editor happens once, outside the measured code, and the runs of save() share this
// model.
await model.updateFunc(edited, false);
model.baseHoursController.text = "7.5";

async function save(): Promise<void> {
  // A refused save answers false; without the throw it would be measured as a very quick run.
  if (!(await model.addOrUpdateShift(host))) throw new Error("save failed");
}

/** Statements one run of `action` sends, printed once. */
async function printStatements(name: string, action: () => Promise<void>): Promise<void> {
  // Emptied in place, because the array is shared with the database helper; a new array would not
  // receive the statements.
  statements.length = 0;
  await action();
  console.log(`[bench] ${name}: ${statements.length} statements`);
}
await printStatements(`reload of ${GROUPS} groups and ${SHIFTS} shifts`, reload);
// The 6 stands for the seeded shifts that are there beside the inserted ones.
await printStatements(`save of an edited shift among ${SHIFTS + 6}`, save);

describe("shift catalogue", () => {
  bench(`ShiftsCubit reload: ${GROUPS} groups, ${SHIFTS} shifts`, reload);
  bench("addOrUpdateShift of an edit, configuration and cache refresh included", save);
});
