import { GlobalToast } from "../../src/core/widgets/edit_guard";
import type { AppToastType } from "../../src/core/widgets/toast/toast_types";

/** A `GlobalToast` that records what it is asked to show. */
export class RecordingGlobalToast extends GlobalToast {
  readonly shown: { message: string; type: AppToastType }[] = [];
  showGlobal(message: string, type: AppToastType): void {
    this.shown.push({ message, type });
  }
}
