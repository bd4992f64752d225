/**
 * The frame of a test file of whole sync runs: the shared test server with the sync route installed
 * afresh for each test and one session signed in, the console lines the run prints, and the
 * process-wide state put back afterwards.
 */
import { afterEach, beforeEach, vi } from "vitest";
import { resetFallbackDeviceIdForTests } from "../../../../../src/domain/services/sync/sync_service";
import { locator } from "../../../../../src/locator";
import { type ApiHarness, setUpApiHarness } from "../../../../support/api_harness";
import { installSyncRoutes, type SyncRoute } from "../../../../support/server_routes/sync";

export interface SyncRunHarness {
  readonly api: ApiHarness;
  /** This test's route. */
  route(): SyncRoute;
  /** The console lines printed in this test. */
  printed(): string[];
  /** The next replies of the sync endpoint, ahead of the route (one request each). */
  scriptNext(...replies: object[]): void;
}

/** A reply of the sync endpoint inside the usual envelope. */
export const envelope = (data: unknown) => ({ json: { status: 200, data } });

/** A day note unit. */
export const note = (date: string, text: string) => ({
  entity_type: "day_note",
  entity_key: date,
  state: { date, note: text },
});

export function setUpSyncRuns(): SyncRunHarness {
  const api = setUpApiHarness();
  let route: SyncRoute | undefined;
  let printed: string[] = [];
  beforeEach(async () => {
    printed = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => {
      printed.push(String(line));
    });
    route = installSyncRoutes(api.server);
    await api.signIn("token-1");
  });
  afterEach(() => {
    vi.restoreAllMocks();
    locator.reset();
    resetFallbackDeviceIdForTests();
  });
  return {
    api,
    route: () => {
      if (!route) throw new Error("the route exists only inside a test");
      return route;
    },
    printed: () => printed,
    scriptNext: (...replies) => {
      for (const reply of replies) api.server.once("POST", "/api/v1/sync", reply);
    },
  };
}
