import { App } from "@capacitor/app";
import { logger } from "../core/services/logger";
import { isNativePlatform } from "./index";

/**
 * The hardware back button. On Android the Capacitor app plugin reports it; a browser has no
 * such button (Escape is handled by the toast host). `exitApp` leaves the app when the page
 * stack has nothing left to pop.
 */
export const BackButton = {
  addListener(handler: () => void): () => void {
    if (!isNativePlatform()) return () => undefined;
    let stopped = false;
    const handle = App.addListener("backButton", () => {
      if (!stopped) handler();
    });
    return () => {
      stopped = true;
      handle
        .then((h) => h.remove())
        .catch((error: unknown) => logger.warning(`[BackButton] listener removal failed: ${String(error)}`));
    };
  },

  exitApp(): void {
    if (!isNativePlatform()) return;
    App.exitApp().catch((error: unknown) => logger.warning(`[BackButton] exit failed: ${String(error)}`));
  },
};
