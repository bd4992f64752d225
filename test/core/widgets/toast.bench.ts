/*
 * Measures a burst of 10,000 toast requests against a manager whose layer is a plain set, so the
 * time is the manager's own bookkeeping and not rendering.
 */
import { bench, describe } from "vitest";
import { ToastManager } from "../../../src/core/widgets/toast/toast_manager";
import type { OverlayEntry, ToastOverlay } from "../../../src/core/widgets/toast/toast_overlay";

/** A layer that only keeps its entries. */
class CountingOverlay implements ToastOverlay {
  readonly entries = new Set<OverlayEntry>();
  insert(entry: OverlayEntry): void {
    this.entries.add(entry);
  }
  remove(entry: OverlayEntry): void {
    this.entries.delete(entry);
  }
  isInserted(entry: OverlayEntry): boolean {
    return this.entries.has(entry);
  }
}

describe("toasts (each request O(1), the queue never past 3)", () => {
  bench("10,000 toast requests in one tick", () => {
    const overlay = new CountingOverlay();
    const manager = new ToastManager(() => overlay);
    for (let i = 0; i < 10_000; i++) {
      manager.show(`toast ${i}`, "info");
      if (manager.waitingIds.length > 3) throw new Error("the queue grew past 3");
    }
    // Takes down the shown toast and empties the queue before the next round builds its own
    // manager.
    manager.clear();
  });
});
