/*
 * Times switching the overlap calculation off against an SQLite database file in a temporary
 * directory, and separately the help filter in memory. The top-level awaits fill the database,
 * start the preferences on memory stores and register the database before the benches run. The
 * overlap benches share that one database and store, so an iteration marks the entries again
 * before it clears them.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { installTranslations } from "../../../../src/core/localization";
import { PrefKeys, Prefs } from "../../../../src/core/services/prefs";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DayShiftsCompanion, DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import { betterSqliteBinding } from "../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { locator } from "../../../../src/locator";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { logger } from "../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { SettingsCubit } from "../../../../src/presentation/manager/settings/settings_cubit";
import { SettingsState } from "../../../../src/presentation/manager/settings/settings_state";
import { buildFaqItems, filterFaqItems } from "../../../../src/presentation/views/pages/help/faq_items";
import { dateKeys } from "../../../support/date_keys";

/**
 * Turning the overlap calculation off on five years of days (two shifts a day, 3,650 entries),
 * against one bare UPDATE of every entry; target within 3× of it. And the help page's filter over
 * its 31 entries, a keystroke at a time; target under 0.5 ms per keystroke.
 */

logger.printEnabled = false;
const dir = mkdtempSync(join(tmpdir(), "dorvane-settings-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Default shift ids of a new database: M 4, N 6.
const SHIFTS = [4, 6];
const db = new AppDatabase({
  binding: betterSqliteBinding(dir),
  fileName: "settings.db",
  prefs: { setAppVersion: async () => undefined },
});
const dates = dateKeys(5);
// Each date gives one day row and two entries, so 1,825 dates make 3,650 entries.
await db.applyPendingChanges(
  dates.flatMap((dayDate) => SHIFTS.map((shiftId) => new DayShiftsCompanion({ dayDate, shiftId }))),
  [],
  new Map(dates.map((date) => [date, DaysCompanion.insert({ date })])),
  [],
  [],
);
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();

locator.registerInstance(AppDatabase, db);
const repository = new HomeRepository({ database: () => db });
/**
 * Without a WHERE clause this touches every entry. It is the baseline and also the first step of
 * the other benches, so their times include one such UPDATE.
 */
const markAll = () =>
  db.raw({ kind: "update", table: "day_shifts" }, "UPDATE day_shifts SET overlap_time = 15, is_conflict = 1");
/**
 * Only the first shift of a day gets a key: 200 keys protect one entry on each of 200 days, and
 * the other entry of those days is still cleared.
 */
const manualKeys = (count: number) => dates.slice(0, count).map((date) => `${date}-${SHIFTS[0]}`);

describe("setAutoOverlapEnabled(false) over 3,650 entries", () => {
  bench("baseline: one bare UPDATE of every entry", async () => {
    await markAll();
  });
  for (const count of [0, 200, 1_200]) {
    bench(`mark all, then switch off with ${count} hand-edited keys`, async () => {
      await markAll();
      await Prefs.instance.setStringList(PrefKeys.manualOverlapEdits, manualKeys(count));
      // A new cubit starts from the initial state, where the switch is on, although the
      // preferences still hold the false of the iteration before.
      await new SettingsCubit(SettingsState.initial, { repository: () => repository }).setAutoOverlapEnabled(
        false,
      );
    });
  }
});

await installTranslations("en", JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")));
const items = buildFaqItems();
const typed = "how do i apply a pattern to the calendar";

describe("help filter", () => {
  bench("1,000 keystrokes over the 31 entries", () => {
    // The prefix grows from 1 to 40 characters and starts over, so the sentence is typed 25 times.
    // The 0.5 ms target per keystroke means 500 ms per iteration.
    for (let i = 0; i < 1_000; i++) filterFaqItems(items, typed.slice(0, (i % typed.length) + 1));
  });
});
