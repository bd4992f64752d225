// Shared set-up of the unit and integration tests.
process.env.TZ = "Asia/Tehran";

// jsdom screens wait for database reads and code loaded on demand; on a busy machine those can
// take seconds, so the Testing Library queries that wait (findBy…, waitFor) allow up to 10 s.
// A condition that is met returns at once, so passing runs are as fast as before.
import { configure } from "@testing-library/dom";
import { beforeAll } from "vitest";
import { keepFileNamesInJsdomForms } from "./jsdom_forms";

configure({ asyncUtilTimeout: 10_000 });

// A screen's upload reaches the test server with its file names, as it does from a browser.
if ("jsdom" in globalThis) await keepFileNamesInJsdomForms();

// The ports the composition root connects, connected to the test's locator in the same way. Loaded
// after the test file's own imports, so that a module the test file mocks is the one connected.
beforeAll(async () => {
  const [{ setChangeTrackerSource }, { setNetworkServices }, { appNetworkServices }] = await Promise.all([
    import("../../src/data/data_sources/local/change_recording"),
    import("../../src/data/data_sources/remote/network_services"),
    import("../../src/network_services_wiring"),
  ]);
  const [{ AppDatabase }, { setAppDatabaseSource }, { ChangeTracker }, { locator }] = await Promise.all([
    import("../../src/data/data_sources/local/app_database"),
    import("../../src/domain/repositories/app_database_source"),
    import("../../src/domain/services/sync/change_tracker"),
    import("../../src/locator"),
  ]);
  setChangeTrackerSource(() => locator.get(ChangeTracker));
  setNetworkServices(appNetworkServices);
  setAppDatabaseSource(() => locator.get(AppDatabase));
});
