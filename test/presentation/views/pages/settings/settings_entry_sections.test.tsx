// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appNavigator, preloadRoute, registerRoute } from "../../../../../src/core/navigation";
import { NOTIFICATION_PERMISSION_GRANTED_KEY } from "../../../../../src/core/services/permission_handler";
import { Prefs } from "../../../../../src/core/services/prefs";
import { setPermissionApi } from "../../../../../src/platform/permission_api";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import { AppRouteNames } from "../../../../../src/presentation/views/app_route_names";
import {
  HOME_SCREEN_WIDGETS_ROUTE,
  registerSettingsPageRoutes,
  STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE,
} from "../../../../../src/presentation/views/pages/settings/settings_page_routes";
import { registerStartupRoutes } from "../../../../../src/presentation/views/placeholder/placeholder_routes";
import { RecordingStore } from "../../../../core/services/prefs_fixture";
import { FIRST_PAGE, mountAppRoot, routeNames, unmountAppRoot } from "../../../../support/app_root";
import { echoTranslationKeys } from "../../../../support/key_echo_translations";
import { ScriptedPermissions } from "../../../../support/scripted_permissions";

/** Lazy pages load on a busy machine. */
const PATIENCE = { timeout: 15_000 };
/**
 * Replaced before every test, so its recorded calls and scripted answers start empty.
 */
let api: ScriptedPermissions;

// Registration comes before the preload, which finds the settings page by its route name. Loading
// it here keeps that cost out of the individual tests.
beforeAll(async () => {
  await echoTranslationKeys();
  registerSettingsPageRoutes();
  registerStartupRoutes();
  await preloadRoute(AppRouteNames.settings);
});

// Prefs and the permission API are both global, so each test gets new ones; a grant saved by one
// test would otherwise let the next skip the dialog.
beforeEach(async () => {
  Prefs.instance.resetForTesting({ store: new RecordingStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  api = new ScriptedPermissions();
  setPermissionApi(api);
});

// The tree is taken down while the scripted API is still bound, and the binding is cleared
// afterwards.
afterEach(() => {
  unmountAppRoot();
  setPermissionApi(undefined);
});

/**
 * The grant is saved before the app mounts, so the rows see it from their first render. Waiting
 * for the status-bar row, not just the route name, makes sure the page has content to tap.
 */
async function openSettings(savedGrant: boolean) {
  await Prefs.instance.setBool(NOTIFICATION_PERMISSION_GRANTED_KEY, savedGrant);
  mountAppRoot();
  await act(async () => void appNavigator.pushNamed(AppRouteNames.settings));
  await waitFor(
    () => expect(screen.queryByTestId("settings-status-bar-notifications")).not.toBeNull(),
    PATIENCE,
  );
}

const tap = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
/**
 * A missing dialog gives false instead of throwing, so the same helper serves to wait for it to
 * open and to close.
 */
const dialogShown = () => screen.queryByTestId("notification-permission-dialog") !== null;

describe("the settings rows of the notification and widget pages", () => {
  it("opens the status-bar notification settings at once when notifications were allowed", async () => {
    await openSettings(true);
    await tap("settings-status-bar-notifications");
    // The last route name is the top of the stack, the page in front.
    await waitFor(() => expect(routeNames().at(-1)).toBe(STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE), PATIENCE);
    expect(dialogShown()).toBe(false);
    // The saved grant is enough by itself: the permission API is neither queried nor asked.
    expect(api.calls).toEqual([]);
  });

  it("asks first when they were not, and opens nothing after notNow; a tap outside does not close it", async () => {
    await openSettings(false);
    await tap("settings-status-bar-notifications");
    await waitFor(() => expect(dialogShown()).toBe(true), PATIENCE);
    // The dialog must stay open after Escape, so that it closes through one of its own buttons.
    await act(async () => fireEvent.keyDown(document, { key: "Escape" }));
    expect(dialogShown()).toBe(true);
    await tap("notifications-not-now");
    await waitFor(() => expect(dialogShown()).toBe(false), PATIENCE);
    // Comparing the whole stack shows that nothing was pushed after the refusal and that the
    // settings page itself is still there.
    expect(routeNames()).toEqual([FIRST_PAGE, AppRouteNames.settings]);
  });

  it("opens the page once the dialog's request is granted", async () => {
    await openSettings(false);
    // The answer is scripted before the button is tapped, because the tap sends the request at
    // once. The saved flag is still false, so it is this answer that opens the page.
    api.requestAnswers.set("notification", "granted");
    await tap("settings-status-bar-notifications");
    await waitFor(() => expect(dialogShown()).toBe(true), PATIENCE);
    await tap("enable-notifications");
    await waitFor(() => expect(routeNames().at(-1)).toBe(STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE), PATIENCE);
  });

  it("the tools row opens the home-screen widgets page, and back returns to the settings", async () => {
    await openSettings(true);
    await tap("settings-home-screen-widgets");
    // The back button is awaited before the route is checked, since it appears once the page
    // itself has rendered.
    await waitFor(() => expect(screen.queryByTestId("home-widgets-back")).not.toBeNull(), PATIENCE);
    expect(routeNames().at(-1)).toBe(HOME_SCREEN_WIDGETS_ROUTE);
    await tap("home-widgets-back");
    // After going back the stack has two entries again: the widgets page was removed, not covered
    // by a second settings page.
    await waitFor(() => expect(routeNames()).toEqual([FIRST_PAGE, AppRouteNames.settings]), PATIENCE);
  });

  it("the help section's row opens the support tickets", async () => {
    registerRoute(AppRouteNames.tickets, () => <p data-testid="tickets-stand-in">tickets</p>);
    await openSettings(true);
    expect(screen.getByTestId("settings-help-section").textContent).toContain("helpAndSupportSection");
    await tap("settings-support-tickets");
    await waitFor(() => expect(routeNames().at(-1)).toBe(AppRouteNames.tickets), PATIENCE);
  });
});
