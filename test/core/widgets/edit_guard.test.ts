/*
 * Checks the guard that is asked before an edit: it answers whether editing is allowed and, when
 * it is not, raises a warning toast. EditGate supplies the blocked state. The toast goes to the
 * one a test has routed, or through AppToast when none is set. Both are shared between tests, so
 * afterEach unblocks the gate and resets AppToast.
 */
import { readFileSync } from "node:fs";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { EditGate } from "../../../src/core/services/edit_gate";
import { ensureEditable, GlobalToast } from "../../../src/core/widgets/edit_guard";
import { AppToast } from "../../../src/core/widgets/toast/app_toast";
import type { OverlayEntry } from "../../../src/core/widgets/toast/toast_overlay";
import type { AppToastType } from "../../../src/core/widgets/toast/toast_types";
import { routeGlobalToasts } from "../../support/recording_toast";

class RecordingToast extends GlobalToast {
  /**
   * Keeps the arguments of each call in order, so a test can check both the content and the number
   * of toasts.
   */
  readonly shown: { message: string; type: AppToastType; durationMs?: number }[] = [];
  showGlobal(message: string, type: AppToastType, durationMs?: number): void {
    this.shown.push({ message, type, durationMs });
  }
}

/**
 * Expected messages come from the app's own English table, so rewording a text does not break the
 * tests. The path is relative, so the tests must run from the project root.
 */
const en = JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Record<string, string>;

beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

afterEach(() => {
  EditGate.bootstrapActive = false;
  AppToast.resetForTests();
});

describe("ensureEditable", () => {
  it("answers true without a toast while editable, and one warning toast per call while blocked", () => {
    const toast = routeGlobalToasts(new RecordingToast());
    expect(ensureEditable()).toBe(true);
    expect(toast.shown).toEqual([]);
    EditGate.bootstrapActive = true;
    expect([ensureEditable(), ensureEditable()]).toEqual([false, false]);
    // Two blocked calls give two equal toasts: repeats are not merged.
    expect(toast.shown).toEqual([
      { message: en.readOnlyBlocked, type: "warning", durationMs: 3200 },
      { message: en.readOnlyBlocked, type: "warning", durationMs: 3200 },
    ]);
    EditGate.bootstrapActive = false;
    expect(ensureEditable()).toBe(true);
    expect(toast.shown).toHaveLength(2);
  });

  it("shows the warning through AppToast on the root overlay when no other toast is set", () => {
    const inserted: OverlayEntry[] = [];
    // Gives AppToast an overlay that merely lists what is inserted, so the entry can be inspected
    // without rendering anything.
    AppToast.resetForTests(() => ({
      insert: (entry) => inserted.push(entry),
      remove: () => undefined,
      isInserted: (entry) => inserted.includes(entry),
    }));
    EditGate.bootstrapActive = true;
    expect(ensureEditable()).toBe(false);
    // An entry that is not a toast is listed by its kind, so an unexpected one breaks the
    // comparison instead of slipping through.
    const shown = inserted.map((e) =>
      e.kind === "toast" ? [e.data.message, e.data.type, e.data.duration] : e.kind,
    );
    expect(shown).toEqual([[en.readOnlyBlocked, "warning", 3200]]);
  });

  it("still answers false, without throwing, when no toast can be shown", () => {
    EditGate.bootstrapActive = true;
    // No overlay has been supplied in this test, so the warning has nowhere to appear.
    expect(ensureEditable()).toBe(false);
    routeGlobalToasts({
      showGlobal() {
        throw new Error("no overlay");
      },
    });
    // A toast that throws must not reach the caller as an exception: the answer protects the data,
    // the toast only explains it.
    expect(ensureEditable()).toBe(false);
  });
});
