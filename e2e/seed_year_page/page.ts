/**
 * A page built only for the browser tests: leaves in the app's own database file what a user has
 * after a year, this Jalali year painted through the app's commit path and pushed, then shows
 * "seeded". Served beside the app (the same origin, so the same OPFS), it gives the app a year of
 * data to open.
 */
import { JalaliDate } from "../../src/core/params/jalali_date";
import { Prefs } from "../../src/core/services/prefs";
import { AppDatabase } from "../../src/data/data_sources/local/app_database";
import { workerSqliteBinding } from "../../src/data/data_sources/local/drivers/worker/worker_binding";
import { HomeRepository } from "../../src/domain/repositories/home_repository";
import { ChangeTracker } from "../../src/domain/services/sync/change_tracker";
import { locator } from "../../src/locator";
import { paintAndPush } from "../../test/domain/repositories/support/painted_calendar";
import { MemorySyncPrefs } from "../../test/domain/services/sync/support/memory_sync_prefs";

async function seedYear(): Promise<void> {
  await Prefs.instance.init();
  const db = new AppDatabase({ binding: workerSqliteBinding() });
  locator.registerInstance(AppDatabase, db);
  locator.registerInstance(ChangeTracker, new ChangeTracker(db, new MemorySyncPrefs()));
  await paintAndPush(db, new HomeRepository(), [JalaliDate.now().year]);
  await db.close();
}

const state = document.getElementById("state")!;
seedYear().then(
  () => {
    state.textContent = "seeded";
  },
  (error: unknown) => {
    state.textContent = `failed: ${String(error)}`;
  },
);
