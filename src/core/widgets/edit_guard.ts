import i18next from "i18next";
import { logger } from "../../platform/logger";
import { DatabaseStatus } from "../services/database_status";
import { EditGate } from "../services/edit_gate";
import { AppToast } from "./toast/app_toast";
import { type AppToastType, TOAST_DEFAULT_DURATIONS } from "./toast/toast_types";

/**
 * A toast over the app's root overlay without a build context. The app shows it with `AppToast`;
 * `setGlobalToast` puts another in its place (tests record the toasts so).
 */
export abstract class GlobalToast {
  abstract showGlobal(message: string, type: AppToastType, durationMs?: number): void;
}

const appToast: GlobalToast = {
  showGlobal: (message, type, durationMs) => AppToast.showGlobal(message, type, { duration: durationMs }),
};

let globalToast: GlobalToast = appToast;

/** Shows the read-only toasts through `toast`; `undefined` goes back to `AppToast`. */
export function setGlobalToast(toast: GlobalToast | undefined): void {
  globalToast = toast ?? appToast;
}

/**
 * Shows why edits are refused: the "readOnlyBlocked" warning toast for a warning's default time,
 * or on a file a newer version wrote, that the app needs an update. Never throws: without a root
 * overlay the toast is dropped.
 */
export function showReadOnlyToast(): void {
  try {
    const text = DatabaseStatus.storedByNewerVersion ? "databaseNewerVersion" : "readOnlyBlocked";
    globalToast.showGlobal(i18next.t(text), "warning", TOAST_DEFAULT_DURATIONS.warning);
  } catch (error) {
    logger.warning(`[ReadOnly] could not show the read-only toast: ${String(error)}`);
  }
}

/**
 * The check every editing action makes first. Answers true at once while edits are allowed; while
 * they are refused (a first-sync bootstrap, a file a newer version wrote), shows why
 * (`showReadOnlyToast`) and answers false. Never throws.
 */
export function ensureEditable(): boolean {
  if (EditGate.canEdit) return true;
  showReadOnlyToast();
  return false;
}
