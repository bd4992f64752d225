import { tr } from "../core/localization";
import { laterServicesReady } from "../core/startup/app_services_gate";
import { startUnawaited } from "../core/startup/guarded_zone";
import { AppDialog } from "../core/widgets/app_dialog";
import type { DayEntity } from "../domain/entities/day_entity";
import type { SyncManager } from "../domain/services/sync/sync_manager";
import type { AppLifecycleState } from "../platform/app_lifecycle";
import { clock } from "../platform/clock";
import { logger } from "../platform/logger";
import { intDiv } from "../platform/numbers";

type DayMap = ReadonlyMap<string, DayEntity>;

const TAG = "MainWidgetChannel";

/** What the root's lifecycle works with, handed over by the composition root. */
export interface RootLifecycleServices {
  /** The sync scheduler; none while the app's services are not registered yet. */
  readonly sync: () => Pick<SyncManager, "onAppPaused" | "onAppResumed"> | undefined;
  /** The days the calendar state holder has loaded, once the app's services are registered. */
  readonly calendarDays: () => Promise<DayMap>;
}

/**
 * The widget scheduler and update manager, once the services that come after the first screen
 * (which give the widgets their sources) are registered; this loads them when they are not yet.
 * The widgets' code is apart from the first screen's, hence the import here.
 */
async function widgetServices() {
  await laterServicesReady();
  const { WidgetScheduler, WidgetUpdateManager } = await import("../features/widgets");
  return { WidgetScheduler, WidgetUpdateManager };
}

/** Session-expired toasts closer together than this many whole seconds are dropped. */
const SESSION_EXPIRED_TOAST_GAP_SECONDS = 2;

/**
 * What the root of the app does when the app goes to the background and comes back, and with
 * session-expired events. One per mounted root.
 */
export class RootLifecycle {
  constructor(private readonly services: RootLifecycleServices) {}

  private widgetRefreshInFlight = false;
  /** When the last session-expired toast was shown (the epoch at first, so the first one shows). */
  private lastSessionExpiredToast = 0;

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case "paused":
      case "detached":
        this.wentToBackground(state);
        break;
      case "resumed":
        this.cameBack();
        break;
      case "inactive":
      case "hidden":
        break;
    }
  }

  /** Shows the session-expired toast unless one was shown less than 2 whole seconds ago. */
  onSessionExpired(): void {
    const now = clock.nowMs();
    if (intDiv(now - this.lastSessionExpiredToast, 1000) < SESSION_EXPIRED_TOAST_GAP_SECONDS) return;
    this.lastSessionExpiredToast = now;
    AppDialog.toastWarningGlobal(tr("sessionExpiredGuest"));
  }

  private wentToBackground(state: AppLifecycleState): void {
    this.services.sync()?.onAppPaused();
    // One background refresh at a time; a resume lets the next pause start a new one.
    if (this.widgetRefreshInFlight) return;
    this.widgetRefreshInFlight = true;
    logger.debug(`[${TAG}] lifecycle: ${state} → checkAndUpdateAll`);
    startUnawaited(() => this.refreshWidgets());
  }

  private cameBack(): void {
    this.widgetRefreshInFlight = false;
    this.services.sync()?.onAppResumed();
    startUnawaited(async () => (await widgetServices()).WidgetScheduler.onAppResumed());
  }

  /** Loads the days the widgets show and updates the widgets; a failure goes to the guarded zone. */
  private async refreshWidgets(): Promise<void> {
    try {
      const { WidgetScheduler, WidgetUpdateManager } = await widgetServices();
      const days = await WidgetScheduler.loadDaysForWidgets(await this.services.calendarDays());
      if (days.size === 0) return;
      await WidgetUpdateManager.instance.checkAndUpdateAll(days);
    } finally {
      this.widgetRefreshInFlight = false;
    }
  }
}
