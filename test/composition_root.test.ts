/*
 * Checks that services enter the locator in stages: `initLocator` opens the preferences and
 * registers what the first screen needs, `appServicesReady` adds the app's services, and
 * `laterServicesReady` those that can wait; `initAllServices` goes through the whole start-up.
 * Calls that need a later stage wait for it, and a stage that failed is tried again by the next
 * call. Locator, preferences and several services are process-wide, so a test first resets them,
 * then binds preferences and fakes, and then starts up, because a fake registered beforehand keeps
 * its place. The last groups check the row table by itself and the sync round after the splash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerRows, row } from "../src/composition/registration_table";
import {
  initAllServices,
  initLocator,
  resetLocatorForTests,
  rootLifecycleServices,
} from "../src/composition_root";
import { reportSender } from "../src/core/services/error_report_uploader";
import { ErrorReportingService } from "../src/core/services/error_reporting_service";
import { Prefs } from "../src/core/services/prefs";
import { SnackBarService } from "../src/core/services/snack_bar_service";
import { appServicesReady, laterServicesReady } from "../src/core/startup/app_services_gate";
import { isDemoDataActive } from "../src/core/startup/demo_data_flag";
import { AppDatabase } from "../src/data/data_sources/local/app_database";
import { DaysCompanion } from "../src/data/data_sources/local/companions";
import { deletedAlarmCanceller } from "../src/data/data_sources/local/deleted_alarm_cancelling";
import { apiReportSender } from "../src/data/data_sources/remote/error_report_sender";
import { GuestSessionOpener } from "../src/data/data_sources/remote/guest_session_opener";
import { AlarmRepository } from "../src/domain/repositories/alarm_repository";
import { AuthRepository } from "../src/domain/repositories/auth/auth_repository";
import { HomeRepository } from "../src/domain/repositories/home_repository";
import { MessageRepository } from "../src/domain/repositories/message/message_repository";
import { PlanRepository } from "../src/domain/repositories/plan/plan_repository";
import { SurveyRepository } from "../src/domain/repositories/survey/survey_repository";
import { TicketRepository } from "../src/domain/repositories/ticket/ticket_repository";
import { FeatureAccessService } from "../src/domain/services/feature_access/feature_access_service";
import { AccountOwnershipService } from "../src/domain/services/sync/account_ownership_service";
import { ChangeTracker } from "../src/domain/services/sync/change_tracker";
import { INITIAL_SYNC_STATE, SyncManager } from "../src/domain/services/sync/sync_manager";
import { SyncService } from "../src/domain/services/sync/sync_service";
import { SyncStore } from "../src/domain/services/sync/sync_store";
import { GetStaticsUseCase } from "../src/domain/use_cases/get_statics_use_case";
import { AlarmCubit } from "../src/features/alarm/presentation/cubit/alarm_cubit";
import { AppReviewService } from "../src/features/app_review/app_review_service";
import { locator, type ServiceType, withService } from "../src/locator";
import { type KeyValueStore, MemoryKeyValueStore } from "../src/platform/key_value_store";
import { type LogRecord, logger } from "../src/platform/logger";
import { MemorySecureStore } from "../src/platform/secure_store";
import { HomeBloc } from "../src/presentation/manager/home/home_bloc";
import { ModeChangeEvent } from "../src/presentation/manager/home/home_event";
import { ModeType } from "../src/presentation/manager/home/home_state";
import { PatternCubit } from "../src/presentation/manager/pattern/pattern_cubit";
import { ShiftsCubit } from "../src/presentation/manager/shifts/shifts_cubit";
import { StartupCubit } from "../src/presentation/manager/startup/startup_cubit";
import { ThemeCubit } from "../src/presentation/manager/theme/theme_cubit";
import { AlarmService } from "../src/services/alarm_service";
import { StatusBarNotificationsService } from "../src/services/status_bar_notifications_service";
import { testDatabase } from "./data/data_sources/local/support/test_database";
import { registerFake } from "./support/locator_fakes";
import { registeredDatabase } from "./support/test_repositories";

/**
 * A type that is not registered anywhere in this file. The expected log line contains its class
 * name, so renaming the class changes that text too.
 */
abstract class Repository {
  abstract load(): string;
}

describe("the composition root's connections", () => {
  let logs: LogRecord[];
  let remove: () => void;
  beforeEach(() => {
    resetLocatorForTests();
    logs = [];
    remove = logger.addSink((r) => logs.push(r));
  });
  // The logger outlives the test; a sink left on it would go on collecting the lines of later
  // tests.
  afterEach(() => remove());

  it("sends the lines of skipped service calls to the log as debug lines", () => {
    const fn = vi.fn();
    // With no service to hand over, the callback is skipped and the result is `undefined`. The
    // third argument becomes the bracketed tag of the log line.
    expect(withService(Repository, fn, "Test")).toBeUndefined();
    expect(fn).not.toHaveBeenCalled();
    expect(logs).toEqual([
      expect.objectContaining({ level: "debug", message: "[Test] Repository not registered — skipped" }),
    ]);
  });
});

/**
 * Gives the shared preferences new in-memory stores without opening them; `initLocator` does the
 * opening. Values are in stored form with a type prefix, so "b:1" reads as true. When `store` is
 * given, `entries` is ignored.
 */
function bindPrefs(entries: Record<string, string> = {}, store?: KeyValueStore): void {
  Prefs.instance.resetForTesting({
    store: store ?? new MemoryKeyValueStore(Object.entries(entries)),
    secureStore: new MemorySecureStore(),
  });
}

/** A home repository whose first construction fails ("database gone"), as with a lost database. */
function registerHomeRepositoryFailingOnce(): void {
  // The counter lives in the closure, across calls of the factory. At the first call `1 > 0`
  // throws and leaves 0; at the second `0 > 0` is false, so the repository is built. This lets a
  // test see a failed stage and then a successful retry.
  let failures = 1;
  // Has to be called before the app's services load, so that they meet this factory instead of
  // registering their own.
  locator.registerLazy(HomeRepository, () => {
    if (failures-- > 0) throw new Error("database gone");
    return new HomeRepository({ database: registeredDatabase });
  });
}

describe("initLocator", () => {
  beforeEach(() => resetLocatorForTests());
  afterEach(() => resetLocatorForTests());

  it.each([
    { stored: "b:1", demo: true },
    { stored: "b:0", demo: false },
    { stored: undefined, demo: false },
  ])("opens the preferences first and sets the demo-data flag from $stored", async ({ stored, demo }) => {
    // Without a stored value the key is left out altogether, which checks the default: a missing
    // entry counts as false, just like "b:0".
    bindPrefs(stored ? { demo_data_active: stored } : {});
    // Reading before the start-up throws, which shows that the preferences are still closed here
    // and that `initLocator` is what opens them.
    expect(() => Prefs.instance.demoDataActive).toThrow();
    await initLocator();
    expect(isDemoDataActive()).toBe(demo);
    expect(Prefs.instance.demoDataActive).toBe(demo);
  });

  it("registers the error reporter as its process-wide instance and a snack-bar service", async () => {
    bindPrefs();
    await initLocator();
    expect(locator.get(ErrorReportingService)).toBe(ErrorReportingService.instance);
    const snackBars = locator.get(SnackBarService);
    expect(snackBars).toBeInstanceOf(SnackBarService);
    // A second lookup must give the same object, so that all users of the locator share one
    // snack-bar service.
    expect(locator.get(SnackBarService)).toBe(snackBars);
  });

  it("registers the alarm service as its process-wide instance, an alarm repository and one reminders holder", async () => {
    bindPrefs();
    // `initLocator` alone would not do here: the reminders holder belongs to the services that
    // come after the first screen, and this call waits for those too.
    await initAllServices();
    expect(locator.get(AlarmService)).toBe(AlarmService.instance);
    expect(locator.get(AlarmRepository)).toBeInstanceOf(AlarmRepository);
    const reminders = locator.get(AlarmCubit);
    expect(reminders).toBeInstanceOf(AlarmCubit);
    expect(locator.get(AlarmCubit)).toBe(reminders);
    await reminders.close();
  });

  it("registers the review prompt as its process-wide instance, where the start-up finds it", async () => {
    bindPrefs();
    await initAllServices();
    expect(locator.get(AppReviewService)).toBe(AppReviewService.instance);
    expect(locator.maybe(AppReviewService)).toBeInstanceOf(AppReviewService);
  });

  it("registers the sync scheduler over the app's collaborators, shared as its instance", async () => {
    bindPrefs();
    await initAllServices();
    const sync = locator.get(SyncManager);
    expect(sync).toBeInstanceOf(SyncManager);
    // Code that reaches the scheduler through the static `instance` and code that asks the locator
    // must meet the same object, or each would see a different sync state.
    expect(SyncManager.instance).toBe(sync);
    expect(sync.state.value).toEqual(INITIAL_SYNC_STATE);
    expect([sync.isMaintenanceMode, sync.maintenanceMessage]).toEqual([false, null]);
    expect(locator.get(FeatureAccessService)).toBeInstanceOf(FeatureAccessService);
    expect(locator.get(AccountOwnershipService)).toBeInstanceOf(AccountOwnershipService);
    // Signed out: a request by hand passes no gate, publishes nothing and sends nothing.
    await sync.syncNow();
    expect(sync.state.value).toEqual(INITIAL_SYNC_STATE);
  });

  it("hands the alarms the database deleted with a shift to the registered alarm service", async () => {
    bindPrefs();
    const cancelled: number[] = [];
    // The start-up leaves this fake in place, so the cancellation ends in `cancelled`. `void`
    // drops the number that `push` returns, so the fake's promise resolves to `undefined`.
    registerFake(AlarmService, { cancelAlarm: async (id: number) => void cancelled.push(id) });
    await initAllServices();
    // The canceller is a hook of the database layer that the start-up fills in; the `!` relies on
    // the start-up having run.
    await deletedAlarmCanceller()!(5);
    expect(cancelled).toEqual([5]);
  });

  it("shares one profile repository among the account repository and the guest session opener", async () => {
    bindPrefs();
    await initAllServices();
    const plan = locator.get(PlanRepository);
    const auth = locator.get(AuthRepository);
    const opener = locator.get(GuestSessionOpener);
    // The opener is registered under its own type but is an `AuthRepository` too, a second object
    // beside the account's. The cast two lines below depends on this check.
    expect(opener).toBeInstanceOf(AuthRepository);
    expect(opener).not.toBe(auth);
    expect([auth.plan, (opener as AuthRepository).plan]).toEqual([plan, plan]);
  });

  it("fails on a second call, also while the first is still running", async () => {
    bindPrefs();
    // Deliberately not awaited: the second call comes while the first is still opening the
    // preferences, so the guard must be set when a call begins and not when it ends.
    const first = initLocator();
    await expect(initLocator()).rejects.toThrow("initLocator was already called");
    // The rejected second call must not disturb the first, which still completes; a call after
    // that is refused in the same way.
    await first;
    await expect(initLocator()).rejects.toThrow("initLocator was already called");
  });

  it("fails and registers nothing when the preferences cannot be opened", async () => {
    const broken = new MemoryKeyValueStore();
    // Replaces the read of this one store object, so opening the preferences fails. The error must
    // come out of `initLocator` unchanged.
    broken.loadAll = () => Promise.reject(new Error("storage blocked"));
    bindPrefs({}, broken);
    await expect(initLocator()).rejects.toThrow("storage blocked");
    // The reporter is among the services `initLocator` registers itself, so its absence shows that
    // the failure came before the registrations.
    expect(locator.isRegistered(ErrorReportingService)).toBe(false);
  });

  it("registers the first screen's services; the app's services follow once their chunk is loaded", async () => {
    bindPrefs();
    await initLocator();
    expect(
      ([ThemeCubit, SnackBarService, ErrorReportingService] as ServiceType<unknown>[]).map((t) =>
        locator.isRegistered(t),
      ),
    ).toEqual([true, true, true]);
    // `filter` keeps the order of this list, so comparing the result with the list itself demands
    // that each type is registered, and comparing with `[]` that none is.
    const appServices: ServiceType<unknown>[] = [
      AppDatabase,
      HomeRepository,
      GetStaticsUseCase,
      HomeBloc,
      StartupCubit,
    ];
    expect(appServices.filter((t) => locator.isRegistered(t))).toEqual([]);

    await appServicesReady();
    expect(appServices.filter((t) => locator.isRegistered(t))).toEqual(appServices);
    expect(locator.get(GetStaticsUseCase)).toBe(locator.get(GetStaticsUseCase));
    // Error reports are uploaded through the server client from then on.
    expect(reportSender()).toBe(apiReportSender);
  });

  it("stops the app's services at a failing constructor; the next attempt registers the rest", async () => {
    bindPrefs();
    // Placed before `initLocator`, so that the first loading of the app's services runs into the
    // failing construction.
    registerHomeRepositoryFailingOnce();
    await initLocator();
    // The repository is registered lazily, yet the stage constructs it while registering, so its
    // error rejects the stage and the types that follow, such as `GetStaticsUseCase`, stay out.
    await expect(appServicesReady()).rejects.toThrow("database gone");
    expect(locator.isRegistered(GetStaticsUseCase)).toBe(false);
    expect(locator.isRegistered(HomeBloc)).toBe(false);

    // The failure is not remembered: this call runs the stage again, gets past the repository,
    // whose factory now succeeds, and accepts what the first attempt had already registered.
    await appServicesReady();
    expect(locator.get(GetStaticsUseCase)).toBeInstanceOf(GetStaticsUseCase);
    expect(locator.isRegistered(HomeBloc)).toBe(true);
  });
});

describe("the services that come after the first screen", () => {
  let records: LogRecord[];
  let removeSink: () => void;
  // Maps the records anew at each call, so a polling `waitFor` sees lines that were logged after
  // it began.
  const logs = () => records.map((record) => record.message);
  beforeEach(() => {
    resetLocatorForTests();
    bindPrefs();
    records = [];
    removeSink = logger.addSink((record) => records.push(record));
  });
  afterEach(() => {
    removeSink();
    resetLocatorForTests();
  });

  const laterTypes: ServiceType<unknown>[] = [
    StatusBarNotificationsService,
    AlarmCubit,
    SurveyRepository,
    SyncService,
    ChangeTracker,
    AccountOwnershipService,
    SyncManager,
    PatternCubit,
    ShiftsCubit,
    MessageRepository,
    TicketRepository,
  ];
  // Gives the listed types registered at this moment, in list order: `[]` means none has come, a
  // result equal to `laterTypes` means all have.
  const registeredLater = () => laterTypes.filter((type) => locator.isRegistered(type));

  /** A sync scheduler that records its calls into `calls`, with the alarm service's cancellations. */
  function recordSyncAndAlarms(calls: string[]): void {
    // With this fake in place `SyncManager` counts as registered from the start. Tests that use it
    // therefore look at `SyncService` to tell whether the later services have come.
    registerFake(SyncManager, {
      notifyDataChanged: () => calls.push("notifyDataChanged"),
      suspend: () => calls.push("suspend"),
      resumeAndSync: () => calls.push("resumeAndSync"),
    });
    registerFake(AlarmService, { cancelAlarm: async (id: number) => void calls.push(`cancel ${id}`) });
  }

  it("hold the calendar's and the theme's sync notices made meanwhile, and run them in the order made", async () => {
    const calls: string[] = [];
    recordSyncAndAlarms(calls);
    await initLocator();
    await appServicesReady();
    const calendar = locator.get(HomeBloc);
    const theme = locator.get(ThemeCubit);

    // Painting holds automatic sync; leaving for "normal" lifts the hold once the month is counted.
    const painting = calendar.add(new ModeChangeEvent(ModeType.paint));
    // Three notices are now made without waiting: the paint mode's suspend, this change's
    // `notifyDataChanged` and the cancellation of alarm 4. None may run yet, so `calls` is still
    // empty below.
    theme.setFontSizeScale(1.1);
    const cancelled = deletedAlarmCanceller()!(4);
    expect([calls, locator.isRegistered(SyncService)]).toEqual([[], false]);

    await painting;
    // Leaving the paint mode makes the fourth notice, `resumeAndSync`. It must come last: run
    // before "suspend", it would leave automatic sync on hold after painting has ended.
    await calendar.add(new ModeChangeEvent(ModeType.normal));
    await Promise.all([cancelled, laterServicesReady()]);
    // The calendar and the theme return no promise for their notices, so the test polls until all
    // four have run before it compares their order.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(["suspend", "notifyDataChanged", "cancel 4", "resumeAndSync"]);
    expect(registeredLater()).toEqual(laterTypes);
    await calendar.close();
  });

  it("give the app's pause and resume the sync scheduler only once they are registered", async () => {
    await initLocator();
    await appServicesReady();
    // The same function answers differently before and after the load, so it looks the scheduler
    // up at each call instead of keeping a first result.
    expect(rootLifecycleServices.sync()).toBeUndefined();
    await laterServicesReady();
    expect(rootLifecycleServices.sync()).toBe(locator.get(SyncManager));
  });

  it("reach a sync notice whose load failed on the next notice, which loads them again", async () => {
    const calls: string[] = [];
    recordSyncAndAlarms(calls);
    registerHomeRepositoryFailingOnce();
    await initLocator();
    const theme = locator.get(ThemeCubit);
    // No app services have been asked for yet, so this notice itself sets off their loading and
    // meets the failing repository. The setter does not throw; the failure shows up as a log line.
    theme.setFontSizeScale(1.1);
    await vi.waitFor(() =>
      expect(logs()).toContain("[ThemeCubit] the sync scheduler could not be reached: Error: database gone"),
    );
    expect(locator.isRegistered(SyncService)).toBe(false);

    // The next change starts the loading again. The repository's factory succeeds this time, so
    // the notice gets through to the recording scheduler and all later services are registered.
    theme.setFontSizeScale(1.2);
    await vi.waitFor(() => expect(calls).toEqual(["notifyDataChanged"]));
    expect(registeredLater()).toEqual(laterTypes);
  });

  it("are not among the app's services; calls that need them meanwhile wait for them, in their order", async () => {
    const cancelled: number[] = [];
    registerFake(AlarmService, { cancelAlarm: async (id: number) => void cancelled.push(id) });
    await initLocator();
    await appServicesReady();
    expect(registeredLater()).toEqual([]);

    // Taken before the alarm service can be reached and used for all three calls: the function
    // waits for the services at each call, so it can be kept across the load.
    const cancel = deletedAlarmCanceller()!;
    // The array runs its calls from left to right without waiting. The load requested between 7
    // and 9 must not let 9 overtake the earlier two, so the result is 5, 7, 9.
    const calls = [cancel(5), cancel(7), laterServicesReady(), cancel(9)];
    expect(cancelled).toEqual([]);
    await Promise.all(calls);
    expect(cancelled).toEqual([5, 7, 9]);
    expect(registeredLater()).toEqual(laterTypes);
  });

  it("bring the change tracker: a write made before them waits for them and queues its change", async () => {
    const { db } = await testDatabase();
    locator.registerInstance(AppDatabase, db);
    await initLocator();
    await appServicesReady();
    expect(registeredLater()).toEqual([]);
    // The write's promise settles only after the later services are registered, as the next line
    // shows; without that wait the change would be stored but not queued for sync.
    await db.updateDay(DaysCompanion.insert({ date: "1403-02-01", note: "early" }));
    expect(registeredLater()).toEqual(laterTypes);
    // A new store over the same database reads what was really written there. One day with just a
    // note gives one unit, of type "day_note" with the date as its key.
    const queued = await new SyncStore(db).allOverlay();
    expect(queued.map((unit) => [unit.entityType, unit.entityKey])).toEqual([["day_note", "1403-02-01"]]);
  });

  it("are loaded again by the next call after the app's services failed to load", async () => {
    const cancelled: number[] = [];
    registerFake(AlarmService, { cancelAlarm: async (id: number) => void cancelled.push(id) });
    registerHomeRepositoryFailingOnce();
    await initLocator();
    // The app's services were not asked for before, so this call loads them first and passes on
    // their error; none of the later services is registered then.
    await expect(laterServicesReady()).rejects.toThrow("database gone");
    expect(registeredLater()).toEqual([]);

    await appServicesReady();
    // Asks for the later services through an ordinary call instead of the gate: the earlier
    // rejection does not stick, and alarm 6 is cancelled once they have come.
    await deletedAlarmCanceller()!(6);
    expect(cancelled).toEqual([6]);
    expect(registeredLater()).toEqual(laterTypes);
  });
});

describe("the repositories of the process-wide services", () => {
  let errors: string[];
  let remove: () => void;
  beforeEach(async () => {
    resetLocatorForTests();
    bindPrefs();
    // Both services keep their instance on the class, outside the locator, so resetting the
    // locator alone would leave an instance of an earlier test in use.
    AlarmService.resetForTests();
    StatusBarNotificationsService.resetForTests();
    errors = [];
    // Collects the messages of error lines; the `&&` lets lines of other levels pass by.
    remove = logger.addSink((r) => r.level === "error" && errors.push(r.message));
    const { db } = await testDatabase();
    locator.registerInstance(AppDatabase, db);
  });
  afterEach(() => {
    remove();
    AlarmService.resetForTests();
    StatusBarNotificationsService.resetForTests();
    resetLocatorForTests();
  });

  it("are never taken from the container: a service not handed them fails by the name of its setter", async () => {
    const db = locator.get(AppDatabase);
    locator.registerInstance(AlarmRepository, new AlarmRepository(() => db));
    locator.registerInstance(HomeRepository, new HomeRepository({ database: () => db }));
    // Both repositories are in the locator now, but the setters hold nothing. A service that fell
    // back on the locator would work here, and the test would notice.
    AlarmService.setRepositories(undefined);
    StatusBarNotificationsService.setHomeRepository(undefined);
    expect(() => AlarmService.instance).toThrow("no repositories are set (AlarmService.setRepositories)");
    // The two services fail differently: the alarm service throws as soon as its instance is asked
    // for, while this one answers `null` and logs an error that names the missing setter.
    expect(await StatusBarNotificationsService.instance.collectNotificationData()).toBeNull();
    expect(errors).toEqual([
      expect.stringContaining("no calendar is set (StatusBarNotificationsService.setHomeRepository)"),
    ]);
  });

  it("are the registered ones, handed over by the start-up", async () => {
    // Empties both setters first, so that repositories the services use afterwards can have come
    // only from the start-up.
    AlarmService.setRepositories(undefined);
    StatusBarNotificationsService.setHomeRepository(undefined);
    await initAllServices();
    // The spies sit on the registered objects, so a call that arrives proves the service was
    // handed that very object. This one answers with no alarms; the one on `getDay` still runs the
    // real method.
    const reads = vi.spyOn(locator.get(AlarmRepository), "getEnabledAlarms").mockResolvedValue([]);
    const days = vi.spyOn(locator.get(HomeRepository), "getDay");
    await AlarmService.instance.rescheduleAllAlarms();
    expect(reads).toHaveBeenCalledOnce();
    expect(await StatusBarNotificationsService.instance.collectNotificationData()).not.toBeNull();
    expect(days).toHaveBeenCalled();
    expect(errors).toEqual([]);
  });
});

describe("registerRows", () => {
  abstract class First {}
  abstract class Second {}
  beforeEach(() => resetLocatorForTests());

  // `First` is registered by the rows themselves and counts as satisfied, so both cases must name
  // `Second`, whether it is the first need looked at or the second.
  it.each([
    { case: "in neither", needs: [Second], first: [] as ServiceType<unknown>[] },
    { case: "in the rows but after another need that is missing", needs: [First, Second], first: [] },
  ])("fails on a need $case before registering a row, naming both", ({ needs }) => {
    class Third {}
    const rows = [
      row(1, First, "lazy", () => ({}) as First),
      row(2, Third, "lazy", needs, () => new Third()),
    ];
    expect(() => registerRows(rows)).toThrow("Third needs Second, which is not registered");
    // Row 1 has no needs and could have been registered, yet it is not: the needs of all rows are
    // checked before the first registration, so a missing need leaves no half-filled locator.
    expect([First, Third].map((type) => locator.isRegistered(type))).toEqual([false, false]);
  });

  it("hands a row the services it needs, registered before or in its rows", () => {
    class Third {
      constructor(
        readonly first: First,
        readonly second: Second,
      ) {}
    }
    const second = locator.registerInstance(Second, {} as Second);
    // An empty object is enough, as the test compares identities and calls nothing on it.
    const first = {} as First;
    // The needs arrive as arguments in the order of the array, `a` for `First` and `b` for
    // `Second`, whether they come from an earlier row or were registered before the call.
    registerRows([
      row(1, First, "lazy", () => first),
      row(2, Third, "lazy", [First, Second], (a, b) => new Third(a, b)),
    ]);
    const third = locator.get(Third);
    expect(third.first).toBe(first);
    expect(third.second).toBe(second);
  });

  it("fails on a row out of order, after registering the rows before it", () => {
    const rows = [row(4, First, "lazy", () => ({}) as First), row(4, Second, "lazy", () => ({}) as Second)];
    // Row numbers must rise strictly, so a second 4 is refused. Unlike the needs, the order is
    // checked while registering, so the first row stays in the locator after the error.
    expect(() => registerRows(rows)).toThrow("Locator row 4 is out of order (after 4)");
    expect([locator.isRegistered(First), locator.isRegistered(Second)]).toEqual([true, false]);
  });
});

describe("the sync round after the splash", () => {
  afterEach(() => vi.resetModules());

  it("begins once the sync scheduler is registered, whoever loads it, and loads nothing sooner", async () => {
    // A fresh graph: whether the services after the first screen were ever registered is
    // remembered per process.
    vi.resetModules();
    // From here on the test must use modules imported after the reset. The imports at the top
    // belong to the older graph, whose locator and classes are different objects that this
    // start-up does not see.
    const root = await import("../src/composition_root");
    const gate = await import("../src/core/startup/app_services_gate");
    const fresh = {
      locator: (await import("../src/locator")).locator,
      Prefs: (await import("../src/core/services/prefs")).Prefs,
      SyncManager: (await import("../src/domain/services/sync/sync_manager")).SyncManager,
      SyncService: (await import("../src/domain/services/sync/sync_service")).SyncService,
      MessageRepository: (await import("../src/domain/repositories/message/message_repository"))
        .MessageRepository,
    };
    fresh.Prefs.instance.resetForTesting({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    const started: string[] = [];
    const fake = <T>(type: ServiceType<T>, members: Record<string, unknown>) =>
      fresh.locator.registerInstance(
        type,
        Object.create(type.prototype as object, Object.getOwnPropertyDescriptors(members)) as T,
      );
    fake(fresh.SyncManager, {
      isSyncing: false,
      isRoundRunning: false,
      syncNow: async () => void started.push("sync round"),
    });
    fake(fresh.MessageRepository, { fetchMessages: async () => void started.push("messages") });
    await root.initLocator();
    await gate.appServicesReady();
    const { appSplashSteps } = await import("../src/composition/splash_steps_wiring");

    // Not awaited, because the promise stays open until the later services have come, and nothing
    // has asked for them yet; waiting here would block the test.
    const afterSplash = appSplashSteps().startSyncAfterSplash();
    // Gives a round that starts too early 50 ms to show itself; without the pause the check below
    // could pass before it had a chance to run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([started, fresh.locator.isRegistered(fresh.SyncService)]).toEqual([[], false]);

    // Here the test does the loading. The waiting step notices this without having asked for it,
    // then runs the sync round first and fetches the messages after it.
    await gate.laterServicesReady();
    await afterSplash;
    await vi.waitFor(() => expect(started).toEqual(["sync round", "messages"]));
  });
});
