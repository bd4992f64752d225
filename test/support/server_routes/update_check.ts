/**
 * The update check of the server ("/app/check_update.php" under the v2 base) on a `TestServer`:
 * each test scripts the replies (an envelope around an update object, or any raw reply) and reads
 * back the query of every check that arrived.
 */
import type { ScriptedReply, TestServer } from "../test_server";

export const UPDATE_CHECK_PATH = "/api/v2/app/check_update.php";

export interface UpdateCheckRoute {
  /** Answers every later check with `status` 200 and `update` as its data. */
  offer(update: unknown): void;
  /** Answers every later check with `reply` as it stands. */
  reply(reply: ScriptedReply): void;
  /** The query of each check received, in order. */
  queries(): Record<string, string>[];
}

export function installUpdateCheckRoute(server: TestServer): UpdateCheckRoute {
  const route: UpdateCheckRoute = {
    offer(update) {
      server.on("GET", UPDATE_CHECK_PATH, { json: { status: 200, message: "ok", data: update } });
    },
    reply(reply) {
      server.on("GET", UPDATE_CHECK_PATH, reply);
    },
    queries: () => server.requests.filter((r) => r.path === UPDATE_CHECK_PATH).map((r) => r.query),
  };
  route.offer({ has_update: false });
  return route;
}
