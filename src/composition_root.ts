/**
 * The composition root: the one place that knows every layer. It connects the contracts that
 * lower layers own to the higher layers that fulfil them, and registers every repository, service
 * and state holder in the container. Only the start-up entries and tests import it.
 *
 * The registrations come in three tables. `initLocator` registers the few services the first
 * screen needs (below). The app's services — the data layer, the server clients and the state
 * holders over them, rows 1, 3, 10–27 and 29–32 — are in `app_services.ts`, a chunk of its own
 * that the start-up fetches in parallel with the first screen (`appServicesReady`). The services
 * that come after the first screen — the alarms and the status-bar notifications, rows 2, 4 and
 * 33, with the background start-up — are in `later_services.ts`, loaded when first needed or a
 * moment after the first screen (`later_services_loading.ts`). A new service goes in the last
 * table unless the way to the calendar needs it: every module a row here imports is part of the
 * first screen's JavaScript, whose budget `npm test` checks, and those of `app_services.ts` are
 * part of the first path's.
 */

import { lazy } from "react";
import {
  laterServicesIfRegistered,
  resetBackgroundWorkForTests,
  withLaterServices,
} from "./composition/later_services_loading";
import { appNetworkServices } from "./composition/network_services_wiring";
import { registerRows, row } from "./composition/registration_table";
import { ConnectivityService } from "./core/services/connectivity_service";
import { ConnectivityToastManager } from "./core/services/connectivity_toast_manager";
import { DeviceInfoService } from "./core/services/device_info_service";
import { setErrorReportQueue } from "./core/services/error_report_queue";
import { ErrorReportingService, setErrorReportingSources } from "./core/services/error_reporting_service";
import { Prefs } from "./core/services/prefs";
import { SnackBarService } from "./core/services/snack_bar_service";
import { VpnProxyDetector } from "./core/services/vpn_proxy_detector";
import {
  appServicesReady,
  laterServicesReady,
  setAppServicesLoader,
  setLaterServicesLoader,
} from "./core/startup/app_services_gate";
import { setDemoDataActive } from "./core/startup/demo_data_flag";
import { OnDemandModule } from "./core/utils/on_demand_module";
import { AppToast } from "./core/widgets/toast/app_toast";
import { ErrorReportLocalDataSource } from "./data/data_sources/local/error_report_local_data_source";
import { setNetworkServices } from "./data/data_sources/remote/network_services";
import { locator, setSkipReporter } from "./locator";
import { logger } from "./platform/logger";
import { ThemeCubit, ThemeState } from "./presentation/manager/theme/theme_cubit";
import type { RootLifecycleServices } from "./presentation/root_lifecycle";
import { setSplashStepsLoader } from "./presentation/views/pages/splash_startup";
import { registerWidgetSettingsPage } from "./presentation/widget_settings/widget_settings_mode";

// Connected on load, before any service can be used: the container reports its skipped calls to
// the log.
setSkipReporter((line) => logger.debug(line));
// Error reports are kept in their own database until they are uploaded.
setErrorReportQueue(() => ErrorReportLocalDataSource.instance);
// The HTTP layer reaches the connectivity, the notices and the reports above it through this.
setNetworkServices(appNetworkServices);
// The settings page of the home-screen widgets, loaded when the native side first asks for it.
registerWidgetSettingsPage(
  lazy(() =>
    import("./features/widgets")
      .then(({ loadWidgetSettingsPage }) => loadWidgetSettingsPage())
      .then((module) => ({
        default: module.WidgetSettingsPage,
      })),
  ),
);
// The splash's steps on the calendar and the services, made once the app's services are registered.
setSplashStepsLoader(async () => {
  await appServicesReady();
  return splashStepsCode.run(({ appSplashSteps }) => appSplashSteps());
});

/** The shell's snack-bar service, whose layer the toasts shown without a screen go to. */
function rootSnackBar(): SnackBarService {
  const snackBar = new SnackBarService();
  AppToast.setRootLayer(snackBar.messengerKey);
  return snackBar;
}

/**
 * The services of the first screen, in the order of their numbers: the connectivity and error
 * reporting that start-up uses before the first frame, the toast layer and the theme of the
 * shell.
 */
const firstScreenRows = () => [
  row(
    5,
    ConnectivityService,
    "lazy",
    [VpnProxyDetector],
    (detector) => new ConnectivityService({ detector }),
  ),
  row(6, ErrorReportingService, "lazy", () => ErrorReportingService.instance),
  row(7, SnackBarService, "instance", rootSnackBar),
  row(8, VpnProxyDetector, "instance", () => VpnProxyDetector.instance),
  row(9, ConnectivityToastManager, "instance", () => ConnectivityToastManager.instance),
  row(
    28,
    ThemeCubit,
    "instance",
    () => new ThemeCubit(ThemeState.initial, { syncManager: () => themeSyncNotice }),
  ),
];

/**
 * Tells the sync scheduler, which comes after the first screen, that the theme changed; a change
 * meanwhile waits for it.
 */
const themeSyncNotice = {
  notifyDataChanged: () => {
    withLaterServices((later) => locator.get(later.SyncManager).notifyDataChanged()).catch((error: unknown) =>
      logger.warning(`[ThemeCubit] the sync scheduler could not be reached: ${String(error)}`),
    );
  },
};

type AppServices = typeof import("./composition/app_services");

let appServices: AppServices | undefined;
/** The chunk of the app's services; fetching it registers nothing. */
const appServicesCode = new OnDemandModule<AppServices>(() => import("./composition/app_services"));
/** The chunk of the splash's steps, which build on the app's services; fetching it registers nothing. */
const splashStepsCode = new OnDemandModule(() => import("./composition/splash_steps_wiring"));

/**
 * Starts fetching the chunks of the app's services and of the splash's steps, so that they travel
 * beside the start-up's own first steps (the translations, the preferences) instead of after them;
 * the services are registered later, by `appServicesReady`. A failed fetch is tried again there.
 */
export function prefetchAppServices(): void {
  appServicesCode.ready().catch(() => undefined);
  splashStepsCode.ready().catch(() => undefined);
}

/** Loads the chunk of the app's services and registers them. */
async function loadAppServices(): Promise<void> {
  const services = await appServicesCode.run((code) => code);
  services.registerAppServices();
  appServices = services;
}

/**
 * Begins the start-up work that follows the first frame: the start-up coordinator, whose code
 * comes with the app's services. Call it once `appServicesReady` has settled.
 */
export function startAfterFirstFrame(): void {
  if (!appServices) throw new Error("startAfterFirstFrame needs the app's services to be loaded");
  appServices.startAfterFirstFrame();
}

/**
 * What the app's root hands its lifecycle: the sync scheduler once the services that come after
 * the first screen are registered (none before: until then it has no round or retry to keep), and
 * the days the calendar has loaded, once they are.
 */
export const rootLifecycleServices: RootLifecycleServices = {
  sync: () => {
    const later = laterServicesIfRegistered();
    return later ? locator.get(later.SyncManager) : undefined;
  },
  calendarDays: async () => {
    await appServicesReady();
    // The calendar's module comes with the app's services, apart from the first screen's code.
    const { HomeBloc } = await import("./presentation/manager/home/home_bloc");
    return locator.get(HomeBloc).state.days;
  },
};

/**
 * Has the background start-up (reminders, notifications, home-screen widgets, the sync's start)
 * begin with the services that come after the first screen, as soon as they are here: whoever
 * needs them first loads them, and `laterServicesReady` loads them outright. Once per process.
 */
export { armBackgroundWork as startBackgroundWorkWithLaterServices } from "./composition/later_services_loading";

/**
 * The design gallery's one service: the snack-bar service its toasts show through, registered
 * unless a registration is there already.
 */
export function registerGallerySnackBar(): SnackBarService {
  return locator.maybe(SnackBarService) ?? locator.registerInstance(SnackBarService, rootSnackBar());
}

/** Has the shell's theme read its stored choice (once `initLocator` has registered it). */
export function startTheme(): void {
  locator.get(ThemeCubit).initTheme();
}

let locatorInitialised = false;

/**
 * Opens the preferences, reads the demo-data flag, connects the error reports to the connectivity
 * and the device information and registers the first screen's services in order; from then on
 * `appServicesReady` loads and registers the app's services (the start-up begins that at once, in
 * parallel; an entry that needs them up front awaits it). Runs once per process; a second call
 * fails. A failing constructor stops the registrations at its row.
 */
export async function initLocator(): Promise<void> {
  if (locatorInitialised) throw new Error("initLocator was already called in this process");
  locatorInitialised = true;
  const prefs = Prefs.instance;
  await prefs.init();
  setDemoDataActive(prefs.demoDataActive);
  // Error reports follow the connectivity and describe the device from here on.
  setErrorReportingSources({
    connectivity: () => locator.get(ConnectivityService),
    deviceInfo: () => DeviceInfoService.instance,
  });
  registerRows(firstScreenRows());
  setAppServicesLoader(loadAppServices);
  setLaterServicesLoader(() => withLaterServices(() => undefined));
}

/**
 * `initLocator`, then the app's services and those that come after the first screen: everything
 * registered (headless entries and tests).
 */
export async function initAllServices(): Promise<void> {
  await initLocator();
  await appServicesReady();
  await laterServicesReady();
}

/** Empties the locator and forgets `initLocator` and the demo-data flag (tests only). */
export function resetLocatorForTests(): void {
  locator.reset();
  locatorInitialised = false;
  setDemoDataActive(false);
  setAppServicesLoader(undefined);
  setLaterServicesLoader(undefined);
  resetBackgroundWorkForTests();
  appServices = undefined;
}
