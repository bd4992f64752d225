/*
 * Checks that session-expiry notices are dropped while the shared manager is not ready and
 * delivered once it is.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SessionManager } from "../../../src/core/services/session_manager";

// The manager is a singleton, so a flag left set would break the check that it starts out false.
afterEach(() => {
  SessionManager.instance.isReady = false;
});

describe("SessionManager", () => {
  it("announces expired sessions only once start-up is ready", () => {
    const manager = SessionManager.instance;
    let events = 0;
    const subscription = manager.sessionExpiredStream.subscribe(() => events++);
    expect(manager.isReady).toBe(false);
    manager.notifySessionExpired();
    expect(events).toBe(0);

    manager.isReady = true;
    // Each call is one event: two calls here take the count from 0 to 2.
    manager.notifySessionExpired();
    manager.notifySessionExpired();
    expect(events).toBe(2);
    subscription.unsubscribe();
  });
});
