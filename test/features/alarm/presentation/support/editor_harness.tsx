/**
 * The setting of the reminder-screen tests: the alarm service's fixture (a real database with the
 * default shifts, the browser's stand-in of the native alarm side), a manual clock and scheduler
 * at Saturday 1403-02-01 08:00, translations answering their keys, the app's root with its page
 * stack and toasts, notifications allowed, and a reminders holder over all of it.
 */

import { afterEach, beforeEach, vi } from "vitest";
import { AppRoute, appNavigator, preloadRoute, routeNamed } from "../../../../../src/core/navigation";
import { AppToast } from "../../../../../src/core/widgets/toast/app_toast";
import { HomeRepository } from "../../../../../src/domain/repositories/home_repository";
import { AlarmCubit } from "../../../../../src/features/alarm/presentation/cubit/alarm_cubit";
import { AlarmCubitProvider } from "../../../../../src/features/alarm/presentation/cubit/alarm_cubit_provider";
import { locator } from "../../../../../src/locator";
import { setClock, setScheduler } from "../../../../../src/platform/clock";
import { setPermissionApi } from "../../../../../src/platform/permission_api";
import { registerAlarmRoutes } from "../../../../../src/presentation/views/alarm_routes";
import { initTestTranslations } from "../../../../core/widgets/support/render_themed";
import {
  type AlarmServiceFixture,
  setUpAlarmService,
} from "../../../../services/support/alarm_service_fixture";
import { mountAppRoot, unmountAppRoot } from "../../../../support/app_root";
import { echoTranslationKeys } from "../../../../support/key_echo_translations";
import { unsyncedAlarmHolder } from "../../../../support/locator_fakes";
import { ManualTime } from "../../../../support/manual_time";
import { RecordingGlobalToast, routeGlobalToasts } from "../../../../support/recording_toast";
import { act } from "../../../../support/rendering";
import { ScriptedPermissions } from "../../../../support/scripted_permissions";
import { NOW } from "../../support/alarm_fixture";

type SideHandler = (method: string, args: unknown) => Promise<unknown>;

export interface EditorHarness {
  readonly fixture: AlarmServiceFixture;
  time(): ManualTime;
  cubit(): AlarmCubit;
  /** Opens the route with the holder above it; answers the route's result promise. */
  open(name: string, args?: unknown): Promise<{ result: Promise<unknown> }>;
  /** The toasts shown so far, as "type message". */
  toasts(): string[];
  /** Answers `method` of the native alarm side with `answer` instead of the stand-in. */
  scriptSide(method: string, answer: (args: unknown) => Promise<unknown>): void;
  /** Lets the app's timers of `ms` run and the work they start settle. */
  advance(ms: number): Promise<void>;
}

export function setUpEditorHarness(
  options: { dir?: "rtl" | "ltr"; language?: "keys" | "en" } = {},
): EditorHarness {
  const fixture = setUpAlarmService();
  let time: ManualTime;
  let cubit: AlarmCubit | undefined;
  let toasts: string[] = [];

  beforeEach(async () => {
    time = new ManualTime(NOW);
    setClock(time);
    setScheduler(time);
    if (options.language === "en") await initTestTranslations("en");
    else await echoTranslationKeys();
    const permissions = new ScriptedPermissions();
    permissions.statuses.set("notification", "granted");
    setPermissionApi(permissions);
    routeGlobalToasts(new RecordingGlobalToast());
    await fixture.home.repository().updateGroupsCache();
    // The calendar's repository the shift reminder's editor works out its first run with.
    locator.registerInstance(HomeRepository, fixture.home.repository());
    registerAlarmRoutes();
    toasts = [];
    for (const type of ["success", "error", "warning", "info"] as const) {
      const real = AppToast[type] as (message: string, options?: object) => void;
      vi.spyOn(AppToast, type).mockImplementation((message: string, options?: object) => {
        toasts.push(`${type} ${message}`);
        real.call(AppToast, message, options);
      });
    }
    mountAppRoot({ dir: options.dir ?? "rtl" });
    cubit = new AlarmCubit(unsyncedAlarmHolder(fixture.home.db));
    await cubit.loadAlarms();
  });

  afterEach(async () => {
    unmountAppRoot();
    await cubit?.close();
    cubit = undefined;
    setPermissionApi(undefined);
    vi.restoreAllMocks();
    setScheduler();
  });

  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  return {
    fixture,
    time: () => time,
    cubit: () => cubit!,
    async open(name, args) {
      await preloadRoute(name);
      const screen = routeNamed(name, args);
      const holder = cubit!;
      const route = new AppRoute(
        name,
        () => <AlarmCubitProvider cubit={holder}>{screen.build()}</AlarmCubitProvider>,
        screen.kind,
        args,
      );
      let result!: Promise<unknown>;
      await act(async () => {
        result = appNavigator.push(route);
      });
      return { result };
    },
    toasts: () => [...toasts],
    scriptSide(method, answer) {
      const side = fixture.side() as unknown as { handle: SideHandler };
      const real = side.handle;
      side.handle = (called, args) => (called === method ? answer(args) : real(called, args));
    },
    async advance(ms) {
      await act(async () => {
        time.advance(ms);
        await settle();
      });
    },
  };
}
