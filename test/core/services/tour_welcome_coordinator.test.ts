/*
 * Exercises the three independent open/closed flags that start-up screens use to wait for one
 * another. Setting a flag makes later waits pend, and clearing it releases them together; the
 * bootstrap flag also runs registered listeners on its change from open to closed. The coordinator
 * is shared by the whole process, so its state is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TourWelcomeCoordinator } from "../../../src/core/services/tour_welcome_coordinator";

// Flags and listeners set by one test would otherwise be seen by the next, which fetches the same
// process-wide instance.
afterEach(() => TourWelcomeCoordinator.resetForTests());

/** Whether `promise` has settled once pending work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // A zero-delay timer runs after the microtasks already queued, so a promise that can settle by
  // then has set the flag. A false result therefore means still waiting, not merely one turn late.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe("TourWelcomeCoordinator", () => {
  it("is one process-wide instance", () => {
    expect(TourWelcomeCoordinator.instance).toBe(TourWelcomeCoordinator.instance);
  });

  it("completes each wait at once while its flag is clear", async () => {
    const c = TourWelcomeCoordinator.instance;
    expect(await settled(c.waitForWelcomeDialogToClose())).toBe(true);
    expect(await settled(c.waitForTourToEnd())).toBe(true);
    expect(await settled(c.waitForBootstrapDialogToClose())).toBe(true);
  });

  it.each([
    [
      "welcome",
      (c: TourWelcomeCoordinator, v: boolean) => c.setWelcomeDialogOpen(v),
      (c: TourWelcomeCoordinator) => c.waitForWelcomeDialogToClose(),
    ],
    [
      "tour",
      (c: TourWelcomeCoordinator, v: boolean) => c.setTourShowing(v),
      (c: TourWelcomeCoordinator) => c.waitForTourToEnd(),
    ],
    [
      "bootstrap",
      (c: TourWelcomeCoordinator, v: boolean) => c.setBootstrapDialogOpen(v),
      (c: TourWelcomeCoordinator) => c.waitForBootstrapDialogToClose(),
    ],
  ])(
    "holds %s waiters until the flag clears; two sets and one clear leave it clear",
    async (_name, set, wait) => {
      const c = TourWelcomeCoordinator.instance;
      set(c, true);
      // Sets are not counted: open, open, clear ends clear. With a counter, one clear would leave
      // the waiters below pending.
      set(c, true);
      const first = wait(c);
      // Two waits taken during one opening must both be released by the single clear.
      const second = wait(c);
      expect(await settled(first)).toBe(false);
      set(c, false);
      expect(await settled(first)).toBe(true);
      expect(await settled(second)).toBe(true);
      // A wait begun after the clear completes too, so the flag itself is down and not just the
      // earlier waiters released.
      expect(await settled(wait(c))).toBe(true);
    },
  );

  it("runs the close listeners only when the bootstrap screen really closes, after its waiters", async () => {
    const c = TourWelcomeCoordinator.instance;
    const log: string[] = [];
    c.addBootstrapCloseListener(() => log.push("a"));
    c.addBootstrapCloseListener(() => log.push("b"));
    // Clearing a flag that was never set is no closing, so the log stays empty.
    c.setBootstrapDialogOpen(false);
    expect(log).toEqual([]);
    expect(c.isBootstrapOpen).toBe(false);

    c.setBootstrapDialogOpen(true);
    expect(c.isBootstrapOpen).toBe(true);
    // The waiter's log entry sits in a promise continuation, which cannot run before the current
    // synchronous code ends. That is why the listeners' entries come first.
    const waiting = c.waitForBootstrapDialogToClose().then(() => log.push("waiter"));
    c.setBootstrapDialogOpen(false);
    // Listeners run synchronously; the released waiter goes on afterwards.
    expect(log).toEqual(["a", "b"]);
    await waiting;
    expect(log).toEqual(["a", "b", "waiter"]);

    c.setBootstrapDialogOpen(true);
    c.setBootstrapDialogOpen(false);
    // Listeners stay registered after a closing and run again at the next; the waiter was released
    // once and adds nothing more.
    expect(log).toEqual(["a", "b", "waiter", "a", "b"]);
  });

  it("runs over a copy: a listener added while the listeners run first runs at the next closing", () => {
    const c = TourWelcomeCoordinator.instance;
    const log: string[] = [];
    c.addBootstrapCloseListener(() => {
      log.push("first");
      // The length is 1 only during the first run, so one late listener is added however often
      // this listener runs.
      if (log.length === 1) c.addBootstrapCloseListener(() => log.push("late"));
    });
    c.setBootstrapDialogOpen(true);
    c.setBootstrapDialogOpen(false);
    expect(log).toEqual(["first"]);
    c.setBootstrapDialogOpen(true);
    c.setBootstrapDialogOpen(false);
    // The second closing runs both listeners in order of registration, adding "first" and then
    // "late".
    expect(log).toEqual(["first", "first", "late"]);
  });

  it("lets a tour wait for the welcome dialog and then for the bootstrap screen, in that order", async () => {
    const c = TourWelcomeCoordinator.instance;
    c.setWelcomeDialogOpen(true);
    c.setBootstrapDialogOpen(true);
    // The async function runs at once up to its first wait, so it is already held by the welcome
    // dialog when that flag clears.
    const tour = (async () => {
      await c.waitForWelcomeDialogToClose();
      await c.waitForBootstrapDialogToClose();
    })();
    c.setWelcomeDialogOpen(false);
    // The welcome wait is over, but the bootstrap flag is still set and holds the second wait.
    expect(await settled(tour)).toBe(false);
    c.setBootstrapDialogOpen(false);
    expect(await settled(tour)).toBe(true);
  });
});
