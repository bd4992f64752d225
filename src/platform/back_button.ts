import { App } from "@capacitor/app";
import { isNativePlatform } from "./index";
import { logger } from "./logger";

/**
 * The hardware back button. On Android the Capacitor app plugin reports it; a browser has no
 * such button (the toast host turns Escape into the same back action). `exitApp` leaves the app
 * when the page stack has nothing left to pop.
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

  /**
   * Closes the app's screen. In a browser the stand-in closes the window, which the browser
   * allows for a window a script opened (or one with a single history entry) and ignores
   * otherwise.
   */
  exitApp(): void {
    if (!isNativePlatform()) {
      logger.debug("[BackButton] exit asked in a browser: closing the window");
      window.close();
      return;
    }
    App.exitApp().catch((error: unknown) => logger.warning(`[BackButton] exit failed: ${String(error)}`));
  },
};
