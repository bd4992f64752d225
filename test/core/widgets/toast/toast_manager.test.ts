/*
 * Drives a ToastManager on a fake clock and checks what its layer holds at exact milliseconds. A
 * request makes the manager insert an entry, the recording overlay mounts the entry's view, and a
 * timer or a dismissal later leads to removal and to the next toast in the queue. Both objects are
 * replaced before each test, so ids start again at 1. The expected times add a toast's duration to
 * its 180 ms exit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastManager } from "../../../../src/core/widgets/toast/toast_manager";
import type {
  OverlayEntry,
  ToastEntry,
  ToastOverlay,
} from "../../../../src/core/widgets/toast/toast_overlay";

/** A layer that records what is inserted and removed, with the views "mounted" on insertion. */
class RecordingOverlay implements ToastOverlay {
  readonly log: string[] = [];
  readonly entries: OverlayEntry[] = [];

  insert(entry: OverlayEntry): void {
    this.entries.push(entry);
    this.log.push(`+${this.label(entry)}`);
    // The manager leaves mounting to the layer. Without this call the view's entry would not
    // start, and tests that count timers or tap during the entry would see something else.
    entry.view.mount();
  }

  remove(entry: OverlayEntry): void {
    const i = this.entries.indexOf(entry);
    // An entry that is not on the layer is left out of the log, so each "-" line stands for a real
    // removal.
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.log.push(`-${this.label(entry)}`);
  }

  isInserted(entry: OverlayEntry): boolean {
    return this.entries.includes(entry);
  }

  /** What is on screen, bottom first: toast messages, or "overlay". */
  get visible(): string[] {
    return this.entries.map((e) => this.label(e));
  }

  /**
   * Hands out the entry so that a test can keep it and call dismiss again after the toast has left
   * the layer. The kind is checked once more to narrow the type for the compiler.
   */
  toast(message: string): ToastEntry {
    const entry = this.entries.find((e) => e.kind === "toast" && e.data.message === message);
    if (entry?.kind !== "toast") throw new Error(`${message} is not shown`);
    return entry;
  }

  private label(entry: OverlayEntry): string {
    return entry.kind === "toast" ? entry.data.message : "overlay";
  }
}

let overlay: RecordingOverlay;
let manager: ToastManager;

beforeEach(() => {
  // The fake clock is in place before the manager exists, so no real timer can slip in.
  vi.useFakeTimers();
  overlay = new RecordingOverlay();
  manager = new ToastManager(() => overlay);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the exit wait and the promise chain after it run. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe("queue", () => {
  it("shows the first of five, then the three latest in order, never the second", async () => {
    // t1 is shown at once and t2, t3 and t4 fill the three waiting places. t5 then pushes out the
    // oldest waiting toast, t2, which leaves ids 3, 4 and 5.
    for (const n of [1, 2, 3, 4, 5]) manager.show(`t${n}`, "info");
    expect(overlay.visible).toEqual(["t1"]);
    expect(manager.waitingIds).toEqual([3, 4, 5]);
    // Four toasts are shown in all, each taking 2600 ms plus a 180 ms exit, so four rounds empty
    // the queue.
    for (let i = 0; i < 4; i++) await advance(2600 + 180);
    expect(overlay.log).toEqual(["+t1", "-t1", "+t3", "-t3", "+t4", "-t4", "+t5", "-t5"]);
  });

  it("ids rise across kinds and the kind's default durations apply", async () => {
    manager.show("e", "error");
    expect(manager.shownId).toBe(1);
    await advance(3799);
    expect(overlay.visible).toEqual(["e"]);
    await advance(1 + 180);
    expect(overlay.visible).toEqual([]);
    manager.show("w", "warning");
    expect(manager.shownId).toBe(2);
  });

  it("a late timer or a second tap for a finished id does nothing", async () => {
    manager.show("a", "success");
    const a = overlay.toast("a");
    manager.show("b", "info");
    a.dismiss();
    // The second call falls into the running exit and must not start another one, which could take
    // b down with it.
    a.dismiss();
    await advance(180);
    expect(overlay.visible).toEqual(["b"]);
    // a's own timer would fire at 2600: b stays until its own time.
    await advance(2600 - 180 - 1);
    a.dismiss();
    await advance(180);
    expect(overlay.visible).toEqual(["b"]);
    expect(overlay.log).toEqual(["+a", "-a", "+b"]);
  });

  it.each(["loading", "info"] as const)(
    "a zero duration (%s) arms no timer and waits for a tap",
    async (type) => {
      // Loading gets its zero from the kind's default, while info has to be given 0 explicitly.
      manager.show("stay", type, { duration: type === "loading" ? undefined : 0 });
      manager.show("next", "info");
      expect(vi.getTimerCount()).toBe(1); // only the view's entry timer
      await advance(600_000);
      expect(overlay.visible).toEqual(["stay"]);
      overlay.toast("stay").dismiss();
      await advance(180);
      expect(overlay.visible).toEqual(["next"]);
    },
  );

  it("drops requests while no layer is mounted", () => {
    const detached = new ToastManager(() => undefined);
    expect(() => detached.show("early", "error")).not.toThrow();
    expect(() => detached.showOverlayPersistent("early")).not.toThrow();
    expect(detached.shownId).toBeNull();
  });
});

describe("persistent overlay", () => {
  it("removes an entering toast and two waiting ones at once; a later toast shows above it", async () => {
    manager.show("entering", "info");
    manager.show("w1", "info");
    manager.show("w2", "info");
    await advance(100);
    manager.showOverlayPersistent("vpn", { title: "VPN" });
    expect(overlay.visible).toEqual(["overlay"]);
    expect(manager.waitingIds).toEqual([]);
    expect(manager.persistentShown).toBe(true);
    manager.show("after", "success");
    expect(overlay.visible).toEqual(["overlay", "after"]);
    // Long enough for the later toast to run its full 2600 + 180 ms, while the overlay, which has
    // no display time, stays.
    await advance(10_000);
    expect(overlay.visible).toEqual(["overlay"]);
  });

  it("continue is ignored during the 320 ms entry and removes the overlay after it", async () => {
    manager.showOverlayPersistent("vpn");
    const entry = overlay.entries[0];
    // Narrows the entry type, so that continueLabel and onContinue can be used below.
    if (entry.kind !== "persistent") throw new Error("not the overlay");
    expect(entry.continueLabel).toBe("continueAction");
    await advance(319);
    // This tap comes one millisecond before the entry ends. It must be dropped rather than
    // remembered, which is why 10 seconds later the overlay is still there.
    entry.view.onContinue();
    await advance(10_000);
    expect(overlay.visible).toEqual(["overlay"]);
    entry.view.onContinue();
    // The accepted tap starts an exit of 320 ms: still present after 319, gone after one more.
    await advance(319);
    expect(overlay.visible).toEqual(["overlay"]);
    await advance(1);
    expect(overlay.visible).toEqual([]);
    expect(manager.persistentShown).toBe(false);
  });
});

describe("a finish that overlaps a clear", () => {
  it("keeps a persistent overlay shown during a toast's exit", async () => {
    manager.show("leaving", "info");
    manager.show("queued", "info");
    overlay.toast("leaving").dismiss();
    await advance(90); // in the middle of the 180 ms exit
    // Showing the overlay clears the leaving toast and the queue while that toast's finish is
    // still pending. When the finish resumes 90 ms later, it must neither touch the overlay nor
    // present "queued".
    manager.showOverlayPersistent("vpn");
    await advance(90);
    // The finish removed nothing but its own entry and presented nothing from the queue.
    expect(overlay.visible).toEqual(["overlay"]);
    expect(manager.persistentShown).toBe(true);
    await advance(10_000);
    expect(overlay.visible).toEqual(["overlay"]);
  });

  it("leaves the state of a toast presented after a clear at once alone", async () => {
    manager.show("old", "info");
    overlay.toast("old").dismiss();
    await advance(90);
    manager.clear();
    // At 90 ms old (id 1) is cleared in mid-exit and new (id 2) takes its place. Old's finish
    // still resumes at 180 ms; if it reset the shown state without comparing ids, new would be
    // lost or "waiting" would come up too early.
    manager.show("new", "info", { duration: 1000 });
    manager.show("waiting", "info");
    await advance(90); // old's exit ends here
    expect(overlay.visible).toEqual(["new"]);
    expect(manager.shownId).toBe(2);
    expect(manager.waitingIds).toEqual([3]);
    // new still finishes on its own timer, and the queue moves on.
    await advance(1000 - 90 + 180);
    expect(overlay.visible).toEqual(["waiting"]);
  });
});
