/**
 * A page built only for the browser tests: the least a page that shows the calendar must do, start
 * the app's sqlite-wasm worker (OPFS) and run one query. `window.bareQueryDone` is the time, from
 * the start of the navigation, when the answer arrived.
 */
import { Kysely, sql } from "kysely";
import { workerSqliteBinding } from "../../src/data/data_sources/local/drivers/worker/worker_binding";

declare global {
  interface Window {
    bareQueryDone?: number;
  }
}

const database = new Kysely<Record<string, never>>({ dialect: workerSqliteBinding().dialect("bare.db") });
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
