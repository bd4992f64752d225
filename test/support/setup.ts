// Shared set-up of the unit and integration tests.
process.env.TZ = "Asia/Tehran";

// jsdom screens wait for database reads and code loaded on demand; on a busy machine those can
// take seconds, so the Testing Library queries that wait (findBy…, waitFor) allow up to 10 s.
// A condition that is met returns at once, so passing runs are as fast as before.
import { configure } from "@testing-library/dom";
import { keepFileNamesInJsdomForms } from "./jsdom_forms";

configure({ asyncUtilTimeout: 10_000 });

// A screen's upload reaches the test server with its file names, as it does from a browser.
if ("jsdom" in globalThis) await keepFileNamesInJsdomForms();

import { beforeEach } from "vitest";
import { appNetworkServices } from "../../src/composition/network_services_wiring";
// The ports the composition root connects, connected to the test's locator in the same way (none of
// these modules imports one that a test file mocks, so the mocks still take).
import { setChangeTrackerSource } from "../../src/data/data_sources/local/change_recording";
import { setNetworkServices } from "../../src/data/data_sources/remote/network_services";
import { ChangeTracker } from "../../src/domain/services/sync/change_tracker";
import { locator } from "../../src/locator";

// Connected on load (benchmarks run no test hooks) and again before each test: a test that starts
// the app's services connects the app's own.
const connectChangeTracker = () => setChangeTrackerSource(() => locator.get(ChangeTracker));
connectChangeTracker();
beforeEach(connectChangeTracker);
setNetworkServices(appNetworkServices);
