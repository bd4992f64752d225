// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BLANK_DAY_CELL } from "../../../src/core/widgets/new_design/calendar_cell_data";
import { CalendarDayCell } from "../../../src/core/widgets/new_design/calendar_day_cell";
import { act, cleanup, fireEvent, screen } from "../../support/rendering";
import { renderThemed } from "./support/render_themed";

/**
 * Log of callback names in the order the cell fires them. The callbacks read this variable when
 * they run, so assigning a fresh array before each test is enough to separate the tests.
 */
let events: string[];

beforeEach(() => {
  // The fake clock has to be in place before a press starts, or the hold would run on real time
  // and `hold` could not drive it.
  vi.useFakeTimers();
  events = [];
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so a timer cleared on unmount is cleared on
  // the clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns null when no button is rendered, which the blank-slot test relies on; the gesture tests
 * assert non-null with `!`.
 */
function renderCell(dayNumber = 9) {
  renderThemed(
    <CalendarDayCell
      data={{ ...BLANK_DAY_CELL, dayNumber }}
      onTap={() => events.push("tap")}
      onLongPress={() => events.push("long")}
    />,
  );
  return screen.queryByRole("button");
}

const down = (el: Element, x = 10, y = 10) =>
  fireEvent.pointerDown(el, { button: 0, pointerId: 1, clientX: x, clientY: y });
/**
 * Wrapped in `act` so state updates made by a firing timer are flushed before the next event. A
 * timer due exactly at `ms` also fires, so `hold(500)` reaches a 500 ms threshold.
 */
const hold = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("a day cell's tap and long press", () => {
  it.each([
    {
      name: "a short press is a tap",
      run: (el: Element) => {
        down(el);
        hold(300);
        fireEvent.pointerUp(el, { pointerId: 1 });
        fireEvent.click(el);
      },
      events: ["tap"],
    },
    {
      name: "a press held 500 ms is a long press, and its release is not a tap",
      run: (el: Element) => {
        down(el);
        hold(500);
        fireEvent.pointerUp(el, { pointerId: 1 });
        fireEvent.click(el);
      },
      events: ["long"],
    },
    {
      name: "a tap after a long press is a tap again",
      run: (el: Element) => {
        down(el);
        hold(600);
        fireEvent.pointerUp(el, { pointerId: 1 });
        fireEvent.click(el);
        // No time passes in this second press, so it can only be a tap. It shows that swallowing
        // the click after a long press lasts for one release only.
        down(el);
        fireEvent.pointerUp(el, { pointerId: 1 });
        fireEvent.click(el);
      },
      events: ["long", "tap"],
    },
    {
      name: "a move past the slop cancels both",
      run: (el: Element) => {
        down(el);
        // 20 px sideways from the press at (10, 10). The 700 ms that follow would be ample for a
        // still press, and the closing click must not count as a tap either.
        fireEvent.pointerMove(el, { pointerId: 1, clientX: 30, clientY: 10 });
        hold(700);
        fireEvent.pointerUp(el, { pointerId: 1 });
        fireEvent.click(el);
      },
      events: [],
    },
    {
      name: "a small move keeps the long press",
      run: (el: Element) => {
        down(el);
        // 4 px across and 3 px down is a distance of 5 px, which has to stay within the slop.
        fireEvent.pointerMove(el, { pointerId: 1, clientX: 14, clientY: 13 });
        hold(500);
      },
      events: ["long"],
    },
    {
      name: "a cancelled press runs nothing",
      run: (el: Element) => {
        down(el);
        fireEvent.pointerCancel(el, { pointerId: 1 });
        hold(700);
      },
      events: [],
    },
    {
      name: "a keyboard click (no pointer) is a tap",
      run: (el: Element) => {
        fireEvent.click(el);
      },
      events: ["tap"],
    },
  ])("$name", ({ run, events: expected }) => {
    const cell = renderCell()!;
    run(cell);
    expect(events).toEqual(expected);
  });

  it("keeps the browser's context menu away; a menu request without a press is a long press", () => {
    const cell = renderCell()!;
    down(cell);
    hold(500);
    // `fireEvent` returns false when a handler called `preventDefault`, so false here means the
    // browser's menu was held back. The long press already ran at 500 ms, so this request must not
    // log a second one.
    const duringPress = fireEvent.contextMenu(cell);
    fireEvent.pointerUp(cell, { pointerId: 1 });
    fireEvent.click(cell);
    const fromKeyboard = fireEvent.contextMenu(cell);
    expect([duringPress, fromKeyboard]).toEqual([false, false]);
    expect(events).toEqual(["long", "long"]);
  });

  it("a blank slot is an empty, inert box", () => {
    expect(renderCell(0)).toBeNull();
    const blank = document.querySelector('[data-part="blank"]')!;
    fireEvent.click(blank);
    fireEvent.contextMenu(blank);
    expect(events).toEqual([]);
    expect(blank.getAttribute("aria-hidden")).toBe("true");
  });

  it("names a day by its number and bar labels in drawing order", () => {
    renderThemed(
      <CalendarDayCell
        data={{
          ...BLANK_DAY_CELL,
          dayNumber: 4,
          isSelected: true,
          shifts: [
            { abbreviation: "N", color: 0, textColor: 0, isOnCall: false, startMinutes: 1140 },
            { abbreviation: "M", color: 0, textColor: 0, isOnCall: true, startMinutes: 420 },
          ],
        }}
      />,
    );
    // The data lists N first, but M starts at minute 420 and N at 1140, so the name must follow
    // the drawn order and not the array order.
    const cell = screen.getByRole("button", { name: "4 M N" });
    expect(cell.getAttribute("aria-pressed")).toBe("true");
  });
});
