// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLocatorForTests } from "../../../../src/composition_root";
import { initLocalization, tr } from "../../../../src/core/localization";
import { AppNavigatorHost, appNavigator, preloadRoute, routeNamed } from "../../../../src/core/navigation";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { MemoryKeyValueStore } from "../../../../src/core/services/key_value_store";
import { Prefs } from "../../../../src/core/services/prefs";
import { Cubit } from "../../../../src/core/state";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import { locator } from "../../../../src/locator";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { HomeBloc } from "../../../../src/presentation/manager/home/home_bloc";
import { HomeState, Mode, ModeType } from "../../../../src/presentation/manager/home/home_state";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { registerStartupRoutes } from "../../../../src/presentation/views/placeholder/placeholder_routes";

/** The calendar state holder with only its state, whose mode the test sets. */
class ModeBloc extends Cubit<HomeState> {
  setMode(modeType: ModeType): void {
    act(() => this.emit(this.state.copyWith({ currentMode: new Mode({ modeType }) })));
  }
  async add(): Promise<void> {}
}

let bloc: ModeBloc;
let toasts: string[];

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  registerStartupRoutes();
  await preloadRoute(AppRouteNames.homeDashboard);
});

beforeEach(async () => {
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  resetLocatorForTests();
  CacheManager.resetForTesting();
  appNavigator.resetForTests();
  registerStartupRoutes();
  bloc = new ModeBloc(HomeState.initial());
  locator.registerInstance(HomeBloc, bloc as unknown as HomeBloc);
  toasts = [];
  vi.spyOn(AppToast, "show").mockImplementation((message) => {
    toasts.push(message);
  });
});

afterEach(() => {
  cleanup();
  appNavigator.resetForTests();
  vi.restoreAllMocks();
});

async function openDashboardDrawer(): Promise<void> {
  render(
    <AppNavigatorHost initialRoute={() => routeNamed(AppRouteNames.homeDashboard, { initialTab: 0 })} />,
  );
  fireEvent.click(screen.getByRole("button", { name: tr("openMenu") }));
  await act(async () => {});
}

describe("HomeDashboardView's drawer", () => {
  it("shows the cached unread count and follows it while open", async () => {
    CacheManager.setUnreadCount(2);
    await openDashboardDrawer();
    expect(screen.getByTestId("drawer-badge").textContent).toBe("2");
    await act(async () => CacheManager.setUnreadCount(0));
    expect(screen.queryByTestId("drawer-badge")).toBeNull();
  });

  it.each([
    { mode: ModeType.paint, locked: true },
    { mode: ModeType.edit, locked: true },
    { mode: ModeType.selection, locked: false },
    { mode: ModeType.normal, locked: false },
  ])("in the $mode mode refuses taps: $locked", async ({ mode, locked }) => {
    await openDashboardDrawer();
    bloc.setMode(mode);
    fireEvent.click(screen.getByText(tr("aboutApp")));
    expect(toasts).toEqual(locked ? [tr("quickEditModeDisabled")] : []);
    expect(appNavigator.routes.at(-1)?.name).toBe(locked ? "app_navigation_drawer" : AppRouteNames.about);
  });

  it("selects the reminders tab from the drawer", async () => {
    vi.useFakeTimers();
    await openDashboardDrawer();
    fireEvent.click(screen.getByText(tr("reminders")));
    expect(screen.queryByText(tr("reminders"))).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText(tr("reminders"))).toBeTruthy();
    vi.useRealTimers();
  });
});
