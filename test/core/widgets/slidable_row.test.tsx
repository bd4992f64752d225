// @vitest-environment jsdom

import userEvent from "@testing-library/user-event";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Color } from "../../../src/core/params/color";
import { SlidableRow, type SlidableSide } from "../../../src/core/widgets/slidable_row";
import { act, cleanup, fireEvent, screen } from "../../support/rendering";
import { renderThemed } from "./support/render_themed";

/**
 * Every distance below follows from this width: the pane is a quarter of it, 100 px, and a slide
 * has to pass half of that, 50 px, to stay open.
 */
const ROW_WIDTH = 400;
let pressed: string[];
/**
 * Commits reported by the Profiler around the row; it lets a test prove that dragging causes none.
 */
let renders: number;

beforeEach(() => {
  pressed = [];
  renders = 0;
  // jsdom does no layout and would report zero sizes, leaving the row no width to derive its pane
  // from. The spy sits on the prototype, so every element reports the same 400 by 60 box.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    bottom: 60,
    right: ROW_WIDTH,
    width: ROW_WIDTH,
    height: 60,
    toJSON: () => ({}),
  });
});

afterEach(() => {
  cleanup();
  // Takes the spy off the shared prototype again.
  vi.restoreAllMocks();
});

function show(side: SlidableSide, dir: "rtl" | "ltr") {
  renderThemed(
    <div>
      <Profiler id="row" onRender={() => renders++}>
        <SlidableRow
          side={side}
          testId="row"
          actions={[
            {
              label: "Remove",
              icon: "delete_rounded",
              background: Color.black,
              foreground: Color.white,
              // The log entry is "delete" while the button is found by its label "Remove".
              onPressed: () => pressed.push("delete"),
            },
          ]}
        >
          <button type="button" onClick={() => pressed.push("content")}>
            content
          </button>
        </SlidableRow>
      </Profiler>
      <button type="button">outside</button>
    </div>,
    dir,
  );
}

const row = () => screen.getByTestId("row");
const content = () => row().querySelector('[data-part="slide-content"]') as HTMLElement;
const isOpen = () => row().dataset.open === "true";

/** A press at x = 200 moved by each step in turn, then released. */
function slide(...steps: number[]) {
  const target = content();
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 200, clientY: 30, button: 0 });
  // Each step is an offset from the start at x = 200, not from the previous step: `slide(-40,
  // -90)` visits 160 and then 110.
  for (const dx of steps) fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx, clientY: 30 });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 200 + (steps.at(-1) ?? 0), clientY: 30 });
}

/** A press and release in place, then the click the browser sends for it. */
function tap(target: HTMLElement) {
  fireEvent.pointerDown(target, { pointerId: 3, clientX: 10, clientY: 10, button: 0 });
  fireEvent.pointerUp(target, { pointerId: 3, clientX: 10, clientY: 10 });
  fireEvent.click(target);
}

describe("the slidable row", () => {
  it.each([
    { name: "start pane in RTL opens toward the left", side: "start", dir: "rtl", dx: -80, wrong: 80 },
    { name: "start pane in LTR opens toward the right", side: "start", dir: "ltr", dx: 80, wrong: -80 },
    { name: "end pane in RTL opens toward the right", side: "end", dir: "rtl", dx: 80, wrong: -80 },
  ] as const)("$name, past half the pane; the other way does nothing", ({ side, dir, dx, wrong }) => {
    show(side, dir);
    // 80 px would be past half the pane, but in the direction that has no pane, so the row must
    // stay closed.
    slide(wrong / 2, wrong);
    expect(isOpen()).toBe(false);
    // 40 of the pane's 100 pixels: it falls back.
    slide(dx / 4, dx / 2);
    expect(isOpen()).toBe(false);
    // Moves 20 and then 80 px the right way; 80 is beyond the 50 px halfway point, so the release
    // leaves the row open.
    slide(dx / 4, dx);
    expect(isOpen()).toBe(true);
    // The content follows the pointer only while sliding; at rest the stylesheet places it.
    expect(content().style.transform).toBe("");
  });

  it("follows the pointer without rendering, and swallows the click that ends a slide", () => {
    show("start", "rtl");
    const target = content();
    // Taken after mounting, so only commits caused by the drag can change the count.
    const before = renders;
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 200, clientY: 30, button: 0 });
    for (const dx of [-10, -30, -50, -70, -90, -120]) {
      fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx, clientY: 30 });
    }
    // Held at the pane's width (a quarter of the row) however far the pointer goes.
    expect(target.style.transform).toBe("translateX(-100px)");
    // Six moves and no commit: the transform is written straight to the element's style, not
    // passed through React state.
    expect(renders).toBe(before);
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 80, clientY: 30 });
    // The browser sends a click after the release, and `fireEvent` does not, so it is sent by
    // hand. It must neither reach the content button nor close the row that was just opened.
    fireEvent.click(screen.getByText("content"));
    expect(pressed).toEqual([]);
    expect(isOpen()).toBe(true);
  });

  it("leaves a vertical drag to the scroll", () => {
    show("start", "rtl");
    const target = content();
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 200, clientY: 30, button: 0 });
    // 5 px left but 30 px down makes the gesture vertical. The next move is 100 px left, far
    // enough to open the row, yet it must be ignored because the direction is already settled.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 195, clientY: 60 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 100, clientY: 70 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 100, clientY: 70 });
    expect(isOpen()).toBe(false);
    expect(target.style.transform).toBe("");
  });

  it.each([
    {
      name: "its action, which then runs",
      close: () => fireEvent.click(screen.getByRole("button", { name: "Remove" })),
      ran: ["delete"],
    },
    {
      name: "a tap on the content, which runs nothing",
      close: () => tap(screen.getByText("content")),
      ran: [],
    },
    {
      name: "a press outside the row",
      // The press alone has to close the row; no release or click follows.
      close: () => fireEvent.pointerDown(screen.getByText("outside"), { pointerId: 2 }),
      ran: [],
    },
    {
      name: "Escape",
      // Sent to the action button, from which the key event bubbles up through the row.
      close: () => fireEvent.keyDown(screen.getByRole("button", { name: "Remove" }), { key: "Escape" }),
      ran: [],
    },
  ])("closes on $name", ({ close, ran }) => {
    show("start", "rtl");
    // In RTL the start pane opens toward the left, and 90 px is past the halfway point, so each
    // case begins with an open row.
    slide(-40, -90);
    expect(isOpen()).toBe(true);
    act(() => close());
    expect(isOpen()).toBe(false);
    expect(pressed).toEqual(ran);
  });

  it("opens when the keyboard reaches its action, and closes when the focus leaves", () => {
    show("start", "rtl");
    const action = screen.getByRole("button", { name: "Remove" });
    // `focus()` is a plain DOM call, so unlike `fireEvent` it needs an explicit `act` for the
    // resulting state change to be rendered.
    act(() => action.focus());
    expect(isOpen()).toBe(true);
    act(() => screen.getByText("outside").focus());
    expect(isOpen()).toBe(false);
  });
});

describe("a slidable row by keyboard", () => {
  const action = () => screen.getByRole("button", { name: "Remove" });

  it("opens when tabbing reaches its action, which Enter runs, closing the row", async () => {
    show("end", "ltr");
    // The first Tab stops at the content button and the second at the action, even though the pane
    // is still closed; the action must therefore stay focusable while hidden.
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement).toBe(action());
    expect(isOpen()).toBe(true);
    // user-event turns Enter on a focused button into a click, so this goes through the same
    // handler as a pointer tap.
    await userEvent.keyboard("{Enter}");
    expect(pressed).toEqual(["delete"]);
    expect(isOpen()).toBe(false);
  });

  it.each([
    { how: "Escape", close: () => userEvent.keyboard("{Escape}") },
    { how: "the focus moving out of the row", close: () => userEvent.tab() },
  ])("closes on $how without running the action", async ({ close }) => {
    show("end", "ltr");
    await userEvent.tab();
    await userEvent.tab();
    expect(isOpen()).toBe(true);
    // A third Tab lands on the outside button, which is how the focus leaves the row in that case.
    await close();
    expect(isOpen()).toBe(false);
    expect(pressed).toEqual([]);
  });

  it("lets a tap on the content of a row opened by keyboard only close it; the next tap reaches it", () => {
    show("end", "ltr");
    act(() => action().focus());
    expect(isOpen()).toBe(true);
    // No pointer events come before this click, so closing the row and holding the click back
    // cannot depend on an earlier press.
    fireEvent.click(screen.getByText("content"));
    expect(pressed).toEqual([]);
    expect(isOpen()).toBe(false);
    // The row is closed now, so the same click must get through to the content button.
    fireEvent.click(screen.getByText("content"));
    expect(pressed).toEqual(["content"]);
  });
});
