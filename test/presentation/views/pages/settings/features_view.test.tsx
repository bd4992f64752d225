// @vitest-environment jsdom

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appNavigator, preloadRoute } from "../../../../../src/core/navigation";
import { Prefs } from "../../../../../src/core/services/prefs";
import { HomeRepository } from "../../../../../src/domain/repositories/home_repository";
import { locator } from "../../../../../src/locator";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import {
  FEATURES_ROUTE,
  registerSettingsPageRoutes,
} from "../../../../../src/presentation/views/pages/settings/settings_page_routes";
import { RecordingStore } from "../../../../core/services/prefs_fixture";
import { mountAppRoot, unmountAppRoot } from "../../../../support/app_root";
import { echoTranslationKeys } from "../../../../support/key_echo_translations";
import { act, fireEvent, screen, waitFor } from "../../../../support/rendering";
import { noDatabase } from "../../../../support/test_repositories";

/**
 * Upper limit for waitFor, which returns as soon as its assertion holds, so a fast run costs
 * nothing extra.
 */
const PATIENCE = { timeout: 15_000 };
/**
 * The order matters: a test below uses slice(3) to pick out the last three rows, which are the
 * switches of the display section.
 */
const SWITCHES = [
  "features-auto-overlap",
  "features-cross-group",
  "features-auto-sync",
  "features-show-home",
  "features-show-calendar",
  "features-show-day-page",
];

// Routes must be registered before preloadRoute can look one up by name. The repository is
// registered once here and dropped by the locator reset at the end.
beforeAll(async () => {
  await echoTranslationKeys();
  registerSettingsPageRoutes();
  await preloadRoute(FEATURES_ROUTE);
  locator.registerInstance(HomeRepository, new HomeRepository({ database: noDatabase }));
});

afterAll(() => locator.reset());

// Prefs is a singleton, so without a new store a switch turned off in one test would still be off
// in the next.
beforeEach(async () => {
  Prefs.instance.resetForTesting({ store: new RecordingStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
});

afterEach(unmountAppRoot);

/**
 * The promise of pushNamed is discarded with void, so act does not wait for it; the waitFor
 * decides when the page is there.
 */
async function openFeatures() {
  mountAppRoot();
  await act(async () => void appNavigator.pushNamed(FEATURES_ROUTE));
  await waitFor(() => expect(screen.queryByTestId("features-view")).not.toBeNull(), PATIENCE);
}

/**
 * A missing row gives undefined instead of throwing, so comparing with "true" or "false" also
 * fails when the row is hidden.
 */
const checked = (row: string) =>
  screen.queryByTestId(row)?.querySelector('[role="switch"]')?.getAttribute("aria-checked");
const tap = (row: string) => act(async () => fireEvent.click(screen.getByTestId(row)));

describe("the features page", () => {
  it("shows every switch on, with the display section, on a fresh install", async () => {
    await openFeatures();
    expect(SWITCHES.map(checked)).toEqual(SWITCHES.map(() => "true"));
  });

  it("hides the display section while the cross-group warning is off and brings it back unchanged", async () => {
    // One display switch is off beforehand, so a section that came back with everything switched
    // on would be noticed.
    await Prefs.instance.setShowConflictsOnCalendar(false);
    await openFeatures();
    await tap("features-cross-group");
    expect(screen.queryByTestId("features-conflict-display")).toBeNull();
    expect(Prefs.instance.crossGroupConflictCheckEnabled).toBe(false);
    await tap("features-cross-group");
    // slice(3) leaves home, calendar and day page, so the "false" in the middle is the calendar
    // value saved before mounting.
    expect(SWITCHES.slice(3).map(checked)).toEqual(["true", "false", "true"]);
    expect(Prefs.instance.showConflictsOnCalendar).toBe(false);
  });

  it("a display switch and the holiday switch store their own value", async () => {
    await openFeatures();
    await tap("features-show-day-page");
    await tap("features-auto-sync");
    expect(checked("features-show-day-page")).toBe("false");
    // The day-page switch belongs to the display section and auto-sync does not; both must reach
    // Prefs, not just the screen.
    expect([Prefs.instance.showConflictsOnDayPage, Prefs.instance.autoSyncEnabled]).toEqual([false, false]);
  });
});
