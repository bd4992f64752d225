/**
 * The calendar screens over real SQLite (the calendar harness) on a fake clock at 2024-08-05
 * 14:23 in Tehran: today is 1403-05-15, a Monday. Besides the seeded group 0 (H, S, F, M, E, N as
 * ids 1–6) and the harness's A (id 7, 07:00–15:00): group "B" with BD (id 8, 12:00–20:00) and BN
 * (id 9, 22:00–06:00), and EA (id 10, 05:00–13:00) in group 0. Around the screens: the navigator
 * host with the calendar's routes, the filter, recording haptics and toasts, a spy on leaving the
 * app, a scripted tour service and the reminders holder, whose selection the test sets.
 */

import { afterEach, beforeAll, beforeEach, type MockInstance, vi } from "vitest";
import { initLocalization } from "../../../../src/core/localization";
import {
  AppNavigatorHost,
  appNavigator,
  isRouteRegistered,
  preloadRoute,
  registerRoute,
  routeNamed,
} from "../../../../src/core/navigation";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import type { AppToastType } from "../../../../src/core/widgets/toast/toast_types";
import { AlarmCubit } from "../../../../src/features/alarm/presentation/cubit/alarm_cubit";
import { GuidedTourServices } from "../../../../src/features/guided_tour/guided_tour_service";
import { locator } from "../../../../src/locator";
import { BackButton } from "../../../../src/platform/back_button";
import { FakeHaptics, setHapticsBinding } from "../../../../src/platform/haptics";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { FilterCubit } from "../../../../src/presentation/manager/filter/filter_cubit";
import { HomeBloc } from "../../../../src/presentation/manager/home/home_bloc";
import { InitialEvent } from "../../../../src/presentation/manager/home/home_event";
import { HomeRouteNames } from "../../../../src/presentation/manager/home/home_screens";
import { RootHoldersProvider } from "../../../../src/presentation/root_holders";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { registerCalendarRoutes } from "../../../../src/presentation/views/calendar_routes";
import { registerStartupRoutes } from "../../../../src/presentation/views/startup_routes";
import { AlarmService } from "../../../../src/services/alarm_service";
import { renderThemed } from "../../../core/widgets/support/render_themed";
import {
  addEntry,
  addGroup,
  addShift,
  DEFAULT_SHIFT,
} from "../../../data/data_sources/local/support/access_fixtures";
import { ScriptedTourService } from "../../../features/guided_tour/support/scripted_tour_service";
import { unsyncedAlarmHolder } from "../../../support/locator_fakes";
import { act, cleanup, type RenderResult } from "../../../support/rendering";
import { handAlarmServiceRepositories } from "../../../support/test_repositories";
import { type Home, openHome } from "../../manager/home/support/home_harness";

const LOADED_ROUTES = [
  AppRouteNames.homeDashboard,
  AppRouteNames.conflicts,
  AppRouteNames.calendarPage,
  AppRouteNames.dayPage,
  HomeRouteNames.selectShiftDialog,
];

/**
 * The app's routes by name, each registered once per test file; the apply-pattern page, which the
 * mode card opens, is a stand-in page here.
 */
function registerRoutes(): void {
  registerStartupRoutes();
  if (!isRouteRegistered(AppRouteNames.conflicts)) registerCalendarRoutes();
  registerRoute(AppRouteNames.applyPattern, () => <p data-testid="apply-pattern-page">apply</p>);
}

/** 2024-08-05 14:23 local time: 1403-05-15. */
export const DASHBOARD_NOW = new Date(2024, 7, 5, 14, 23);

/**
 * The reminders holder of the app (over the harness's database) with the batch selection the test
 * sets; `cleared` counts the times a selection was emptied.
 */
export class SelectableAlarms {
  cleared = 0;
  private readonly stopCounting: () => void;

  constructor(readonly cubit: AlarmCubit) {
    let selecting = cubit.state.isSelectionMode;
    this.stopCounting = cubit.subscribe((state) => {
      if (selecting && !state.isSelectionMode) this.cleared++;
      selecting = state.isSelectionMode;
    });
  }

  select(ids: readonly number[]): void {
    act(() => {
      const [first, ...rest] = ids;
      this.cubit.enterSelectionMode(first);
      for (const id of rest) this.cubit.toggleSelection(id);
    });
  }

  async close(): Promise<void> {
    this.stopCounting();
    await this.cubit.close();
  }
}

export interface Toast {
  readonly message: string;
  readonly type: AppToastType;
}

/** The dashboard's surroundings over a calendar harness: what every dashboard test gets. */
export interface DashboardShell {
  readonly home: Home;
  readonly filter: FilterCubit;
  readonly haptics: FakeHaptics;
  readonly exits: MockInstance<() => void>;
  readonly toasts: Toast[];
  readonly tours: ScriptedTourService;
  readonly alarms: SelectableAlarms;
  /** Mounts the navigator host on the route `name`. */
  render(name: string, args?: unknown): RenderResult;
  /** Runs the fake clock (and what it triggers) for `ms`. */
  advance(ms?: number): Promise<void>;
  close(): Promise<void>;
}

export interface DashboardFixture extends DashboardShell {
  readonly ids: {
    readonly S: number;
    readonly M: number;
    readonly E: number;
    readonly A: number;
    readonly BD: number;
    readonly BN: number;
    readonly EA: number;
    readonly groupB: number;
  };
  /** Puts the entries on their days (in the database), then reloads the calendar's page. */
  place(entries: readonly (readonly [dateKey: string, shiftId: number])[]): Promise<void>;
}

/** Where a dashboard fixture deviates from the default one. */
export interface DashboardOptions {
  /** The fake clock's start (default `DASHBOARD_NOW`). */
  readonly now?: Date;
  /** Compute the statistics with the app's payroll repository instead of the scripted one. */
  readonly realPayroll?: boolean;
}

export async function openDashboard(options: DashboardOptions = {}): Promise<DashboardFixture> {
  const home = await openHome({
    now: options.now ?? DASHBOARD_NOW,
    skipInitial: true,
    realPayroll: options.realPayroll,
  });
  const { db } = home;
  const groupB = await addGroup(db, "B");
  const BD = await addShift(db, {
    title: "B day",
    abbreviation: "BD",
    startTime: "12:00",
    endTime: "20:00",
    groupId: groupB,
    color: "ff26a69a",
  });
  const BN = await addShift(db, {
    title: "B night",
    abbreviation: "BN",
    startTime: "22:00",
    endTime: "06:00",
    groupId: groupB,
    color: "ff7e57c2",
  });
  const EA = await addShift(db, { title: "Early", abbreviation: "EA", startTime: "05:00", endTime: "13:00" });
  await home.repository.updateGroupsCache();
  const shell = openDashboardShell(home);
  return {
    ...shell,
    ids: {
      S: DEFAULT_SHIFT.S,
      M: DEFAULT_SHIFT.M,
      E: DEFAULT_SHIFT.E,
      A: home.shiftA.id!,
      BD,
      BN,
      EA,
      groupB,
    },
    async place(entries) {
      for (const [dateKey, shiftId] of entries) await addEntry(db, dateKey, shiftId);
      await home.send(new InitialEvent());
    },
  };
}

/**
 * The dashboard's surroundings over `home` (the calendar harness, its data in place): the filter,
 * a reminders holder, recording haptics and toasts, the exit spy, the scripted tour service and
 * the app's routes on a fresh navigator.
 */
export function openDashboardShell(home: Home): DashboardShell {
  AlarmService.resetForTests();
  handAlarmServiceRepositories(() => home.db);
  const filter = locator.registerInstance(FilterCubit, new FilterCubit(home.bloc));
  const alarms = new SelectableAlarms(
    // The harness's sync manager is a stand-in without a published state: no rounds to follow.
    locator.registerInstance(AlarmCubit, new AlarmCubit(unsyncedAlarmHolder(() => home.db))),
  );
  const haptics = new FakeHaptics();
  setHapticsBinding(haptics);
  const exits = vi.spyOn(BackButton, "exitApp").mockImplementation(() => undefined);
  const toasts: Toast[] = [];
  vi.spyOn(AppToast, "show").mockImplementation((message, type) => void toasts.push({ message, type }));
  vi.spyOn(AppToast, "showGlobal").mockImplementation((message, type = "info") => {
    toasts.push({ message, type: typeof type === "object" ? (type.type ?? "info") : type });
  });
  const tours = new ScriptedTourService();
  vi.spyOn(GuidedTourServices, "create").mockReturnValue(tours);

  appNavigator.resetForTests();
  registerRoutes();

  const advance = async (ms = 0) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
      // A sheet or dialog a tap opened may be waiting for its code.
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  return {
    home,
    filter,
    haptics,
    exits,
    toasts,
    tours,
    alarms,
    render(name, args) {
      return renderThemed(
        <RootHoldersProvider types={[HomeBloc, FilterCubit]}>
          <AppNavigatorHost initialRoute={() => routeNamed(name, args)} />
        </RootHoldersProvider>,
      );
    },
    advance,
    async close() {
      setHapticsBinding(undefined);
      await filter.close();
      await alarms.close();
      await home.close();
    },
  };
}

/**
 * The tests of a file over a fresh dashboard fixture each (`open`'s, by default `openDashboard`'s),
 * in `language`: answers the fixture of the running test.
 */
export function dashboardSuite<F extends DashboardShell = DashboardFixture>(
  language: "fa" | "en",
  open: () => Promise<F> = openDashboard as unknown as () => Promise<F>,
): () => F {
  let current: F | undefined;
  beforeAll(async () => {
    await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: language });
    // The screens' code, which the app fetches when they are first opened: once for the file.
    registerRoutes();
    for (const name of LOADED_ROUTES) await preloadRoute(name);
  }, 60_000);
  beforeEach(async () => {
    current = await open();
  });
  afterEach(async () => {
    cleanup();
    await current?.close();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error("no dashboard fixture outside a test");
    return current;
  };
}
