import { logger } from "./logger";

let reloadPage: () => void = () => window.location.reload();

/**
 * Starts the app again from its page: the web view (or the browser) loads the page and every
 * script anew. This is the way out when a chunk of the app's code could not be fetched, because a
 * page keeps a failed module import failed for as long as it lives.
 */
export const AppReload = {
  reload(): void {
    logger.info("[App] reloading the app");
    reloadPage();
  },
};

/** Replaces how the page is reloaded; `undefined` restores the page's own reload (tests). */
export function setAppReloadBinding(reload: (() => void) | undefined): void {
  reloadPage = reload ?? (() => window.location.reload());
}
