// @vitest-environment jsdom

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLocatorForTests } from "../../../src/composition_root";
import { initLocalization, tr } from "../../../src/core/localization";
import { AppNavigatorHost, appNavigator, pageRoute, registerRoute } from "../../../src/core/navigation";
import { ConnectivityService } from "../../../src/core/services/connectivity_service";
import { imageCache } from "../../../src/core/services/image_cache";
import { Prefs } from "../../../src/core/services/prefs";
import { ObservableValue } from "../../../src/core/services/prefs/observable_value";
import { setServerAddress } from "../../../src/core/services/server_address";
import { setLaterServicesLoader } from "../../../src/core/startup/app_services_gate";
import { AppToast } from "../../../src/core/widgets/toast/app_toast";
import { FeatureAccessService } from "../../../src/domain/services/feature_access/feature_access_service";
import {
  INITIAL_SYNC_STATE,
  SyncManager,
  type SyncState,
} from "../../../src/domain/services/sync/sync_manager";
import { locator } from "../../../src/locator";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { HomeBloc } from "../../../src/presentation/manager/home/home_bloc";
import type { HomeEvent } from "../../../src/presentation/manager/home/home_event";
import { ThemeCubit } from "../../../src/presentation/manager/theme/theme_cubit";
import { AppRouteNames } from "../../../src/presentation/views/app_route_names";
import { registerNotificationRoutes } from "../../../src/presentation/views/pages/notifications/notifications_routes";
import { registerPatternRoutes } from "../../../src/presentation/views/pages/pattern_routes";
import { registerProfileRoutes } from "../../../src/presentation/views/pages/profile_routes";
import { registerThemeRoutes } from "../../../src/presentation/views/settings/theme_routes";
import { registerShiftRoutes } from "../../../src/presentation/views/shifts/shift_routes";
import { registerStartupRoutes } from "../../../src/presentation/views/startup_routes";
import {
  AppNavigationDrawer,
  openAppNavigationDrawer,
} from "../../../src/presentation/widgets/app_navigation_drawer";
import { registerFake } from "../../support/locator_fakes";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "../../support/rendering";
import { TestServer } from "../../support/test_server";

/**
 * Runs the navigation drawer over a placeholder dashboard and checks its sync row, header, menu
 * and lock mode. The services the drawer uses are fakes that read or write the variables below, so
 * a test sets a condition by assignment and reads the effects from `syncRounds`, `homeEvents`,
 * `tabs` and `toasts`. `SyncValue` makes the protected update of an observable callable, which
 * lets a test push sync states into an open drawer. Navigation is checked through the names on the
 * route stack. The clock is fixed, and stored preferences, routes and the locator are rebuilt
 * before each test, so conditions are normally set before `openDrawer`.
 */
class SyncValue extends ObservableValue<SyncState> {
  set(state: SyncState): void {
    this.update(state);
  }
}

/**
 * The base of the sync states in the tables; a row spreads it and changes the one field it is
 * about.
 */
const IDLE: SyncState = INITIAL_SYNC_STATE;

/**
 * These are reassigned in `beforeEach`. The fakes reach the plain ones through closures, so a
 * later assignment in a test still counts.
 */
let syncState: SyncValue;
let syncRounds: number;
let maintenance: boolean;
let online: boolean;
let homeEvents: string[];
let tabs: number[];
let toasts: string[];
let server: TestServer;

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Date and the two timeout functions are faked and the rest stays real, so promises still settle
  // without advancing the clock. The moment is 05:00 UTC, which is 08:30 at +03:30, on Sunday 5
  // Farvardin 1403; the date row and the last-sync labels rely on it.
  vi.useFakeTimers({
    toFake: ["Date", "setTimeout", "clearTimeout"],
    now: new Date("2024-03-24T08:30:00+03:30"),
  });
  // Fresh in-memory stores keep a token, name or sync switch from one test out of the next. `init`
  // has to finish before the drawer or a test reads a preference.
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  resetLocatorForTests();
  appNavigator.resetForTests();
  registerThemeRoutes();
  registerShiftRoutes();
  registerPatternRoutes();
  registerNotificationRoutes();
  registerStartupRoutes();
  // The day page is the calendar's own screen; here a stand-in shows where the date row leads.
  registerRoute(AppRouteNames.dayPage, () => null);
  // Opening a route needs its name registered; what the page shows does not matter here, so it
  // renders nothing.
  registerRoute(AppRouteNames.syncSettings, () => null);
  registerRoute(AppRouteNames.about, () => null);
  registerProfileRoutes();
  server.reset();
  setServerAddress(server.address);
  // Must come before `registerDrawerServices`, because the sync fake takes the object itself and
  // would otherwise hold the one of the previous test.
  syncState = new SyncValue(IDLE);
  syncRounds = 0;
  maintenance = false;
  online = true;
  homeEvents = [];
  tabs = [];
  toasts = [];
  registerDrawerServices({ sync: true });
  // Replaces the toast altogether: the message is recorded and nothing is drawn.
  vi.spyOn(AppToast, "show").mockImplementation((message) => {
    toasts.push(message);
  });
});

afterEach(() => {
  // The drawer is unmounted first, so no mounted widget is left to react while the services,
  // routes and timers under it are taken away.
  cleanup();
  setLaterServicesLoader(undefined);
  imageCache.resetForTests();
  setServerAddress(undefined);
  appNavigator.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The drawer's services as fakes over the test's variables, and the real theme holder; the sync
 * scheduler only with `sync` (it comes with the services after the first screen).
 */
function registerDrawerServices({ sync }: { readonly sync: boolean }): void {
  if (sync) registerSyncManager();
  registerFake(FeatureAccessService, {
    // A getter, not a value: the tests set `maintenance` after the fake has been registered, and
    // the drawer must read the current one.
    get isMaintenanceMode() {
      return maintenance;
    },
  });
  registerFake(ConnectivityService, {
    get isConnected() {
      return online;
    },
  });
  registerFake(HomeBloc, {
    // Events are kept as their text form, which lets a test compare the type and the date in one
    // string.
    add: async (event: HomeEvent) => {
      homeEvents.push(event.toString());
    },
  });
  locator.registerInstance(ThemeCubit, new ThemeCubit());
}

function registerSyncManager(): void {
  // `state` is captured when the fake is registered, while `syncRounds` is looked up at the call.
  // Tests therefore change the state with `syncState.set` and do not assign a new `SyncValue`.
  registerFake(SyncManager, {
    state: syncState,
    syncNow: async () => {
      syncRounds++;
    },
  });
}

/**
 * Bottom of the stack first, so an open drawer is the last name.
 */
const routeNames = () => appNavigator.routes.map((route) => route.name);

/** The dashboard stand-in with the drawer opened over it. */
async function openDrawer(props: { unreadCount?: number; editLocked?: boolean } = {}) {
  render(<AppNavigatorHost initialRoute={() => pageRoute("dashboard", () => <p>dashboard</p>)} />);
  // The promise of the opened drawer is deliberately not awaited, since the tests go on while it
  // is open. `act` flushes the render, so the drawer can be queried on the next line.
  act(() => {
    void openAppNavigationDrawer(() => (
      <AppNavigationDrawer
        onTab={(tab) => tabs.push(tab)}
        unreadCount={props.unreadCount ?? 0}
        editLocked={props.editLocked ?? false}
      />
    ));
  });
  return within(screen.getByTestId("app-navigation-drawer"));
}

/**
 * Stores a session the way the drawer reads it. A name or phone that is left out is not written,
 * while the guest flag is written on each call and defaults to false.
 */
async function signIn(fields: { name?: string; phone?: string; guest?: boolean } = {}) {
  const prefs = Prefs.instance;
  await prefs.setAuthToken("session-token");
  if (fields.name !== undefined) await prefs.setProfileName(fields.name);
  if (fields.phone !== undefined) await prefs.setUserPhone(fields.phone);
  await prefs.setIsGuestAccount(fields.guest ?? false);
}

type Trailing = "spinner" | "refresh" | "chevron";

/**
 * Reads the row as shown: its two text lines and the control at its end. That control sits beside
 * the tappable row, not inside it, so it is searched for in the parent.
 */
function syncRow() {
  const row = screen.getByTestId("drawer-sync-row");
  const line = row.parentElement as HTMLElement;
  // "chevron" is the fallback when neither a progress bar nor the refresh button is found; it is
  // not looked up itself.
  const trailing: Trailing = within(line).queryByRole("progressbar")
    ? "spinner"
    : within(line).queryByTestId("drawer-sync-refresh")
      ? "refresh"
      : "chevron";
  // If the texts part is missing the list is empty and both lines come out undefined, so a
  // comparison fails with a readable difference.
  const texts = [...(row.querySelector('[data-part="texts"]')?.children ?? [])].map((n) => n.textContent);
  return { first: texts[0], second: texts[1], trailing };
}

describe("sync row", () => {
  // The table fixes which condition wins. The text and the control are decided separately: signed
  // out while syncing says "not logged in" but still spins. Switching sync off beats both, giving
  // the disabled text and a chevron even with status "syncing". `busy` alone, with an otherwise
  // idle state, already counts as syncing.
  it.each([
    {
      name: "signed in while the build has no server",
      noServer: true,
      state: IDLE,
      text: "apiServerNotConfigured",
      trailing: "refresh",
    },
    {
      name: "not signed in while syncing",
      signedIn: false,
      state: { ...IDLE, status: "syncing" },
      text: "syncNotLoggedIn",
      trailing: "spinner",
    },
    {
      name: "not signed in, idle, sync on",
      signedIn: false,
      state: IDLE,
      text: "syncNotLoggedIn",
      trailing: "refresh",
    },
    {
      name: "in maintenance",
      maintenance: true,
      state: IDLE,
      text: "syncMaintenanceMode",
      trailing: "refresh",
    },
    {
      name: "switched off",
      enabled: false,
      state: { ...IDLE, status: "syncing" },
      text: "syncStatusDisabled",
      trailing: "chevron",
    },
    { name: "busy", state: { ...IDLE, busy: true }, text: "syncStatusSyncing", trailing: "spinner" },
    { name: "synced", state: IDLE, text: "syncStatusSynced", trailing: "refresh" },
    {
      name: "syncing",
      state: { ...IDLE, status: "syncing" },
      text: "syncStatusSyncing",
      trailing: "spinner",
    },
    {
      name: "pending",
      state: { ...IDLE, status: "pending" },
      text: "syncStatusPending",
      trailing: "spinner",
    },
    { name: "failed", state: { ...IDLE, status: "failed" }, text: "syncStatusFailed", trailing: "refresh" },
    {
      name: "retrying",
      state: { ...IDLE, status: "retrying" },
      text: "syncStatusPending",
      trailing: "spinner",
    },
  ] as const)("$name → $text with the $trailing", async (row) => {
    // The rows are a union of literal types, so an optional column is tested with `in` before it
    // is read. A row without `signedIn` runs signed in.
    if ("signedIn" in row && !row.signedIn) await Prefs.instance.setAuthToken("");
    else await signIn({ name: "Sara" });
    if ("enabled" in row) await Prefs.instance.setSyncEnabled(row.enabled ?? true);
    if ("noServer" in row) setServerAddress(undefined);
    maintenance = "maintenance" in row;
    syncState.set(row.state);
    await openDrawer();
    expect(syncRow()).toMatchObject({ first: tr(row.text), trailing: row.trailing });
  });

  // The time held in the sync state is shown if there is one, then the stored one, then "never".
  // The stored value is in UTC: 05:00Z is expected as 08:30, which holds in a local zone of
  // +03:30.
  it.each([
    {
      name: "the state's last sync",
      state: new Date("2024-03-24T08:30:00+03:30"),
      stored: undefined,
      label: "syncLastSync: 1403/01/05 08:30",
    },
    {
      name: "the stored last sync, in local time",
      state: null,
      stored: "2024-03-24T05:00:00Z",
      label: "syncLastSync: 1403/01/05 08:30",
    },
    { name: "no sync recorded", state: null, stored: undefined, label: "syncNever" },
  ])("second line from $name", async ({ state, stored, label }) => {
    if (stored) await Prefs.instance.setString("cloud_sync_last_at", stored);
    syncState.set({ ...IDLE, lastSyncTime: state });
    await openDrawer();
    // Splits in front of ": " and keeps it in the second part, giving "syncLastSync" and ":
    // 1403/01/05 08:30". The colon in 08:30 has no space after it and does not split. "syncNever"
    // has no second part, hence the fallback below.
    const [key, rest] = label.split(/(?=: )/);
    expect(syncRow().second).toBe(`${tr(key)}${rest ?? ""}`);
  });

  it.each([
    { enabled: true, offline: true },
    { enabled: false, offline: false },
  ])(
    "offline with sync enabled $enabled: the no-connection line shown $offline",
    async ({ enabled, offline }) => {
      await Prefs.instance.setSyncEnabled(enabled);
      online = false;
      await openDrawer();
      // Being offline matters to the row only while sync is on; switched off, its second line
      // invites to open the sync page instead.
      expect(screen.queryByText(tr("noConnectionShort")) !== null).toBe(offline);
      if (!enabled) expect(syncRow().second).toBe(tr("syncOpenPage"));
    },
  );

  it("follows the sync state live and starts a round from the refresh button", async () => {
    await signIn({ name: "Sara" });
    await openDrawer();
    expect(syncRow().trailing).toBe("refresh");
    // The drawer re-renders from its subscription to the state, so the change is wrapped in `act`
    // to have the new row in place for the next line.
    act(() => syncState.set({ ...IDLE, status: "syncing" }));
    expect(syncRow()).toMatchObject({ first: tr("syncStatusSyncing"), trailing: "spinner" });
    act(() => syncState.set(IDLE));
    fireEvent.click(screen.getByTestId("drawer-sync-refresh"));
    expect(syncRounds).toBe(1);
    // The refresh button lies next to the row's own tap area: it starts a round without opening
    // the sync settings or closing the drawer.
    expect(routeNames()).toEqual(["dashboard", "app_navigation_drawer"]);
  });

  it("opened before the sync scheduler is here: has it loaded and then follows its state", async () => {
    await signIn({ name: "Sara" });
    // Drops the services registered in `beforeEach`, the sync manager among them, and puts back
    // the others without it.
    locator.reset();
    registerDrawerServices({ sync: false });
    let arrive!: () => void;
    let loads = 0;
    setLaterServicesLoader(() => {
      loads++;
      return new Promise<void>((resolve) => {
        // The manager is registered before the promise resolves, so whoever waits on the load
        // finds it in the locator. `arrive` is assigned when the loader runs, so it can be called
        // only after the drawer has asked for the load.
        arrive = () => {
          registerSyncManager();
          resolve();
        };
      });
    });
    // Set while no manager is registered, so the drawer cannot know it yet: it shows the pending
    // text first and the failed one after the arrival.
    syncState.set({ ...IDLE, status: "failed" });
    await openDrawer();
    expect(syncRow().first).toBe(tr("syncStatusPending"));
    expect(loads).toBe(1);
    await act(async () => arrive());
    expect(syncRow()).toMatchObject({ first: tr("syncStatusFailed"), trailing: "refresh" });
    fireEvent.click(screen.getByTestId("drawer-sync-refresh"));
    expect(syncRounds).toBe(1);
  });
});

describe("header", () => {
  // A guest is treated like someone signed out, even with a phone stored. Otherwise the name comes
  // first, trimmed of its outer spaces, then the phone, and the app title fills a line that has
  // nothing else.
  it.each([
    { name: "not signed in", account: undefined, lines: ["guestUser", "appTitle"] },
    {
      name: "a guest with a stored phone",
      account: { phone: "09121234567", guest: true },
      lines: ["guestUser", "appTitle"],
    },
    {
      name: "signed in with a name and a phone",
      account: { name: "  سارا  ", phone: "09121234567" },
      lines: ["سارا", "09121234567"],
    },
    { name: "signed in with a name only", account: { name: "سارا" }, lines: ["سارا", "appTitle"] },
    {
      name: "signed in with a phone only",
      account: { phone: "09121234567" },
      lines: ["09121234567", "appTitle"],
    },
    { name: "signed in with neither", account: {}, lines: ["appTitle", "appTitle"] },
  ])("$name → $lines", async ({ account, lines }) => {
    // The empty account `{}` is truthy and does sign in, which separates "signed in with neither"
    // from "not signed in".
    if (account) await signIn(account);
    await openDrawer();
    const header = screen.getByTestId("drawer-header");
    const texts = [...(header.querySelector('[data-part="texts"]')?.children ?? [])].map(
      (n) => n.textContent,
    );
    // An expected line made of Latin letters alone is a translation key, such as "guestUser"; the
    // Persian name and the phone number are compared as they are.
    expect(texts).toEqual(lines.map((line) => (/^[a-zA-Z]+$/.test(line) ? tr(line) : line)));
  });

  it.each([
    { status: 404, shown: false },
    { status: 200, shown: true },
  ])("an avatar answered $status shows the picture: $shown", async ({ status, shown }) => {
    // The picture is requested from a real local server, so this test needs time that runs by
    // itself instead of the clock held still in `beforeEach`.
    vi.useRealTimers();
    server.on("GET", "/avatar.png", { status, headers: { "Content-Type": "image/png" }, text: "png" });
    await Prefs.instance.setProfileAvatar(`${server.address}/avatar.png`);
    await openDrawer();
    // Waiting for the request first matters for the 404 row: the picture is absent before anything
    // is asked, so the next check could pass too early.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId("drawer-avatar") !== null).toBe(shown));
    const header = screen.getByTestId("drawer-header");
    expect(header.querySelector('[data-icon="person"]') !== null).toBe(!shown);
  });
});

describe("menu and actions", () => {
  it.each([
    { unread: 0, badge: null },
    { unread: 1, badge: "1" },
    { unread: 12, badge: "12" },
  ])("unread count $unread → badge $badge", async ({ unread, badge }) => {
    await openDrawer({ unreadCount: unread });
    // With nothing unread there is no badge element at all, not one that reads "0".
    expect(screen.queryByTestId("drawer-badge")?.textContent ?? null).toBe(badge);
  });

  it("shows today's Jalali date over its weekday; a tap moves the calendar there and opens the day", async () => {
    const drawer = await openDrawer();
    const row = screen.getByTestId("drawer-date-row");
    expect(row.textContent).toContain(`5 ${tr("farvardin")} 1403`);
    expect(row.textContent).toContain(tr("sunday"));
    fireEvent.click(row);
    expect(homeEvents).toEqual(["NavigateToDayEvent(date: 1403-01-05)"]);
    // The drawer is no longer on the stack: the day page lies directly on the dashboard.
    expect(routeNames()).toEqual(["dashboard", "day_page"]);
    expect(drawer).toBeTruthy();
  });

  it.each([
    { label: "account", route: "profile" },
    { label: "notificationsMessages", route: "notifications" },
    { label: "appearanceCustomization", route: "theme" },
    { label: "aboutApp", route: "about" },
    { label: "shifts", route: "shifts" },
    { label: "templates", route: "pattern_list" },
  ])("$label closes the drawer and opens $route", async ({ label, route }) => {
    const drawer = await openDrawer();
    // A label may occur more than once in the drawer, so the first match is tapped.
    fireEvent.click(drawer.getAllByText(tr(label))[0]);
    expect(routeNames()).toEqual(["dashboard", route]);
  });

  it("the sync row opens the sync settings", async () => {
    await openDrawer();
    fireEvent.click(screen.getByTestId("drawer-sync-row"));
    expect(routeNames()).toEqual(["dashboard", "sync_settings"]);
  });

  it("reminders closes the drawer and selects tab 3 300 ms later", async () => {
    const drawer = await openDrawer();
    fireEvent.click(drawer.getByText(tr("reminders")));
    expect(routeNames()).toEqual(["dashboard"]);
    // Stops one millisecond short of the delay, and the next step adds the last one; together they
    // pin the 300 ms from both sides.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(tabs).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(tabs).toEqual([3]);
  });

  it("while editing is locked, every tap warns and opens nothing", async () => {
    await openDrawer({ editLocked: true, unreadCount: 2 });
    // Collected once up front, which works because a locked tap leaves the drawer open and these
    // elements mounted.
    const targets = [
      screen.getByTestId("drawer-header"),
      screen.getByTestId("drawer-date-row"),
      screen.getByTestId("drawer-sync-refresh"),
      screen.getByTestId("drawer-sync-row"),
      screen.getByText(tr("reminders")),
      screen.getByText(tr("shifts")),
      screen.getByText(tr("aboutApp")),
    ];
    for (const target of targets) fireEvent.click(target);
    // Well beyond the 300 ms that the reminders entry waits, so a tab change that was still
    // scheduled would show up in `tabs`.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // One warning for each tap, seven in all.
    expect(toasts).toEqual(targets.map(() => tr("quickEditModeDisabled")));
    expect(routeNames()).toEqual(["dashboard", "app_navigation_drawer"]);
    expect([homeEvents, syncRounds, tabs]).toEqual([[], 0, []]);
  });

  it("a tap on the barrier closes the drawer", async () => {
    await openDrawer();
    fireEvent.click(document.querySelector('[data-part="barrier"]') as HTMLElement);
    expect(routeNames()).toEqual(["dashboard"]);
  });
});
