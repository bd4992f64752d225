import i18next from "i18next";
import { locator } from "../../locator";
import { EditGate } from "../services/edit_gate";
import { logger } from "../services/logger";
import { AppToast } from "./toast/app_toast";
import { type AppToastType, TOAST_DEFAULT_DURATIONS } from "./toast/toast_types";

/**
 * A toast over the app's root overlay without a build context. The app shows it with `AppToast`;
 * registering another `GlobalToast` in the locator replaces that (tests record the toasts so).
 */
export abstract class GlobalToast {
  abstract showGlobal(message: string, type: AppToastType, durationMs?: number): void;
}

const appToast: GlobalToast = {
  showGlobal: (message, type, durationMs) => AppToast.showGlobal(message, type, { duration: durationMs }),
};

/**
 * The check every editing action makes first. Answers true at once while edits are allowed; while
 * a first-sync bootstrap blocks them, shows the "readOnlyBlocked" warning toast for a warning's
 * default time and answers false. Never throws: without a root overlay the toast is dropped and the
 * answer is still false.
 */
export function ensureEditable(): boolean {
  if (EditGate.canEdit) return true;
  try {
    const toast = locator.maybe(GlobalToast) ?? appToast;
    toast.showGlobal(i18next.t("readOnlyBlocked"), "warning", TOAST_DEFAULT_DURATIONS.warning);
  } catch (error) {
    logger.warning(`[ReadOnly] could not show the read-only toast: ${String(error)}`);
  }
  return false;
}
