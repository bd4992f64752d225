// The app kept on the device by a service worker, so that the browser opens it without a connection.
import { registerSW } from "virtual:pwa-register";
import { tr } from "../core/localization";
import { AppToast } from "../core/widgets/toast/app_toast";
import { isNativePlatform } from "../platform";
import { AppReload } from "../platform/app_reload";
import { connectAlarmNotificationWorker } from "../platform/channels/alarm_channel";
import { logger } from "../platform/logger";

/**
 * Registers the service worker of a built web app; in the Android app (whose files are on the
 * device already) and in development it does nothing. When a newer build has been fetched, a
 * toast offers to reload into it; until then the page keeps the build it opened with. Once the
 * worker is active, a ringing reminder's notification is its own, with stop and snooze.
 */
export function installOfflineApp(): void {
  if (!__SERVICE_WORKER__ || isNativePlatform() || !("serviceWorker" in navigator)) return;
  const update = registerSW({
    onNeedRefresh() {
      AppToast.show(tr("newVersionReady"), "info", {
        actionLabel: tr("reloadApp"),
        onAction: () => void update(),
        duration: 0,
      });
    },
    onNeedReload: () => AppReload.reload(),
    onRegisterError(error: unknown) {
      logger.warning(`[OfflineApp] the service worker could not be registered: ${String(error)}`);
    },
  });
  const container = navigator.serviceWorker;
  void container.ready.then((registration) =>
    connectAlarmNotificationWorker(
      {
        registration,
        labels: (minutes) => ({
          stop: tr("alarmRingingStop"),
          snooze: tr("alarmRingingSnooze", { namedArgs: { minutes: String(minutes) } }),
        }),
      },
      container,
    ),
  );
}
