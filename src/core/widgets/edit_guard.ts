import i18next from "i18next";
import { locator } from "../../locator";
import { EditGate } from "../services/edit_gate";
import { logger } from "../services/logger";

export type GlobalToastType = "success" | "error" | "warning" | "info" | "loading";

/** The default display time of a warning toast. */
export const WARNING_TOAST_MS = 3200;

/**
 * A toast shown over the app's root overlay without a build context (`AppToast.showGlobal`). When no
 * overlay exists the call does nothing. Registered in the locator by the toast host.
 */
export abstract class GlobalToast {
  abstract showGlobal(message: string, type: GlobalToastType, durationMs?: number): void;
}

/**
 * The check every editing action makes first. Answers true at once while edits are allowed;
 * while a first-sync bootstrap blocks them, shows the "readOnlyBlocked" warning toast and answers
 * false. Never throws: without a toast host the toast is dropped and the answer is still false.
 */
export function ensureEditable(): boolean {
  if (EditGate.canEdit) return true;
  try {
    locator.maybe(GlobalToast)?.showGlobal(i18next.t("readOnlyBlocked"), "warning", WARNING_TOAST_MS);
  } catch (error) {
    logger.warning(`[ReadOnly] could not show the read-only toast: ${String(error)}`);
  }
  return false;
}
