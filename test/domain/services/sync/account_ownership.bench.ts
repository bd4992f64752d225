import { copyFileSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, bench, describe } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { Prefs } from "../../../../src/core/services/prefs";
import { AppDatabase, DATABASE_FILE_NAME } from "../../../../src/data/data_sources/local/app_database";
import { AccountOwnershipService } from "../../../../src/domain/services/sync/account_ownership_service";
import { nodeDatabaseBackup } from "../../../../src/platform/database_backup_node";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { logger } from "../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { recordingBinding } from "../../../data/data_sources/local/support/test_database";

/**
 * The account-ownership checks on a five-year calendar (1,825 days with a morning and an evening
 * shift each): `backupDatabase` must be one file copy (a checkpoint, then the copy; never a read of
 * the rows), shown beside a plain file copy and SQLite's own online backup; `canSync`, asked before
 * every round, reads the owner row only when the data are owned, and runs the one-row content
 * probes only when they are not, shown beside a raw read of the owner row.
 */

const USER = 42;
const MORNING = 4;
const EVENING = 5;
const DAYS = 365 * 5;

const dir = mkdtempSync(join(tmpdir(), "dorvane-ownership-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
logger.printEnabled = false;

const secure = new MemorySecureStore();
secure.entries.set("auth_token", "personal-token");
Prefs.instance.resetForTesting({
  store: new MemoryKeyValueStore([["user_id", `i:${USER}`]]),
  secureStore: secure,
});
await Prefs.instance.init();

const prefs = { setAppVersion: async () => undefined };
const statements: string[] = [];

/** A new app database file (schema and defaults), closed again. */
async function createFile(fileName: string): Promise<string> {
  const created = new AppDatabase({ binding: recordingBinding(dir, [], undefined), fileName, prefs });
  await created.raw({ kind: "select" }, "SELECT 1");
  await created.close();
  return join(dir, fileName);
}

// Five years of days from 1400/1/1, two shifts on each.
const mainPath = await createFile(DATABASE_FILE_NAME);
{
  const raw = new Database(mainPath);
  const day = raw.prepare("INSERT INTO days (date, is_holiday) VALUES (?, 0)");
  const entry = raw.prepare("INSERT INTO day_shifts (day_date, shift_id, is_on_call) VALUES (?, ?, 0)");
  raw.transaction(() => {
    let date = JalaliDate.of(1400, 1, 1);
    for (let i = 0; i < DAYS; i++, date = date.toNextDay) {
      day.run(date.toDateKey);
      entry.run(date.toDateKey, MORNING);
      entry.run(date.toDateKey, EVENING);
    }
  })();
  raw.close();
}
await createFile("other.db");

const owned = new AppDatabase({ binding: recordingBinding(dir, statements), prefs });
await owned.setDataOwner(USER);
// Another account's data: canSync finds the content and answers false without asking.
const foreign = new AppDatabase({ binding: recordingBinding(dir, statements), fileName: "other.db", prefs });
await foreign.setDataOwner(7);
afterAll(async () => {
  await owned.close();
  await foreign.close();
});

const backup = nodeDatabaseBackup(dir);
const ownedService = new AccountOwnershipService(Prefs.instance, { database: () => owned, backup });
const foreignService = new AccountOwnershipService(Prefs.instance, { database: () => foreign, backup });

const rawMain = new Database(mainPath, { readonly: true });
const rawOwner = rawMain.prepare("SELECT * FROM data_owner LIMIT 1");
afterAll(() => rawMain.close());

/** The statements one call sends to SQLite. */
async function statementsOf(run: () => Promise<unknown>): Promise<string[]> {
  const start = statements.length;
  await run();
  return statements.slice(start);
}

const figures: string[] = [];
{
  const rows = new Database(mainPath, { readonly: true });
  const count = (table: string) =>
    (rows.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  figures.push(
    `five-year file: ${count("days")} days, ${count("day_shifts")} shift entries, ${statSync(mainPath).size} bytes`,
  );
  rows.close();
}
{
  const sent = await statementsOf(() => ownedService.backupDatabase());
  if (sent.some((text) => /\bFROM\b/i.test(text)))
    throw new Error(`the backup read rows: ${sent.join(" | ")}`);
  figures.push(`backupDatabase statements: ${sent.length} (${sent.join(" | ")})`);
  for (const [name, service, expected] of [
    ["owned", ownedService, true],
    ["another account's", foreignService, false],
  ] as const) {
    let answer: boolean | undefined;
    const sent = await statementsOf(async () => {
      answer = await service.canSync();
    });
    if (answer !== expected) throw new Error(`canSync on ${name} data answered ${answer}`);
    const tables = sent.map((text) => /from "?(\w+)"?/i.exec(text)?.[1] ?? text);
    figures.push(`canSync on ${name} data: ${sent.length} statements (${tables.join(", ")})`);
  }
}

describe("backupDatabase of a five-year database", () => {
  bench("backupDatabase (checkpoint + one file copy)", async () => {
    if ((await ownedService.backupDatabase()) === null) throw new Error("no backup written");
  });

  bench("plain file copy of the same file", () => {
    copyFileSync(mainPath, join(dir, "plain_copy.db"));
  });

  bench("raw SQLite online backup of the same file", async () => {
    await rawMain.backup(join(dir, "online_backup.db"));
  });
});

describe("canSync before each round", () => {
  bench("canSync: data owned by the signed-in account", async () => {
    await ownedService.canSync();
  });

  bench("canSync: another account's data (content probes)", async () => {
    await foreignService.canSync();
  });

  bench("raw SQLite: read the owner row", () => {
    rawOwner.get();
  });
});

afterAll(() => {
  for (const line of figures) console.info(`[bench] ownership: ${line}`);
});
