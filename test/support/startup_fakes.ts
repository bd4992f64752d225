/**
 * Recording fakes of the services the start-up reaches through the locator. Every start-up test
 * loads a fresh module graph (`loadStartupModules`), so process-wide one-shot state (the locator,
 * `initCompleted`, the error reporter) starts new for each test, and registers the fakes into
 * that graph's locator.
 */
import { Subject } from "rxjs";
import { expect, vi } from "vitest";
import type { ServiceType } from "../../src/locator";
import { FakeMethodChannel } from "../../src/platform/fake_method_channel";
import type { KeyValueStore } from "../../src/platform/key_value_store";
import type { LogRecord } from "../../src/platform/logger";

export async function loadStartupModules() {
  vi.resetModules();
  // Loaded first, as the app loads it, so its connections (the log of skipped calls) are made.
  await import("../../src/composition_root");
  const [
    steps,
    locatorModule,
    prefsModule,
    keyValueStore,
    secureStore,
    methodChannel,
    errorReporting,
    appDatabase,
    homeRepository,
    syncManager,
    updateInstaller,
    welcomeService,
    notificationManager,
    widgetScheduler,
    widgetUpdateManager,
    alarmService,
    statusBar,
    componentManager,
    connectivityService,
    connectivityToasts,
    vpnProxy,
    startupCubit,
  ] = await Promise.all([
    import("../../src/composition/background_steps"),
    import("../../src/locator"),
    import("../../src/core/services/prefs"),
    import("../../src/platform/key_value_store"),
    import("../../src/platform/secure_store"),
    import("../../src/platform/method_channel"),
    import("../../src/core/services/error_reporting_service"),
    import("../../src/data/data_sources/local/app_database"),
    import("../../src/domain/repositories/home_repository"),
    import("../../src/domain/services/sync/sync_manager"),
    import("../../src/domain/services/update/update_installer"),
    import("../../src/domain/services/welcome/welcome_service"),
    import("../../src/features/notifications/notification_manager"),
    import("../../src/features/widgets/widget_scheduler"),
    import("../../src/features/widgets/widget_update_manager"),
    import("../../src/services/alarm_service"),
    import("../../src/services/status_bar_notifications_service"),
    import("../../src/core/component/component_manager"),
    import("../../src/core/services/connectivity_service"),
    import("../../src/core/services/connectivity_toast_manager"),
    import("../../src/core/services/vpn_proxy_detector"),
    import("../../src/presentation/manager/startup/startup_cubit"),
  ]);
  return {
    steps,
    locatorModule,
    prefsModule,
    keyValueStore,
    secureStore,
    methodChannel,
    errorReporting,
    types: {
      AppDatabase: appDatabase.AppDatabase,
      HomeRepository: homeRepository.HomeRepository,
      SyncManager: syncManager.SyncManager,
      UpdateInstaller: updateInstaller.UpdateInstaller,
      WelcomeService: welcomeService.WelcomeService,
      NotificationManager: notificationManager.NotificationManager,
      WidgetScheduler: widgetScheduler.WidgetScheduler,
      WidgetUpdateManager: widgetUpdateManager.WidgetUpdateManager,
      AlarmService: alarmService.AlarmService,
      StatusBarNotificationsService: statusBar.StatusBarNotificationsService,
      ComponentManager: componentManager.ComponentManager,
      ConnectivityService: connectivityService.ConnectivityService,
      ConnectivityToastManager: connectivityToasts.ConnectivityToastManager,
      VpnProxyDetector: vpnProxy.VpnProxyDetector,
      StartupCubit: startupCubit.StartupCubit,
    },
  };
}

export type StartupModules = Awaited<ReturnType<typeof loadStartupModules>>;

/**
 * Loads the start-up graph once, so the first test of a file does not pay for compiling it
 * within its hook's time limit (a busy machine may take longer than that). Use with a generous
 * `beforeAll` limit.
 */
export async function warmStartupModules(): Promise<void> {
  await loadStartupModules();
}

/** Which methods each fake has, and whether the method is asynchronous. */
const FAKE_METHODS = {
  HomeRepository: { removeEmptyGroups: "async" },
  SyncManager: { init: "sync" },
  UpdateInstaller: { cleanupCache: "async" },
  WelcomeService: { init: "sync" },
  NotificationManager: { initialize: "async", refreshAll: "async" },
  WidgetScheduler: {
    init: "async",
    scheduleMidnightRefresh: "async",
    markTodayRefreshed: "async",
    ensureTodayRefreshed: "async",
    loadDaysForWidgets: "async",
    onMidnightAlarm: "async",
    onMidnightCatchUp: "async",
  },
  WidgetUpdateManager: {
    registerAllWithComponentManager: "sync",
    updateAll: "async",
    forceUpdate: "async",
    bootstrapAllSchedules: "async",
  },
  AlarmService: { initialize: "async", recheckConditionalShiftAlarms: "async" },
  StatusBarNotificationsService: { initialize: "async", refreshAllActive: "async" },
  ComponentManager: { bootstrapAll: "async", checkAndUpdateAll: "async", prepareAll: "async" },
  ConnectivityService: { init: "async" },
  ConnectivityToastManager: { notifyStartup: "sync" },
  StartupCubit: { start: "async" },
} as const;

export type FakeName = keyof typeof FAKE_METHODS;

export interface StartupFakes {
  /** "Type.method" of every call, in call order, with its arguments when there are any. */
  readonly calls: string[];
  /** Makes the VPN/proxy detector publish a new flag. */
  readonly vpnChanges: Subject<boolean>;
}

export interface FakeOptions {
  /** "Type.method" → the error that call throws (synchronous methods) or rejects with. */
  failures?: Record<string, unknown>;
  /** Leave these types unregistered. */
  omit?: readonly (FakeName | "VpnProxyDetector")[];
  /** The detector's VPN-or-proxy flag after `init`. */
  vpnOrProxy?: boolean;
  /** Called inside a recorded call, before it settles (e.g. to look at the database then). */
  onCall?: (call: string) => void | Promise<void>;
  /** "Type.method" → what that call answers (given the call's arguments); no value otherwise. */
  answers?: Record<string, (...args: unknown[]) => unknown>;
}

type AnyClass = abstract new (...args: never[]) => object;

/** An argument as a recorded call shows it: a map by its keys, anything else as JSON. */
function describeArgument(arg: unknown): string {
  return arg instanceof Map ? `Map[${[...arg.keys()].join(",")}]` : JSON.stringify(arg);
}

/**
 * Registers a recording fake for every start-up service in the fresh graph's locator (the
 * component manager's fake replaces its one instance).
 */
export function registerStartupFakes(modules: StartupModules, options: FakeOptions = {}): StartupFakes {
  const { locator } = modules.locatorModule;
  const calls: string[] = [];
  const failures = options.failures ?? {};
  const omit = new Set(options.omit ?? []);
  const record = (call: string, args: unknown[]) => {
    const given = args.slice(0, args.findLastIndex((arg) => arg !== undefined) + 1);
    calls.push(given.length ? `${call}(${given.map(describeArgument).join(", ")})` : call);
  };

  const answers = options.answers ?? {};
  for (const [name, methods] of Object.entries(FAKE_METHODS) as [FakeName, Record<string, string>][]) {
    if (omit.has(name)) continue;
    const Base = modules.types[name] as unknown as AnyClass;
    const Fake = class extends (Base as unknown as new () => object) {};
    // The widget scheduler and the update installer's cleanup are static: their fakes are sets of
    // replacements. The calendar's repository and the alarm service take collaborators the
    // composition root hands them: their fakes are made without running their constructors.
    const fake = (
      name === "WidgetScheduler" || name === "UpdateInstaller"
        ? {}
        : name === "HomeRepository" || name === "AlarmService"
          ? Object.create(Fake.prototype)
          : new Fake()
    ) as Record<string, unknown>;
    for (const [method, kind] of Object.entries(methods)) {
      const call = `${name}.${method}`;
      fake[method] =
        kind === "sync"
          ? (...args: unknown[]) => {
              record(call, args);
              void options.onCall?.(call);
              if (call in failures) throw failures[call];
              return answers[call]?.(...args);
            }
          : async (...args: unknown[]) => {
              record(call, args);
              await options.onCall?.(call);
              if (call in failures) throw failures[call];
              return answers[call]?.(...args);
            };
    }
    // The component manager, the notification manager, the welcome service, the widget update
    // manager, the widget scheduler and the update installer are not in the locator: their one
    // instance (or their operations) are replaced instead.
    if (name === "ComponentManager") {
      type Manager = Parameters<typeof modules.types.ComponentManager.setInstanceForTests>[0];
      modules.types.ComponentManager.setInstanceForTests(fake as unknown as Manager);
    } else if (name === "NotificationManager") {
      type Manager = Parameters<typeof modules.types.NotificationManager.setInstanceForTests>[0];
      modules.types.NotificationManager.setInstanceForTests(fake as unknown as Manager);
    } else if (name === "WelcomeService") {
      type Service = Parameters<typeof modules.types.WelcomeService.setInstanceForTests>[0];
      modules.types.WelcomeService.setInstanceForTests(fake as unknown as Service);
    } else if (name === "WidgetUpdateManager") {
      type Manager = Parameters<typeof modules.types.WidgetUpdateManager.setInstanceForTests>[0];
      modules.types.WidgetUpdateManager.setInstanceForTests(fake as unknown as Manager);
    } else if (name === "UpdateInstaller") {
      modules.types.UpdateInstaller.setCleanupForTests(fake.cleanupCache as () => Promise<void>);
    } else if (name === "WidgetScheduler") {
      type Operations = Parameters<typeof modules.types.WidgetScheduler.setOperationsForTests>[0];
      modules.types.WidgetScheduler.setOperationsForTests(fake as Operations);
    } else {
      locator.registerInstance(Base as unknown as ServiceType<object>, fake);
    }
  }

  const vpnChanges = new Subject<boolean>();
  if (!omit.has("VpnProxyDetector")) {
    const Base = modules.types.VpnProxyDetector;
    const flag = options.vpnOrProxy ?? false;
    class FakeDetector extends Base {
      override isVpnOrProxy = false;
      override readonly vpnOrProxyStream = vpnChanges.asObservable();
      override async init(): Promise<void> {
        calls.push("VpnProxyDetector.init");
        if ("VpnProxyDetector.init" in failures) throw failures["VpnProxyDetector.init"];
        this.isVpnOrProxy = flag;
      }
    }
    locator.registerInstance(Base, new FakeDetector());
  }
  return { calls, vpnChanges };
}

/** Binds the fresh graph's `Prefs` to in-memory stores holding `entries` (encoded) and opens it. */
export async function openPrefs(
  modules: StartupModules,
  entries: Record<string, string> = {},
  init = true,
): Promise<{ store: KeyValueStore & { entries: Map<string, string> } }> {
  const store = new modules.keyValueStore.MemoryKeyValueStore(Object.entries(entries));
  const secureStore = new modules.secureStore.MemorySecureStore();
  modules.prefsModule.Prefs.instance.resetForTesting({ store, secureStore });
  if (init) await modules.prefsModule.Prefs.instance.init();
  return { store };
}

/** Selects `fake` as the channel binding of the fresh graph. */
export function bindFakeChannel(modules: StartupModules, fake: FakeMethodChannel): void {
  modules.methodChannel.setChannelBinding(fake);
}

/** A fresh graph for one test, its log lines collected and a fake channel bound. */
export async function freshStartupModules(): Promise<{
  modules: StartupModules;
  logs: LogRecord[];
  channel: FakeMethodChannel;
}> {
  const modules = await loadStartupModules();
  const { logger } = await import("../../src/platform/logger");
  const logs: LogRecord[] = [];
  logger.addSink((record) => logs.push(record));
  const channel = new FakeMethodChannel();
  bindFakeChannel(modules, channel);
  return { modules, logs, channel };
}

/** Asserts that `failure` was reported once as the fatal runtime error of the guarded zone `context`. */
export function expectZoneReport(record: unknown, failure: Error, context = "main.zone"): void {
  expect(record).toHaveBeenCalledExactlyOnceWith(
    failure,
    failure.stack,
    "runtime",
    true,
    false,
    context,
    "fatal",
  );
}
