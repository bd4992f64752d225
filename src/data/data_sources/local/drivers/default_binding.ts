import { isNativePlatform } from "../../../../platform";
import { capacitorSqliteBinding } from "./capacitor_sqlite_binding";
import type { SqliteDriverBinding } from "./driver_binding";
import { workerSqliteBinding } from "./worker/worker_binding";

/** The binding of the running platform: the Android plugin in the app shell, the worker in a browser. */
export function defaultSqliteBinding(): SqliteDriverBinding {
  return isNativePlatform() ? capacitorSqliteBinding() : workerSqliteBinding();
}
