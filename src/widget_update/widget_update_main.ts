/**
 * The headless entry: the native side starts the app's code without any screen to refresh the
 * home-screen widgets and the persistent notifications. This run has its own preferences,
 * locator, component manager and translations; it shares only what is stored with an app run.
 */
import { initAllServices } from "../composition_root";
import { ComponentManager } from "../core/component/component_manager";
import { failureWithStack } from "../core/component/updateable_component";
import {
  type AppLanguage,
  installTranslations,
  loadTranslations,
  readSavedLocale,
  resolveStartLanguage,
} from "../core/localization";
import { Android7TlsFix } from "../core/services/android7_tls_fix";
import { ErrorReportingService } from "../core/services/error_reporting_service";
import { NotificationManager } from "../features/notifications";
import { WidgetUpdateManager } from "../features/widgets";
import { sendHandlerReady, widgetUpdateChannel } from "../platform/channels/widget_update_channel";
import { logger } from "../platform/logger";
import { platformKeyValueStore } from "../platform/preference_stores";
import { withTimeLimit } from "../platform/time_limit";
import {
  _refreshPersistentNotificationsHeadless,
  dispatchWidgetUpdateCall,
  ensureTodayRefreshed,
  loadWidgetDays,
} from "./widget_refresh";
import { TAG } from "./widget_update_calls";

/** How long a native call in the headless run waits for the headless start-up. */
export const HEADLESS_INIT_WAIT_MS = 60_000;

let completeHeadlessInit: () => void = () => {};

/** Settles once, when the headless start-up has ended, whether it succeeded or not. */
export const _headlessInitCompleter: Promise<void> = new Promise<void>((resolve) => {
  completeHeadlessInit = resolve;
});

function deviceLanguage(): string | undefined {
  return globalThis.navigator?.language;
}

/**
 * Loads the translations of the saved language (else the device's, else Persian) into the table
 * that lookups use, without the app shell: only that language's file is read. With no data the
 * lookups give their keys. Never fails.
 */
export async function _initHeadlessLocalization(): Promise<void> {
  let language: AppLanguage;
  try {
    language = resolveStartLanguage((await readSavedLocale(platformKeyValueStore())) ?? "", deviceLanguage());
  } catch (error) {
    logger.warning(`[${TAG}] headless localization: saved locale read failed: ${String(error)}`);
    language = "fa";
  }
  try {
    const table = await loadTranslations(language);
    if (Object.keys(table).length === 0) {
      logger.warning(`[${TAG}] headless localization: no data for ${language}`);
      return;
    }
    await installTranslations(language, table);
    logger.debug(`[${TAG}] headless localization loaded: ${language}`);
  } catch (error) {
    logger.error(`[${TAG}] headless localization load FAILED: ${String(error)}`);
  }
}

/**
 * The headless refresh: today's refresh, the widget days (all loaded, as this run has no
 * calendar state), then one widget kind (`type`) or every widget, then the notifications.
 * Nothing more happens when there are no days. Never fails.
 */
export async function _performHeadlessWidgetUpdate({
  force = false,
  type,
}: {
  force?: boolean;
  type?: string;
} = {}): Promise<void> {
  try {
    await ensureTodayRefreshed();
    const days = await loadWidgetDays(new Map());
    if (days.size === 0) return;
    if (type) {
      logger.debug(`[${TAG}] headless updateSpecificWidget(${type})`);
      await WidgetUpdateManager.instance.forceUpdate(type);
      await WidgetUpdateManager.instance.bootstrapAllSchedules();
    } else {
      logger.debug(`[${TAG}] headless updateAllWidgets(force=${force})`);
      await WidgetUpdateManager.instance.updateAll(days, force);
    }
    await _refreshPersistentNotificationsHeadless();
  } catch (error) {
    logger.error(`[${TAG}] headless widget update ERROR: ${failureWithStack(error)}`);
  }
}

/**
 * The headless run's answer to a native call: every call first waits for the headless start-up
 * (at most 60 s, then silently goes on), then does its work and answers no value.
 */
export async function headlessWidgetUpdateHandler(method: string, args: unknown): Promise<null> {
  try {
    await withTimeLimit(_headlessInitCompleter, HEADLESS_INIT_WAIT_MS);
  } catch {
    // Served with what was set up by then.
  }
  return dispatchWidgetUpdateCall(method, args, {
    updateAll: (force) => _performHeadlessWidgetUpdate({ force }),
    updateSpecific: async (type) => {
      if (type !== "") await _performHeadlessWidgetUpdate({ type });
    },
  });
}

/** Localisation, every service in the locator, the components; a failure skips the remaining steps. */
async function headlessStartup(): Promise<void> {
  try {
    await _initHeadlessLocalization();
    // Time zones come with the platform's Intl data; there is nothing to load.
    await initAllServices();
    WidgetUpdateManager.instance.registerAllWithComponentManager();
    await NotificationManager.instance.initialize();
    await ComponentManager.instance.bootstrapAll();
  } catch (error) {
    logger.error(`[${TAG}] widgetUpdateMain init FAILED: ${failureWithStack(error)}`);
  }
}

async function headlessBody(): Promise<void> {
  // The UI binding needs no set-up in a run without screens.
  await Android7TlsFix.ensureInitialized();
  widgetUpdateChannel.setMethodCallHandler(headlessWidgetUpdateHandler);
  await headlessStartup();
  completeHeadlessInit();
  try {
    await sendHandlerReady();
  } catch (error) {
    logger.warning(`[${TAG}] widgetUpdateMain handlerReady failed: ${String(error)}`);
  }
}

/**
 * The entry point of a headless run. Installs the global error hooks, then runs the start-up in
 * a guarded body whose uncaught errors are only logged (no error report). Returns at once; the
 * promise settles when the body has ended (it never rejects) and is only for tests.
 */
export function widgetUpdateMain(): Promise<void> {
  ErrorReportingService.instance.installGlobalHandlers();
  return headlessBody().catch((error: unknown) => {
    logger.error(`[${TAG}] widgetUpdateMain FATAL: ${failureWithStack(error)}`);
  });
}
