import Database from "better-sqlite3";
import { firstValueFrom } from "rxjs";
import { afterAll, bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { GroupEntity } from "../../../../src/domain/entities/group_entity";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { ChangeTracker } from "../../../../src/domain/services/sync/change_tracker";
import { locator } from "../../../../src/locator";
import {
  GroupEditorController,
  type GroupEditorHost,
} from "../../../../src/presentation/manager/groups/group_editor_controller";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import { thousandsInputRule } from "../../../../src/presentation/views/groups/group_payroll_fields";
import { CountingChangeTracker } from "../../../data/data_sources/local/support/counting_change_tracker";
import { openBenchDatabase } from "../shifts/support/bench_database";

/**
 * The group editor's hot paths: a load of one group among 20 groups with 300 shifts (target at
 * most 5 ms; one configuration read and one shifts read), the amount input over 10,000 edits of a
 * 12-digit amount, and the deletion of a group of 10 shifts each placed on 365 days with every
 * day entry. Each prints how many statements one run sends to SQLite.
 */

const GROUPS = 20;
const SHIFTS = 300;
const DELETED_SHIFTS = 10;
const DAYS = 365;

const { db, path, statements } = await openBenchDatabase("groups.db");
const raw = new Database(path);
afterAll(() => raw.close());
const insertGroup = raw.prepare("INSERT INTO groups (title, icon) VALUES (?, 'work')");
const insertShift = raw.prepare(
  "INSERT INTO shifts (abbreviation, title, txt_size, color, txt_color, start_time, end_time, pay_per_hour, group_id) VALUES (?, ?, 16, 'ff2196f3', 'ffffffff', '08:00', '16:00', 0, ?)",
);
raw.transaction(() => {
  const ids = Array.from({ length: GROUPS }, (_, i) => Number(insertGroup.run(`Group ${i}`).lastInsertRowid));
  for (let i = 0; i < SHIFTS; i++) insertShift.run(`S${i}`, `Shift ${i}`, ids[i % GROUPS]);
  raw
    .prepare(
      "INSERT INTO group_configurations (group_id, effective_from, payroll_mode) VALUES (?, '1000-01-01', 'hourly')",
    )
    .run(ids[3]);
})();

/** Day keys of one Jalali year, 1403-01-01 on (the months' real lengths do not matter here). */
const dayKeys = Array.from({ length: DAYS }, (_, i) => {
  const month = String(Math.floor(i / 31) + 1).padStart(2, "0");
  const day = String((i % 31) + 1).padStart(2, "0");
  return `1403-${month}-${day}`;
});
const insertDay = raw.prepare("INSERT OR IGNORE INTO days (date) VALUES (?)");
const insertEntry = raw.prepare("INSERT INTO day_shifts (day_date, shift_id) VALUES (?, ?)");

/** A group of 10 shifts, each on every day of a year; answers its id. */
const seedFullGroup = raw.transaction((): number => {
  const groupId = Number(insertGroup.run("Full").lastInsertRowid);
  for (const key of dayKeys) insertDay.run(key);
  for (let s = 0; s < DELETED_SHIFTS; s++) {
    const shiftId = Number(insertShift.run(`F${s}`, `Full ${s}`, groupId).lastInsertRowid);
    for (const key of dayKeys) insertEntry.run(key, shiftId);
  }
  return groupId;
});

const tracker = locator.registerInstance(ChangeTracker, new CountingChangeTracker()) as CountingChangeTracker;
locator.registerInstance(AppDatabase, db);
const repository = locator.registerInstance(HomeRepository, new HomeRepository({ database: () => db }));
const cubit = locator.registerInstance(ShiftsCubit, new ShiftsCubit({ repository }));
await firstValueFrom(cubit.stream);

const host: GroupEditorHost = { mounted: () => true, close: () => undefined, toast: () => undefined };
const group = new GroupEntity(4, "Group 3", "work");

async function load(): Promise<void> {
  const model = new GroupEditorController(group, false, { repository, cubit });
  await model.loadData(host);
  if (model.shifts.length !== SHIFTS / GROUPS) throw new Error("members not loaded");
  model.dispose();
}

/** Types a 12-digit amount one digit at a time and deletes it again, 10,000 edits in all. */
function typeAmounts(): void {
  let text = "";
  for (let round = 0; round < 10_000 / 24; round++) {
    for (const digit of "123456789012") text = thousandsInputRule(text + digit, text);
    while (text !== "") text = thousandsInputRule(text.slice(0, -1), text);
  }
}

async function removeFullGroup(): Promise<void> {
  const groupId = seedFullGroup();
  if (!(await cubit.removeGroupWithShifts(groupId))) throw new Error("group not removed");
}

async function printRun(name: string, action: () => Promise<void>): Promise<void> {
  statements.length = 0;
  tracker.calls = 0;
  const started = performance.now();
  await action();
  const ms = (performance.now() - started).toFixed(1);
  if (process.env.SHOW_SQL) console.log(statements.join("\n"));
  console.log(`[bench] ${name}: ${statements.length} statements, ${tracker.calls} sync records, ${ms} ms`);
}
await printRun(`load of a group among ${GROUPS} groups and ${SHIFTS} shifts`, load);
await printRun(`removal of ${DELETED_SHIFTS} shifts on ${DAYS} days each`, removeFullGroup);
{
  const started = performance.now();
  typeAmounts();
  console.log(`[bench] 10,000 edits of a 12-digit amount: ${(performance.now() - started).toFixed(1)} ms`);
}

describe("group editor", () => {
  bench(`load: ${GROUPS} groups, ${SHIFTS} shifts`, load);
  bench("amount input: 10,000 edits of a 12-digit amount", typeAmounts);
  bench(
    `removeGroupWithShifts: ${DELETED_SHIFTS} shifts × ${DAYS} days (seeding included)`,
    removeFullGroup,
    {
      iterations: 5,
    },
  );
});
