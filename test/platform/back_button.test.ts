// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { BackButton } from "../../src/platform/back_button";

afterEach(() => vi.restoreAllMocks());

it("leaving the app in a browser closes its window", () => {
  // The replacement does nothing, so the call is counted without closing the window the test runs
  // in.
  const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
  BackButton.exitApp();
  expect(close).toHaveBeenCalledTimes(1);
});
