/**
 * The day page over its real parts: the calendar harness (real `HomeBloc`, `HomeRepository` and a
 * seeded SQLite file) at Sunday 1403-01-05 10:00 in Tehran, with the seeded M (id 4, 07:00–13:00)
 * carrying its reminder at 06:00; the real alarm repository and alarm service over a recording
 * alarm channel; scripted permissions, a scripted tour service and the toasts recorded; the
 * page stack with the day page's own routes and the shift selection dialog, rendered in jsdom.
 */

import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import { initLocalization, setLanguage } from "../../../../../../src/core/localization";
import {
  AppNavigatorHost,
  appNavigator,
  pageRoute,
  preloadRoute,
} from "../../../../../../src/core/navigation";
import type { JalaliDate } from "../../../../../../src/core/params/jalali_date";
import { toJalali } from "../../../../../../src/core/params/jalali_extensions";
import { EditGate } from "../../../../../../src/core/services/edit_gate";
import { ToastController, ToastHost } from "../../../../../../src/core/widgets/toast";
import { AppToast } from "../../../../../../src/core/widgets/toast/app_toast";
import type { OverlayEntry } from "../../../../../../src/core/widgets/toast/toast_overlay";
import type { AppToastType } from "../../../../../../src/core/widgets/toast/toast_types";
import type { AlarmsCompanion } from "../../../../../../src/data/data_sources/local/companions";
import { AlarmRepository } from "../../../../../../src/domain/repositories/alarm_repository";
import { GuidedTourServices } from "../../../../../../src/features/guided_tour/guided_tour_service";
import { locator } from "../../../../../../src/locator";
import { FakeMethodChannel } from "../../../../../../src/platform/fake_method_channel";
import { FakeHaptics, setHapticsBinding } from "../../../../../../src/platform/haptics";
import { MemoryKeyValueStore } from "../../../../../../src/platform/key_value_store";
import {
  FakeLocalNotifications,
  setLocalNotificationsBinding,
} from "../../../../../../src/platform/local_notifications";
import { setChannelBinding } from "../../../../../../src/platform/method_channel";
import { setPermissionApi } from "../../../../../../src/platform/permission_api";
import { NavigateToDayEvent } from "../../../../../../src/presentation/manager/home/home_event";
import { HomeRouteNames } from "../../../../../../src/presentation/manager/home/home_screens";
import { registerAlarmRoutes } from "../../../../../../src/presentation/views/alarm_routes";
import { AppRouteNames } from "../../../../../../src/presentation/views/app_route_names";
import { registerCalendarRoutes } from "../../../../../../src/presentation/views/calendar_routes";
import { registerStartupRoutes } from "../../../../../../src/presentation/views/startup_routes";
import { AlarmService } from "../../../../../../src/services/alarm_service";
import { renderThemed } from "../../../../../core/widgets/support/render_themed";
import {
  addAlarm,
  addEntry,
  DEFAULT_SHIFT,
  rowsOf,
} from "../../../../../data/data_sources/local/support/access_fixtures";
import { ScriptedTourService } from "../../../../../features/guided_tour/support/scripted_tour_service";
import { act, cleanup, screen, within } from "../../../../../support/rendering";
import { ScriptedPermissions } from "../../../../../support/scripted_permissions";
import { handAlarmServiceRepositories, registeredDatabase } from "../../../../../support/test_repositories";
import { type Home, openHome } from "../../../../manager/home/support/home_harness";

/** Sunday 1403-01-05 (2024-03-24) 10:00 in Tehran. */
export const DAY_PAGE_NOW = new Date(2024, 2, 24, 10, 0);
export const TODAY = "1403-01-05";
/** The seeded morning shift: 07:00–13:00, its reminder at 06:00 here. */
export const M = DEFAULT_SHIFT.M;
/** The seeded evening shift: 13:00–19:00. */
export const E = DEFAULT_SHIFT.E;
/** The seeded night shift: 19:00–07:00, on call allowed. */
export const N = DEFAULT_SHIFT.N;

export interface Toast {
  readonly message: string;
  readonly type: AppToastType;
}

export interface DayPageFixture {
  readonly home: Home;
  readonly channel: FakeMethodChannel;
  readonly permissions: ScriptedPermissions;
  readonly tours: ScriptedTourService;
  /** The toasts shown, in order. */
  readonly toasts: Toast[];
  /** The routes pushed over the first page, bottom first. */
  routeNames(): string[];
  /** Stores the entry (its day too) and reloads the calendar's copy of the day. */
  place(dateKey: string, shiftId: number, extras?: Record<string, unknown>): Promise<void>;
  /** Stores an alarm as an editor does; answers its id. */
  alarm(fields: ConstructorParameters<typeof AlarmsCompanion>[0]): Promise<number>;
  /** Makes `dateKey` the current day and opens the day page over the first page. */
  open(dateKey?: string): Promise<void>;
  /** The rendered day page. */
  page(): ReturnType<typeof within>;
  /** Lets awaited reads, writes and state updates run. */
  settle(rounds?: number): Promise<void>;
  /** Every row of a table as SQLite stores it. */
  rows(table: Parameters<typeof rowsOf>[1]): Promise<Record<string, unknown>[]>;
  /** The calls of the alarm channel, as "method id" (the record's id for a schedule). */
  alarmCalls(): string[];
  /** Raises (or lowers) the write guard of a first sync being set up. */
  block(blocked: boolean): void;
}

function alarmCallText(method: string, args: unknown): string {
  if (args && typeof args === "object") {
    const record = args as Record<string, unknown>;
    const id = record.id ?? record.alarmId;
    if (id !== undefined) return `${method} ${String(id)}`;
  }
  return method;
}

async function openFixture(): Promise<DayPageFixture> {
  AlarmService.resetForTests();
  // The database the calendar harness registers.
  handAlarmServiceRepositories(registeredDatabase);
  const home = await openHome({ now: DAY_PAGE_NOW, alarmService: () => AlarmService.instance });
  const { db } = home;
  await db.executor
    .updateTable("shifts")
    .set({ has_alarm: 1, alarm_time: "06:00" })
    .where("id", "=", M)
    .execute();
  await home.repository.updateGroupsCache();

  locator.registerInstance(AlarmRepository, new AlarmRepository(() => db));
  const channel = new FakeMethodChannel();
  for (const method of ["scheduleAlarm", "cancelAlarm", "cancelAllAlarms", "rescheduleAllAlarms"]) {
    channel.answer("alarm", method, true);
  }
  setChannelBinding(channel);
  setLocalNotificationsBinding(new FakeLocalNotifications());
  setHapticsBinding(new FakeHaptics());
  const permissions = new ScriptedPermissions();
  setPermissionApi(permissions);
  const tours = new ScriptedTourService();
  vi.spyOn(GuidedTourServices, "create").mockReturnValue(tours);

  const toasts: Toast[] = [];
  const inserted: OverlayEntry[] = [];
  AppToast.resetForTests(() => ({
    insert: (entry) => {
      inserted.push(entry);
      if (entry.kind === "toast") toasts.push({ message: entry.data.message, type: entry.data.type });
    },
    remove: () => undefined,
    isInserted: (entry) => inserted.includes(entry),
  }));

  registerStartupRoutes();
  registerCalendarRoutes();
  registerAlarmRoutes();
  await preloadRoute(HomeRouteNames.selectShiftDialog);
  await preloadRoute(AppRouteNames.dayPage);
  await preloadRoute(AppRouteNames.addDayAlarm);

  let rendered = false;
  const settle = async (rounds = 6) => {
    for (let i = 0; i < rounds; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
        // A sheet or dialog a tap opened may be waiting for its code.
        await vi.dynamicImportSettled();
      });
    }
  };
  const fx: DayPageFixture = {
    home,
    channel,
    permissions,
    tours,
    toasts,
    routeNames: () => appNavigator.routes.map((route) => route.name),
    async place(dateKey, shiftId, extras = {}) {
      await addEntry(db, dateKey, shiftId, extras);
      const date = toJalali(dateKey) as JalaliDate;
      const day = await home.repository.getDay(date);
      day.sortShiftsByStartTime();
      home.bloc.updateDaysInState(new Map([[dateKey, day]]));
    },
    alarm: (fields) => addAlarm(db, fields),
    async open(dateKey = TODAY) {
      if (!rendered) {
        renderThemed(
          <>
            <AppNavigatorHost initialRoute={() => pageRoute("calendar", () => null)} />
            <ToastHost controller={new ToastController()} />
          </>,
        );
        rendered = true;
      }
      await act(async () => {
        await home.send(new NavigateToDayEvent(toJalali(dateKey) as JalaliDate));
      });
      await act(async () => {
        void appNavigator.pushNamed(AppRouteNames.dayPage);
      });
      await settle();
    },
    page: () => within(screen.getByTestId("day-page")),
    settle,
    rows: (table) => rowsOf(db, table),
    alarmCalls: () => channel.callsTo("alarm").map((call) => alarmCallText(call.method, call.args)),
    block(blocked) {
      EditGate.bootstrapActive = blocked;
    },
  };
  return fx;
}

/**
 * The tests of a file over a fresh fixture each, in `language`; answers the running test's
 * fixture.
 */
export function dayPageSuite(language: "fa" | "en" = "fa"): () => DayPageFixture {
  let current: DayPageFixture | undefined;
  beforeAll(async () => {
    await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: language });
    await setLanguage(language);
  }, 60_000);
  beforeEach(async () => {
    current = await openFixture();
  });
  afterEach(async () => {
    cleanup();
    setChannelBinding(undefined);
    setLocalNotificationsBinding(undefined);
    setHapticsBinding(undefined);
    setPermissionApi(undefined);
    AppToast.resetForTests();
    AlarmService.resetForTests();
    await current?.home.close();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error("no day page fixture outside a test");
    return current;
  };
}
