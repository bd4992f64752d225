/**
 * A page built only for the browser tests: the least a page that shows the calendar must do, start
 * the app's sqlite-wasm worker (OPFS) and run one query, on the app's own database file. Served
 * beside the app, it opens the app's file. `window.bareQueryDone` is the time, from the start of
 * the navigation, when the answer arrived.
 */
import { Kysely, sql } from "kysely";
import { workerSqliteBinding } from "../../src/data/data_sources/local/drivers/worker/worker_binding";

declare global {
  interface Window {
    bareQueryDone?: number;
  }
}

/** The app's database file (`DATABASE_FILE_NAME`; its module would make this page far from bare). */
const APP_DATABASE_FILE = "kelmarr2.db";

const database = new Kysely<Record<string, never>>({
  dialect: workerSqliteBinding().dialect(APP_DATABASE_FILE),
});
const state = document.getElementById("state")!;
sql<{ answer: number }>`SELECT 1 AS answer`
  .execute(database)
  .then(({ rows }) => {
    window.bareQueryDone = performance.now();
    state.textContent = `answer ${rows[0]?.answer}`;
  })
  .catch((error: unknown) => {
    state.textContent = `failed: ${String(error)}`;
  });
