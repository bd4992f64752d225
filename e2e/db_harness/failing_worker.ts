/**
 * The app's SQLite worker, made to fail on cue: a statement holding "worker_dies_here" makes it
 * throw an uncaught error and answer nothing more, as a worker that crashed mid-statement; one
 * holding "worker_hangs_here" is never answered, as a statement stuck for good; one holding
 * "worker_closes_here" makes the worker end itself mid-statement, with no error, as one the
 * browser stopped.
 */
import "../../src/data/data_sources/local/drivers/worker/sqlite_worker";
import type { WorkerRequest } from "../../src/data/data_sources/local/drivers/worker/worker_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const serve = scope.onmessage!;
let dead = false;

scope.onmessage = (event) => {
  if (dead) return;
  const request = event.data;
  const sql = request.op === "exec" ? request.sql : "";
  if (sql.includes("worker_hangs_here")) return;
  if (sql.includes("worker_closes_here")) {
    (self as unknown as { close(): void }).close();
    return;
  }
  if (sql.includes("worker_dies_here")) {
    dead = true;
    throw new Error("the worker died mid-statement");
  }
  serve(event);
};
