import { afterEach, describe, expect, it } from "vitest";
import { EditGate } from "../../../src/core/services/edit_gate";
import { ensureEditable, GlobalToast, type GlobalToastType } from "../../../src/core/widgets/edit_guard";
import { locator } from "../../../src/locator";

class RecordingToast extends GlobalToast {
  readonly shown: { message: string; type: GlobalToastType; durationMs?: number }[] = [];
  showGlobal(message: string, type: GlobalToastType, durationMs?: number): void {
    this.shown.push({ message, type, durationMs });
  }
}

afterEach(() => {
  EditGate.bootstrapActive = false;
  locator.reset();
});

describe("ensureEditable", () => {
  it("answers true without a toast while editable, and one warning toast per call while blocked", () => {
    const toast = locator.registerInstance(GlobalToast, new RecordingToast()) as RecordingToast;
    expect(ensureEditable()).toBe(true);
    expect(toast.shown).toEqual([]);
    EditGate.bootstrapActive = true;
    expect([ensureEditable(), ensureEditable()]).toEqual([false, false]);
    expect(toast.shown).toEqual([
      { message: "readOnlyBlocked", type: "warning", durationMs: 3200 },
      { message: "readOnlyBlocked", type: "warning", durationMs: 3200 },
    ]);
    EditGate.bootstrapActive = false;
    expect(ensureEditable()).toBe(true);
    expect(toast.shown).toHaveLength(2);
  });

  it("still answers false, without throwing, when no toast can be shown", () => {
    EditGate.bootstrapActive = true;
    expect(ensureEditable()).toBe(false);
    locator.registerInstance(GlobalToast, {
      showGlobal() {
        throw new Error("no overlay");
      },
    });
    expect(ensureEditable()).toBe(false);
  });
});
