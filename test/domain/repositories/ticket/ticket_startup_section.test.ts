/*
 * Runs the startup cubit with real update and ticket repositories against the harness's server, to
 * check what the bundle's tickets section does to the cached unread count. Each test installs the
 * bundle content first, sets a known count where it must survive, then starts the cubit and reads
 * the count. Ticket trouble must not stop the startup: the cubit is expected to become ready in
 * each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { TicketRepository } from "../../../../src/domain/repositories/ticket/ticket_repository";
import { UpdateRepository } from "../../../../src/domain/repositories/update/update_repository";
import { StartupCubit, StartupReady } from "../../../../src/presentation/manager/startup/startup_cubit";
import { setUpApiHarness } from "../../../support/api_harness";
import { installContentRoutes } from "../../../support/server_routes/content";
import { installTicketRoutes, linkTicketsToBundle } from "../../../support/server_routes/tickets";
import { startupDependencies } from "../../../support/startup_dependencies";

const api = setUpApiHarness();

const UPDATE = { has_update: true, latest_version: "9.0.0", min_supported_version: "1.0.0" };

/**
 * Starts a new cubit and requires it to end in StartupReady, which also justifies the cast on
 * return.
 */
async function start(): Promise<StartupReady> {
  const cubit = new StartupCubit(
    startupDependencies({ updates: new UpdateRepository(), tickets: new TicketRepository() }),
  );
  await cubit.start();
  expect(cubit.state).toBeInstanceOf(StartupReady);
  return cubit.state as StartupReady;
}

beforeEach(async () => {
  CacheManager.resetForTesting();
  await api.signIn("session-token");
});

describe("the startup bundle's tickets section", () => {
  it("sets the unread count from the server's tickets", async () => {
    const content = installContentRoutes(api.server, { startup: { update: UPDATE } });
    const tickets = installTicketRoutes(api.server, {
      tickets: [{ subject: "a", hasUnread: true }, { subject: "b" }, { subject: "c", hasUnread: true }],
    });
    // Connects the two routes before starting, so the bundle's section is filled from the ticket
    // route's own tickets. Two of the three are unread.
    linkTicketsToBundle(content, tickets);
    await start();
    expect(CacheManager.ticketUnreadCount).toBe(2);
  });

  it("skips a malformed section with a warning, keeps the count and still offers the update", async () => {
    // The text id makes the section unreadable, while the update section beside it is well formed
    // and must still be offered.
    installContentRoutes(api.server, { startup: { update: UPDATE, tickets: { tickets: [{ id: "5" }] } } });
    CacheManager.setTicketUnreadCount(3);
    const state = await start();
    expect(state.optionalUpdate?.latestVersion).toBe("9.0.0");
    expect(CacheManager.ticketUnreadCount).toBe(3);
    expect(api.messages().some((m) => m.startsWith("[Tickets] tickets section unusable: "))).toBe(true);
  });

  it("leaves the count alone when the bundle's error map names the section", async () => {
    // The tickets here are readable and would set the count to 1. The entry in errors outweighs
    // them, so 5 stays.
    installContentRoutes(api.server, {
      startup: { errors: { tickets: "db" }, tickets: { tickets: [{ id: 1, has_unread: true }] } },
    });
    CacheManager.setTicketUnreadCount(5);
    await start();
    expect(CacheManager.ticketUnreadCount).toBe(5);
  });
});
