import { type ReactNode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import {
  initLocator,
  prefetchAppServices,
  rootLifecycleServices,
  startAfterFirstFrame,
  startBackgroundWorkWithLaterServices,
  startTheme,
} from "../composition_root";
import { initLocalization, TranslationProvider } from "../core/localization";
import { appNavigator } from "../core/navigation";
import { Android7TlsFix } from "../core/services/android7_tls_fix";
import { AppBlocObserver } from "../core/services/app_bloc_observer";
import { AppInfo } from "../core/services/app_info";
import { ErrorReportingService } from "../core/services/error_reporting_service";
import { ErrorRouteObserver } from "../core/services/error_route_observer";
import { ENTRY_STAGE } from "../core/services/error_types";
import { appServicesReady, laterServicesReady } from "../core/startup/app_services_gate";
import { runGuarded, startUnawaited } from "../core/startup/guarded_zone";
import { blocObserver } from "../core/state";
import { locator } from "../locator";
import { scheduler } from "../platform/clock";
import { afterNextFrame } from "../platform/frames";
import { logger } from "../platform/logger";
// Imported for their effect: they set the work of the two native-call handlers installed below.
import "./main_widget_channel";
import "../widget_settings/widget_settings_handlers";
import { installWidgetSettingsHandler } from "../platform/channels/widget_settings_channel";
import { installWidgetUpdateHandler, sendHandlerReady } from "../platform/channels/widget_update_channel";
import { lockPortrait } from "../platform/orientation";
import { MyApp } from "../presentation/app";
import { ServicesProvider } from "../presentation/root_holders";
import { preloadFirstScreen } from "../presentation/views/pages/splash_startup";

const TAG = "MainWidgetChannel";

/**
 * The splash's longest wait from its first frame: by then it has opened the first screen (or
 * stays for a reason of its own).
 */
const SPLASH_LONGEST_WAIT_MS = 3_000;

/** Calls `onCommitted` once, after the tree's first commit. */
function FirstCommit({ onCommitted, children }: { onCommitted: () => void; children: ReactNode }) {
  useEffect(() => {
    onCommitted();
  }, [onCommitted]);
  return children;
}

/**
 * After the first frame: the start-up coordinator, which needs the app's services; its code comes
 * with those services. The background start-up waits for the services that come after the first
 * screen.
 */
function onFirstFrame(): void {
  void ErrorReportingService.instance.setStartupStage("first_frame");
  // Begun here, before the splash's steps, which wait for the same services after this.
  startUnawaited(() => appServicesReady().then(startAfterFirstFrame));
  startBackgroundWorkWithLaterServices();
  afterSplash();
}

/**
 * Once the splash has opened the first screen and its longest wait is over: the services that
 * come after the first screen (which begin the background start-up) and the service worker, whose
 * install fetches the whole build. Until then the splash, the first screen and a first tap on the
 * calendar have the page, its worker and a slow connection to themselves (something that needs
 * those services sooner loads them sooner).
 */
function afterSplash(): void {
  let waited = false;
  let firstScreenUp = false;
  const begin = () => {
    if (!waited || !firstScreenUp) return;
    startUnawaited(laterServicesReady);
    startUnawaited(() => import("./offline_app").then((offline) => offline.installOfflineApp()));
  };
  scheduler.timeout(SPLASH_LONGEST_WAIT_MS, () => {
    waited = true;
    begin();
  });
  const stop = appNavigator.addObserver({
    didPush(_route, previous) {
      if (previous === undefined) return;
      stop();
      firstScreenUp = true;
      begin();
    },
  });
}

/** Shows the root widget inside the translation provider; the first frame starts the background work. */
function runApp(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error(`[${TAG}] the page has no #root element`);
  let firstFrameSeen = false;
  const committed = () => {
    if (firstFrameSeen) return;
    firstFrameSeen = true;
    afterNextFrame(onFirstFrame);
  };
  const reporter = ErrorReportingService.instance;
  appNavigator.addObserver(new ErrorRouteObserver(() => reporter));
  createRoot(container, reporter.reactRootOptions()).render(
    <FirstCommit onCommitted={committed}>
      <TranslationProvider>
        <ServicesProvider container={locator}>
          <MyApp lifecycle={rootLifecycleServices} />
        </ServicesProvider>
      </TranslationProvider>
    </FirstCommit>,
  );
}

/** The ordinary launch, strictly in this order; a failing step ends it (see `runGuarded`). */
async function startApp(): Promise<void> {
  const reporter = ErrorReportingService.instance;
  prefetchAppServices();
  // The UI binding needs no set-up before React renders.
  await Android7TlsFix.ensureInitialized();
  void reporter.setStartupStage(ENTRY_STAGE);
  blocObserver.set(new AppBlocObserver());
  installWidgetUpdateHandler();
  sendHandlerReady().catch((error: unknown) => {
    logger.warning(`[${TAG}] handlerReady invoke failed: ${String(error)}`);
  });
  installWidgetSettingsHandler();
  await initLocalization();
  await lockPortrait();
  // Time zones come with the platform's Intl data; there is nothing to load.
  await initLocator();
  void reporter.setStartupStage("locator_ready");
  // The app's services load in parallel with the rest of the start-up and the first screen.
  startUnawaited(appServicesReady);
  await AppInfo.init();
  try {
    await reporter.init();
  } catch {
    // Error reporting is optional for start-up.
  }
  // The screen the splash opens, once the database is open: on a slow connection its code would
  // otherwise share the link with the SQLite wasm, which everything here waits for.
  preloadFirstScreen();
  void reporter.setStartupStage("error_reporting_ready");
  startTheme();
  void reporter.setStartupStage("run_app");
  runApp();
}

/**
 * The entry point of an ordinary launch. Installs the global error hooks, then runs the start-up
 * in the guarded zone. Returns at once; the promise settles when the body has ended (it never
 * rejects) and is only for tests.
 */
export function main(): Promise<void> {
  ErrorReportingService.instance.installGlobalHandlers();
  return runGuarded(startApp);
}
