// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { type AppLifecycleState, WebAppLifecycle } from "../../src/platform/app_lifecycle";

let visibility: DocumentVisibilityState = "visible";
// `visibilityState` is read-only, so a getter over the variable replaces it. The event carries no
// state of its own: the variable must be set before the event is dispatched.
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

afterEach(() => {
  visibility = "visible";
});

describe("WebAppLifecycle", () => {
  it("maps hidden to paused, visible to resumed and pagehide to detached, until stopped", () => {
    const states: AppLifecycleState[] = [];
    const stop = new WebAppLifecycle().addListener((state) => states.push(state));
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    expect(states).toEqual(["paused", "resumed", "detached"]);

    // Stopping has to detach from both the document and the window, so one event is sent to each.
    stop();
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    expect(states).toHaveLength(3);
  });
});
