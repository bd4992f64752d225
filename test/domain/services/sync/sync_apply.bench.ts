/*
 * Times how SyncService writes server replies into a database file, and counts the SQL statements
 * a confirmed push takes. deviceOf builds a service on a recording binding and returns the
 * statement list that binding fills; deltaBench seeds such a device, and the bench callbacks then
 * apply one prepared reply over and over. The top-level awaits keep the seeding out of the
 * timings, because it is finished before the benches run.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { SyncService } from "../../../../src/domain/services/sync/sync_service";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { clock } from "../../../../src/platform/clock";
import { logger } from "../../../../src/platform/logger";
import { recordingBinding } from "../../../data/data_sources/local/support/test_database";
import { dateKeys } from "../../../support/date_keys";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";
import { MemoryServicePrefs, RecordingRefresh } from "./support/sync_service_fixture";

/**
 * Applying replies on realistic data. A "delta" of a year of days (two shifts each), 20 shifts and
 * 3 groups on a device with one and with five years of mirrored days and 20 pending day changes
 * (the full day rebuild): five years cost at most 5.5× one year. A confirmed push of 2,000 units in
 * one transaction: the statements per unit stay fixed.
 */

logger.printEnabled = false;
// Applying entries prints lines, so with console.log left on the benches would time the printing
// too. The report helper writes to stdout directly and still gets through.
console.log = () => undefined;
const report = (line: string) => process.stdout.write(`${line}\n`);

const dir = mkdtempSync(join(tmpdir(), "dorvane-apply-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const groups = [0, 1, 2].map((g) => ({
  entity_type: "group",
  entity_key: `g${g}`,
  state: { title: `G${g}`, icon: "work", configs: [] },
  revision: 1,
}));
const shifts = Array.from({ length: 20 }, (_, s) => ({
  entity_type: "shift",
  entity_key: `s${s}`,
  state: {
    abbreviation: `S${s}`,
    title: `Shift ${s}`,
    startTime: "08:00",
    endTime: "16:00",
    groupId: `g${s % 3}`,
  },
  revision: 1,
}));
/**
 * Both indexes wrap at 20, so a day names two different shifts from the list above: i = 0 gives s0
 * and s7, i = 13 gives s13 and s0.
 */
const dayOf = (date: string, i: number, revision: number) => ({
  entity_type: "day_shifts",
  entity_key: date,
  state: { date, shifts: [{ shiftId: `s${i % 20}` }, { shiftId: `s${(i + 7) % 20}` }] },
  revision,
});

interface Bench {
  readonly service: SyncService;
  readonly statements: string[];
  readonly reply: unknown[];
}

async function deviceOf(name: string): Promise<{ service: SyncService; statements: string[] }> {
  const statements: string[] = [];
  const db = new AppDatabase({
    binding: recordingBinding(dir, statements),
    fileName: `${name}.db`,
    prefs: { setAppVersion: async () => undefined },
  });
  const service = new SyncService({
    db,
    transport: (...args) => ApiV2Provider.syncPush(...args),
    clock,
    prefs: new MemoryServicePrefs("bench"),
    syncPrefs: new MemorySyncPrefs(),
    refresh: new RecordingRefresh(),
    appVersion: () => "bench",
  });
  return { service, statements };
}

async function deltaBench(years: number): Promise<Bench> {
  const { service, statements } = await deviceOf(`delta_${years}y`);
  const all = dateKeys(years);
  await service._applyEntries([...groups, ...shifts, ...all.map((d, i) => dayOf(d, i, 2))], 2);
  const store = new SyncStore(service.db);
  // These pending days hold three shifts where mirrored and replied days hold two, so they equal
  // neither side and the apply has real local changes to weigh.
  for (const date of all.slice(0, 20)) {
    await store.putOverlay("day_shifts", date, {
      date,
      shifts: [{ shiftId: "s1" }, { shiftId: "s2" }, { shiftId: "s3" }],
    });
  }
  const year = dateKeys(1);
  // The index is one higher than in the seeding: on the one-year device the first day changes from
  // s0 and s7 to s1 and s8, so the first run meets changed days.
  return { service, statements, reply: [...groups, ...shifts, ...year.map((d, i) => dayOf(d, i + 1, 3))] };
}

const oneYear = await deltaBench(1);
const fiveYears = await deltaBench(5);

describe("a delta of a year of days, 20 pending day changes", () => {
  bench("one year of mirrored days", async () => {
    await oneYear.service._applyEntries(oneYear.reply, 3);
  });
  bench("five years of mirrored days", async () => {
    await fiveYears.service._applyEntries(fiveYears.reply, 3);
  });
});

const pushed = await deviceOf("confirmed");
await pushed.service._applyEntries([...groups, ...shifts], 1);
/**
 * Six years are needed to reach 2,000 keys, as five give only about 1,826. A shorter slice would
 * make the division by count wrong.
 */
const notes = (count: number) =>
  dateKeys(6)
    .slice(0, count)
    .map((date) => ({ entity_type: "day_note", entity_key: date, state: { date, note: `n ${date}` } }));
/**
 * Starts above the seeded revision 1 and is raised before use, so a later push carries a newer
 * version than the one before it.
 */
let version = 10;

async function statementsPerUnit(count: number): Promise<number> {
  // The earlier length is taken off so that seeding and former pushes don't count: 1,000 new
  // statements for 200 units would give 5.
  const from = pushed.statements.length;
  await pushed.service._applyConfirmedPush(notes(count), [], ++version, []);
  return (pushed.statements.length - from) / count;
}

report(
  `[bench] confirmed push statements per unit: 200 units ${await statementsPerUnit(200)}, 2000 units ${await statementsPerUnit(2000)}`,
);

describe("a confirmed push", () => {
  bench("2,000 committed units in one transaction", async () => {
    await pushed.service._applyConfirmedPush(notes(2000), [], ++version, []);
  });
});
