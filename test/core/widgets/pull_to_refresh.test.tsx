// @vitest-environment jsdom

import { createRef } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PullToRefresh, type PullToRefreshHandle } from "../../../src/core/widgets/pull_to_refresh";
import { act, cleanup, fireEvent, screen } from "../../support/rendering";
import { initTestTranslations, renderThemed } from "./support/render_themed";

let refreshes: number;
/**
 * Resolvers of the refreshes still pending, in call order; calling `finish[0]()` settles the first
 * one.
 */
let finish: (() => void)[];
/**
 * Read when `onRefresh` runs, so a test may set it any time before the pull is released.
 */
let fail: boolean;

// The promise is returned so that the tests wait until the translations are loaded.
beforeAll(() => initTestTranslations("en"));

beforeEach(() => {
  refreshes = 0;
  finish = [];
  fail = false;
});

afterEach(() => cleanup());

const handle = createRef<PullToRefreshHandle>();

function mount() {
  renderThemed(
    <PullToRefresh
      handle={handle}
      testId="ptr"
      onRefresh={() => {
        // Counted before the outcome is chosen, so a rejected refresh counts as well.
        refreshes++;
        if (fail) return Promise.reject(new Error("offline"));
        return new Promise<void>((resolve) => finish.push(resolve));
      }}
    >
      <div style={{ blockSize: "2000px" }}>content</div>
    </PullToRefresh>,
  );
}

const scroll = () => screen.getByTestId("ptr").querySelector('[data-part="refresh-scroll"]') as HTMLElement;
const indicator = () =>
  screen.getByTestId("ptr").querySelector('[data-part="refresh-indicator"]')!.getAttribute("data-state");

/** A touch pull by (dx, dy) pixels. */
function pull(dx: number, dy: number) {
  // The identifier stays the same through start, moves and end, which marks them as one finger.
  const at = (x: number, y: number) => [{ identifier: 3, clientX: x, clientY: y }];
  fireEvent.touchStart(scroll(), { touches: at(100, 100), changedTouches: at(100, 100) });
  // The pull goes through its halfway point first: `pull(0, 200)` moves from (100, 100) to (100,
  // 200) and then to (100, 300).
  fireEvent.touchMove(scroll(), {
    touches: at(100 + dx / 2, 100 + dy / 2),
    changedTouches: at(100 + dx / 2, 100 + dy / 2),
  });
  fireEvent.touchMove(scroll(), { touches: at(100 + dx, 100 + dy), changedTouches: at(100 + dx, 100 + dy) });
  // No finger is left on the surface, so `touches` is empty and the lifted one appears only in
  // `changedTouches`.
  fireEvent.touchEnd(scroll(), { touches: [], changedTouches: at(100 + dx, 100 + dy) });
}

describe("PullToRefresh", () => {
  it.each([
    { name: "a pull past the trigger refreshes", dx: 0, dy: 200, scrolled: 0, refreshes: 1 },
    { name: "a short pull springs back", dx: 0, dy: 100, scrolled: 0, refreshes: 0 },
    { name: "a sideways drag is no pull", dx: 220, dy: 160, scrolled: 0, refreshes: 0 },
    { name: "a pull away from the top scrolls", dx: 0, dy: 200, scrolled: 40, refreshes: 0 },
  ])("$name", ({ dx, dy, scrolled, refreshes: expected }) => {
    mount();
    // Must be set before the touch starts, so that the pull begins 40 px away from the top.
    scroll().scrollTop = scrolled;
    pull(dx, dy);
    expect(refreshes).toBe(expected);
    // The promise from `onRefresh` is still pending here, so a refresh that started must still
    // show as "refreshing".
    expect(indicator()).toBe(expected ? "refreshing" : "idle");
  });

  it("spins until the refresh settles and takes no second pull meanwhile", async () => {
    mount();
    pull(0, 200);
    pull(0, 200);
    // The handle is another way to start a refresh, and it must respect the one already running:
    // after two pulls and this call the count is still 1.
    await act(() => handle.current!.show());
    expect(refreshes).toBe(1);
    expect(indicator()).toBe("refreshing");
    // The async `act` lets the promise's continuation run and render before the indicator is read.
    await act(async () => finish[0]());
    expect(indicator()).toBe("idle");
    pull(0, 200);
    expect(refreshes).toBe(2);
  });

  it("a mouse drag pulls too, and a failed refresh still lets go", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    fail = true;
    mount();
    const mouse = { pointerId: 1, pointerType: "mouse", isPrimary: true, button: 0 };
    fireEvent.pointerDown(scroll(), { ...mouse, clientX: 50, clientY: 50 });
    fireEvent.pointerMove(scroll(), { ...mouse, clientX: 50, clientY: 300 });
    // The rejection is handled in a microtask after the release, so the async `act` is needed to
    // see the indicator back at idle.
    await act(async () => {
      fireEvent.pointerUp(scroll(), { ...mouse, clientX: 50, clientY: 300 });
    });
    expect(refreshes).toBe(1);
    expect(indicator()).toBe("idle");
    // Restored by hand because `afterEach` only unmounts.
    warn.mockRestore();
  });
});
