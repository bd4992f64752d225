/*
 * Checks that haptic feedback never gets in a caller's way. The web binding is called directly
 * against a stubbed navigator, while Haptics is driven through whatever binding setHapticsBinding
 * installed last. That binding is shared module state, so it is cleared after each test together
 * with the stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  FakeHaptics,
  Haptics,
  type HapticsBinding,
  setHapticsBinding,
  webHaptics,
} from "../../src/platform/haptics";

afterEach(() => {
  setHapticsBinding(undefined);
  vi.unstubAllGlobals();
});

describe("Haptics", () => {
  it("the web stand-in vibrates when the browser can, and does nothing when it cannot", async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate });
    await webHaptics.impact("medium");
    expect(vibrate).toHaveBeenCalledWith(20);
    await webHaptics.selection();
    expect(vibrate).toHaveBeenLastCalledWith(5);
    // A navigator without vibrate must still give a resolved promise, not a TypeError.
    vi.stubGlobal("navigator", {});
    await expect(webHaptics.impact("medium")).resolves.toBeUndefined();
  });

  it.each([
    [
      "rejects",
      {
        impact: () => Promise.reject(new Error("no motor")),
        selection: () => Promise.reject(new Error("no motor")),
      },
    ],
    [
      "throws",
      {
        impact: () => {
          throw new Error("no plugin");
        },
        selection: () => {
          throw new Error("no plugin");
        },
      },
    ],
  ] as [string, HapticsBinding][])("never fails the caller when the binding %s", async (_, binding) => {
    setHapticsBinding(binding);
    expect(() => Haptics.medium()).not.toThrow();
    expect(() => Haptics.selectionClick()).not.toThrow();
    // One microtask turn gives the rejected promises time to surface while the test still runs;
    // one left unhandled would be reported by the runner.
    await Promise.resolve();
  });

  it("records the selection tick apart from the impacts", () => {
    const fake = new FakeHaptics();
    setHapticsBinding(fake);
    Haptics.selectionClick();
    Haptics.medium();
    expect(fake.pulses).toEqual(["selection", "medium"]);
  });
});
