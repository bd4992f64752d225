/*
 * Follows one start-up answer from the server into the app's state. The test sets up database,
 * preferences, first-screen services and app services in that order, signs in, then lets
 * `StartupCubit` make the call. The update part shows in the cubit's state at once, while the
 * unread counts stay at zero until `laterServicesReady` brings the repositories they belong to.
 * Locator, preferences and `CacheManager` counters are process-wide, so what one test leaves there
 * would reach the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { initLocator, resetLocatorForTests } from "../../src/composition_root";
import { CacheManager } from "../../src/core/services/cache_manager";
import { Prefs } from "../../src/core/services/prefs";
import { appServicesReady, laterServicesReady } from "../../src/core/startup/app_services_gate";
import { AppDatabase } from "../../src/data/data_sources/local/app_database";
import { MessageRepository } from "../../src/domain/repositories/message/message_repository";
import { TicketRepository } from "../../src/domain/repositories/ticket/ticket_repository";
import { locator, type ServiceType } from "../../src/locator";
import { MemoryKeyValueStore } from "../../src/platform/key_value_store";
import { MemorySecureStore } from "../../src/platform/secure_store";
import { StartupCubit, StartupReady } from "../../src/presentation/manager/startup/startup_cubit";
import { testDatabase } from "../data/data_sources/local/support/test_database";
import { setUpApiHarness } from "../support/api_harness";

/**
 * The server's start-up answer as the app's services take it: its messages and tickets belong to
 * repositories that come after the first screen, over a real server on 127.0.0.1.
 */

const BUNDLE = "/api/v2/startup.php";
/**
 * Puts `data` inside the outer object of an answer: `envelope({ a: 1 })` sends `{ status: 200,
 * message: "ok", data: { a: 1 } }`.
 */
const envelope = (data: unknown) => ({ json: { status: 200, message: "ok", data } });

const api = setUpApiHarness();

afterEach(() => {
  CacheManager.resetForTesting();
  resetLocatorForTests();
});

describe("the start-up answer", () => {
  it("reaches the messages and tickets repositories once they come, after the first screen, loading nothing sooner", async () => {
    const { db } = await testDatabase();
    // Goes in before the start-up, so that the services built later find this database in the
    // locator.
    locator.registerInstance(AppDatabase, db);
    Prefs.instance.resetForTesting({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    await initLocator();
    await appServicesReady();
    await api.signIn("session-token");
    // Filtering this list by `isRegistered` gives `[]` while neither repository is there.
    const later: ServiceType<unknown>[] = [MessageRepository, TicketRepository];
    expect(later.filter((type) => locator.isRegistered(type))).toEqual([]);
    api.server.on(
      "POST",
      BUNDLE,
      envelope({
        messages: { unread_count: 3 },
        tickets: { tickets: [{ id: 4, subject: "s", has_unread: true }] },
        update: { has_update: true, force_update: false, latest_version: "9.0.0" },
      }),
    );

    const cubit = locator.get(StartupCubit);
    await cubit.start();

    // The update is the app's services'; the start-up is over without loading the others.
    expect(cubit.state).toBeInstanceOf(StartupReady);
    // With `force_update` false the update is offered as optional and does not keep the start-up
    // from reaching `StartupReady`.
    expect((cubit.state as StartupReady).optionalUpdate?.latestVersion).toBe("9.0.0");
    expect(later.filter((type) => locator.isRegistered(type))).toEqual([]);
    expect([CacheManager.unreadCount, CacheManager.ticketUnreadCount]).toEqual([0, 0]);

    await laterServicesReady();
    // The counts may arrive after the services are registered, hence the polling: 3 is
    // `unread_count`, 1 is the single ticket with `has_unread` true.
    await vi.waitFor(() =>
      expect([CacheManager.unreadCount, CacheManager.ticketUnreadCount]).toEqual([3, 1]),
    );
  });
});
