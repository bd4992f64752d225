// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GuidedTourType, guidedTourTypes } from "../../../../../src/core/models/guided_tour_type";
import { appNavigator, preloadRoute, registerRoute } from "../../../../../src/core/navigation";
import {
  BATTERY_OPTIMIZATION_GRANTED_KEY,
  NOTIFICATION_PERMISSION_GRANTED_KEY,
} from "../../../../../src/core/services/permission_handler";
import { Prefs } from "../../../../../src/core/services/prefs";
import { ToastManager } from "../../../../../src/core/widgets/toast/toast_manager";
import { HomeRepository } from "../../../../../src/domain/repositories/home_repository";
import { BATTERY_OPTIMIZATION_ROUTE } from "../../../../../src/features/onboarding/presentation/onboarding_routes";
import { locator } from "../../../../../src/locator";
import { setPermissionApi } from "../../../../../src/platform/permission_api";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import { ThemeCubit } from "../../../../../src/presentation/manager/theme/theme_cubit";
import { ThemeState } from "../../../../../src/presentation/manager/theme/theme_state";
import { AppRouteNames } from "../../../../../src/presentation/views/app_route_names";
import {
  FEATURES_ROUTE,
  HELP_ROUTE,
  HOME_SCREEN_WIDGETS_ROUTE,
  registerSettingsPageRoutes,
  STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE,
} from "../../../../../src/presentation/views/pages/settings/settings_page_routes";
import { registerStartupRoutes } from "../../../../../src/presentation/views/startup_routes";
import { RecordingStore } from "../../../../core/services/prefs_fixture";
import { FIRST_PAGE, mountAppRoot, routeNames, unmountAppRoot } from "../../../../support/app_root";
import { echoTranslationKeys } from "../../../../support/key_echo_translations";
import { act, fireEvent, screen, waitFor, within } from "../../../../support/rendering";
import { ScriptedPermissions } from "../../../../support/scripted_permissions";
import { noDatabase } from "../../../../support/test_repositories";

/** Lazy pages load on a busy machine. */
const PATIENCE = { timeout: 15_000 };
/**
 * Shared by the tests and filled anew in beforeEach: the scripted permission answers, the theme
 * state the app reads, and the toast messages in the order they were shown.
 */
let api: ScriptedPermissions;
let theme: ThemeCubit;
let toasts: string[];

/** The pages the rows open, as stand-ins that show their own name. */
const OPENED_PAGES = [
  AppRouteNames.profile,
  AppRouteNames.themeSelection,
  AppRouteNames.shifts,
  FEATURES_ROUTE,
  AppRouteNames.syncSettings,
  AppRouteNames.exportCenter,
  AppRouteNames.tickets,
  HELP_ROUTE,
  AppRouteNames.about,
  "alarm_settings",
  BATTERY_OPTIMIZATION_ROUTE,
  AppRouteNames.calendarPage,
  AppRouteNames.dayPage,
  AppRouteNames.patternList,
  AppRouteNames.homeDashboard,
];

beforeAll(async () => {
  await echoTranslationKeys();
  registerSettingsPageRoutes();
  registerStartupRoutes();
  for (const name of OPENED_PAGES) registerRoute(name, () => <p data-testid={`page-${name}`}>{name}</p>);
  await preloadRoute(AppRouteNames.settings);
});

beforeEach(async () => {
  Prefs.instance.resetForTesting({ store: new RecordingStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  api = new ScriptedPermissions();
  setPermissionApi(api);
  // registerInstance hands back the instance it stores, so theme is the same object the app finds
  // through the locator; a test can change it before mounting and read it afterwards.
  theme = locator.registerInstance(ThemeCubit, new ThemeCubit(ThemeState.initial));
  locator.registerInstance(HomeRepository, new HomeRepository({ database: noDatabase }));
  toasts = [];
  // The spy sits on the prototype, so it catches show whichever ToastManager instance the page
  // uses. Messages are recorded and no toast is drawn.
  vi.spyOn(ToastManager.prototype, "show").mockImplementation((message) => {
    toasts.push(message);
  });
});

// Unmounting comes first, because the mounted pages still use the permission API and the locator's
// instances that the next lines remove.
afterEach(async () => {
  unmountAppRoot();
  setPermissionApi(undefined);
  locator.reset();
  vi.restoreAllMocks();
  // The language sheet's test switches the app to English, whose texts it then loads.
  await echoTranslationKeys();
});

/**
 * Both permissions count as granted unless a test says otherwise, so most tests go past the
 * prompts. The ?? operator keeps an explicit false, which || would have turned into true.
 */
async function openSettings(saved: { notifications?: boolean; battery?: boolean } = {}) {
  await Prefs.instance.setBool(NOTIFICATION_PERMISSION_GRANTED_KEY, saved.notifications ?? true);
  await Prefs.instance.setBool(BATTERY_OPTIMIZATION_GRANTED_KEY, saved.battery ?? true);
  mountAppRoot();
  await act(async () => void appNavigator.pushNamed(AppRouteNames.settings));
  await waitFor(() => expect(screen.queryByTestId("settings-view")).not.toBeNull(), PATIENCE);
}

const tap = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
const dialogShown = () => screen.queryByTestId("notification-permission-dialog") !== null;
/**
 * The page in front: the last name in the navigator's stack.
 */
const top = () => routeNames().at(-1);

describe("the settings screen", () => {
  it("shows the version read at start, or 1.2.16 while none is known, in the hero and the footer", async () => {
    await openSettings();
    // The hero shows the translation key because the texts are echoed, while the footer adds the
    // version itself after the app title. No version is set in this test, so the fallback is
    // expected.
    expect(screen.getByTestId("settings-hero").textContent).toContain("versionDisplay");
    expect(screen.getByTestId("settings-footer").textContent).toContain("appTitle · 1.2.16");
  });

  it.each<[string, string]>([
    ["settings-account", AppRouteNames.profile],
    ["settings-theme", AppRouteNames.themeSelection],
    ["settings-shifts", AppRouteNames.shifts],
    ["settings-features", FEATURES_ROUTE],
    ["settings-sync", AppRouteNames.syncSettings],
    ["settings-home-screen-widgets", HOME_SCREEN_WIDGETS_ROUTE],
    ["settings-export", AppRouteNames.exportCenter],
    ["settings-support-tickets", AppRouteNames.tickets],
    ["settings-help", HELP_ROUTE],
    ["settings-about", AppRouteNames.about],
  ])("%s pushes %s on top of the settings", async (tile, route) => {
    if (route === HOME_SCREEN_WIDGETS_ROUTE) await preloadRoute(route);
    await openSettings();
    await tap(tile);
    // The full stack is compared because a row that replaced the settings would also put the right
    // page on top.
    await waitFor(() => expect(routeNames()).toEqual([FIRST_PAGE, AppRouteNames.settings, route]), PATIENCE);
  });

  it("the widgets page's back returns to the settings", async () => {
    await openSettings();
    registerSettingsPageRoutes();
    await tap("settings-home-screen-widgets");
    await waitFor(() => expect(screen.queryByTestId("home-widgets-back")).not.toBeNull(), PATIENCE);
    await tap("home-widgets-back");
    await waitFor(() => expect(routeNames()).toEqual([FIRST_PAGE, AppRouteNames.settings]), PATIENCE);
  });

  // The label and the marked option are worked out separately and may disagree: 0.9 reads as
  // medium but marks option 0. The value 1.075 lies halfway between 1.0, which marks option 1, and
  // the 1.15 that option 2 stores, and the upper option gets the mark.
  it.each<[number, string, number]>([
    [0.9, "medium", 0],
    [1.2, "large", 2],
    [0.5, "small", 0],
    [1.075, "medium", 2],
    [1.0, "medium", 1],
  ])("a text scale of %s is labelled %s and the sheet marks option %i", async (scale, label, marked) => {
    // Set before mounting, so the row shows the scale on its first render. Values such as 0.5 and
    // 1.2 are set directly here, without going through the sheet.
    theme.setFontSizeScale(scale);
    await openSettings();
    expect(within(screen.getByTestId("settings-text-size")).getByText(label)).toBeTruthy();
    await tap("settings-text-size");
    await waitFor(() => expect(screen.queryByTestId("settings-option-sheet")).not.toBeNull(), PATIENCE);
    const pressed = [0, 1, 2].map((i) =>
      screen.getByTestId(`settings-option-${i}`).getAttribute("aria-pressed"),
    );
    // Exactly one option may be pressed: with marked equal to 2 the expected list is "false",
    // "false", "true".
    expect(pressed).toEqual([0, 1, 2].map((i) => String(i === marked)));
  });

  it("a chosen text size goes to the theme state and the preference", async () => {
    await openSettings();
    await tap("settings-text-size");
    await waitFor(() => expect(screen.queryByTestId("settings-option-2")).not.toBeNull(), PATIENCE);
    await tap("settings-option-2");
    // Option 2 stands for 1.15. The running theme and the saved preference must agree, or the size
    // would change at the next start.
    expect(theme.state.fontSizeScale).toBe(1.15);
    expect(Prefs.instance.fontSizeScale).toBe(1.15);
    // The row behind the sheet has to follow the new scale without the page being reopened.
    await waitFor(() =>
      expect(within(screen.getByTestId("settings-text-size")).getByText("large")).toBeTruthy(),
    );
  });
});

describe("the flows behind the alarm and status-bar rows", () => {
  // An answer of undefined stands for the battery page being closed without a choice, and it must
  // count as a refusal, the same as false.
  it.each<[string, string, string, boolean | undefined, boolean]>([
    // row, the page it opens, the page or dialog asked first, its answer, opened?
    ["settings-alarm-settings", "alarm_settings", "battery", true, true],
    ["settings-alarm-settings", "alarm_settings", "battery", false, false],
    ["settings-alarm-settings", "alarm_settings", "battery", undefined, false],
    ["settings-status-bar-notifications", STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE, "dialog", true, true],
    ["settings-status-bar-notifications", STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE, "dialog", false, false],
  ])("%s → %s: asked by the %s, answered %s, opened %s", async (row, page, asked, answer, opened) => {
    if (page === STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE) await preloadRoute(page);
    // Both grants are saved as false, so either row has to ask before it opens its page.
    await openSettings({ notifications: false, battery: false });
    // This answer serves the dialog rows, where the permission API is asked. The battery rows get
    // theirs through pop instead.
    if (answer === true) api.requestAnswers.set("notification", "granted");
    await tap(row);
    if (asked === "battery") {
      await waitFor(() => expect(top()).toBe(BATTERY_OPTIMIZATION_ROUTE), PATIENCE);
      // The value given to pop is the result of the battery page, which the waiting row uses to
      // decide whether to go on to the alarm settings.
      await act(async () => void appNavigator.pop(answer));
    } else {
      await waitFor(() => expect(dialogShown()).toBe(true), PATIENCE);
      // Escape must leave the dialog open, so the flow continues through one of its two buttons.
      await act(async () => fireEvent.keyDown(document, { key: "Escape" }));
      expect(dialogShown()).toBe(true);
      await tap(answer ? "enable-notifications" : "notifications-not-now");
    }
    if (opened) {
      await waitFor(() => expect(routeNames()).toEqual([FIRST_PAGE, AppRouteNames.settings, page]), PATIENCE);
    } else {
      // In the dialog case the stack already looks like this before the refusal is handled, so the
      // wait can pass at once. Letting one timer turn go by and comparing again catches a page
      // pushed late.
      await waitFor(() => expect(routeNames()).toEqual([FIRST_PAGE, AppRouteNames.settings]), PATIENCE);
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(routeNames()).toEqual([FIRST_PAGE, AppRouteNames.settings]);
    }
  });

  it.each<[string, string]>([
    ["settings-alarm-settings", "alarm_settings"],
    ["settings-status-bar-notifications", STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE],
  ])("%s goes straight to its page when the permission was granted", async (row, page) => {
    await preloadRoute(STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE);
    await openSettings();
    await tap(row);
    await waitFor(() => expect(routeNames()).toEqual([FIRST_PAGE, AppRouteNames.settings, page]), PATIENCE);
    expect(dialogShown()).toBe(false);
    // With the grants saved, the row opens its page without the dialog and without a single call
    // to the permission API.
    expect(api.calls).toEqual([]);
  });
});

describe("the language sheet", () => {
  it("marks the current language and switches the app to the chosen one", async () => {
    await openSettings();
    // The starting language is shown by its translation key, whereas English is written out as a
    // plain name in both the sheet and the row.
    expect(within(screen.getByTestId("settings-language")).getByText("languageFarsi")).toBeTruthy();
    await tap("settings-language");
    await waitFor(() => expect(screen.queryByTestId("settings-option-sheet")).not.toBeNull(), PATIENCE);
    expect(screen.getByTestId("settings-option-0").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("settings-option-1").textContent).toContain("English");
    await tap("settings-option-1");
    await waitFor(() => expect(theme.state.currentLocale).toBe("en"));
    // The document's own lang attribute must follow the theme state, since the browser takes the
    // page language from it.
    expect(document.documentElement.lang).toBe("en");
    await waitFor(() =>
      expect(within(screen.getByTestId("settings-language")).getByText("English")).toBeTruthy(),
    );
  });
});

describe("the tutorial sheet", () => {
  // Expects the settings to be open already. It is called a second time after a reset, so it waits
  // for the sheet each time.
  async function openSheet() {
    await tap("settings-tutorial");
    await waitFor(() => expect(screen.queryByTestId("tutorial-sheet")).not.toBeNull(), PATIENCE);
  }
  // Reads the rows at the moment of the call, so the same helper gives the seen state before the
  // reset and after it.
  const subtitles = () =>
    guidedTourTypes.map((tour) => screen.getByTestId(`tutorial-tour-${tour}`).textContent);

  it("shows each tour's seen state; resetAll forgets them all, closes and says so", async () => {
    // The flags are set before the app mounts, so the sheet starts with all tours seen and the
    // reset has something to clear.
    for (const tour of guidedTourTypes) await Prefs.instance.setHasSeenTour(tour, true);
    await openSettings();
    await openSheet();
    // The comparison is case-sensitive: "notSeen" has a capital S and does not contain "seen". The
    // second condition also rejects a row that shows both words.
    expect(subtitles().every((text) => text?.includes("seen") && !text.includes("notSeen"))).toBe(true);
    await tap("tutorial-reset-all");
    await waitFor(() => expect(screen.queryByTestId("tutorial-sheet")).toBeNull(), PATIENCE);
    expect(toasts).toEqual(["allToursReset"]);
    // The flags are read from Prefs as well, because the sheet is closed by now and the toast
    // alone would not prove that anything was cleared.
    expect(guidedTourTypes.map((tour) => Prefs.instance.hasSeenTour(tour))).toEqual(
      guidedTourTypes.map(() => false),
    );
    // A reopened sheet must show the cleared flags, not the state it had when it was first opened.
    await openSheet();
    expect(subtitles().every((text) => text?.includes("notSeen"))).toBe(true);
  });

  // The two tours of the home dashboard take the place of the settings in the stack, while the
  // other four are pushed on top of them, so going back from those returns to the settings.
  it.each<[GuidedTourType, string[]]>([
    [GuidedTourType.homePage, [FIRST_PAGE, AppRouteNames.homeDashboard]],
    [GuidedTourType.statistics, [FIRST_PAGE, AppRouteNames.homeDashboard]],
    [GuidedTourType.dayPage, [FIRST_PAGE, AppRouteNames.settings, AppRouteNames.dayPage]],
    [GuidedTourType.calendarPage, [FIRST_PAGE, AppRouteNames.settings, AppRouteNames.calendarPage]],
    [GuidedTourType.shiftRegistration, [FIRST_PAGE, AppRouteNames.settings, AppRouteNames.shifts]],
    [GuidedTourType.templates, [FIRST_PAGE, AppRouteNames.settings, AppRouteNames.patternList]],
  ])("choosing %s clears its flag and leaves the stack %j", async (tour, stack) => {
    // The flag starts as true, so finding it false at the end shows that choosing the tour cleared
    // it, which lets the tour run again.
    await Prefs.instance.setHasSeenTour(tour, true);
    await openSettings();
    await openSheet();
    await tap(`tutorial-tour-${tour}`);
    await waitFor(() => expect(routeNames()).toEqual(stack), PATIENCE);
    expect(Prefs.instance.hasSeenTour(tour)).toBe(false);
    // The home page and statistics tours end on the same route, so the stack cannot tell them
    // apart; the initialTab argument does.
    if (tour === GuidedTourType.statistics)
      expect(appNavigator.routes.at(-1)?.args).toEqual({ initialTab: 2 });
  });
});
