import { onTestFinished } from "vitest";
import { SnackBarService } from "../../src/core/services/snack_bar_service";
import { GlobalToast, setGlobalToast } from "../../src/core/widgets/edit_guard";
import { AppToast } from "../../src/core/widgets/toast/app_toast";
import type { AppToastType } from "../../src/core/widgets/toast/toast_types";
import { locator } from "../../src/locator";

/** A `GlobalToast` that records what it is asked to show. */
export class RecordingGlobalToast extends GlobalToast {
  readonly shown: { message: string; type: AppToastType }[] = [];
  showGlobal(message: string, type: AppToastType): void {
    this.shown.push({ message, type });
  }
}

/** Shows the read-only toasts of the running test through `toast`; the next test has the app's again. */
export function routeGlobalToasts<T extends GlobalToast>(toast: T): T {
  setGlobalToast(toast);
  onTestFinished(() => setGlobalToast(undefined));
  return toast;
}

/** Registers a new snack-bar service whose layer the app's toasts go to, as the composition root does. */
export function registerRootSnackBar(): SnackBarService {
  const snackBar = locator.registerInstance(SnackBarService, new SnackBarService());
  AppToast.setRootLayer(snackBar.messengerKey);
  onTestFinished(() => AppToast.setRootLayer(undefined));
  return snackBar;
}
