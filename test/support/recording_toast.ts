import { onTestFinished } from "vitest";
import { GlobalToast, setGlobalToast } from "../../src/core/widgets/edit_guard";
import type { AppToastType } from "../../src/core/widgets/toast/toast_types";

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
