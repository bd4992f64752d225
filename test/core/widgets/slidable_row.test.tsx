// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Color } from "../../../src/core/params/color";
import { SlidableRow } from "../../../src/core/widgets/slidable_row";
import { renderThemed } from "./support/render_themed";

afterEach(cleanup);

function renderRow() {
  const action = vi.fn();
  const content = vi.fn();
  renderThemed(
    <>
      <SlidableRow
        side="end"
        action={{
          label: "delete",
          icon: "delete_rounded",
          background: Color.fromHex("FFE53935"),
          foreground: Color.white,
          onPressed: action,
        }}
        testId="row"
      >
        <button type="button" onClick={content}>
          content
        </button>
      </SlidableRow>
      <button type="button">outside</button>
    </>,
  );
  const row = screen.getByTestId("row");
  return { row, action, content, isOpen: () => row.dataset.open === "true" };
}

describe("a slidable row by keyboard", () => {
  it("opens when its action takes the focus and runs the action, closing, on Enter", async () => {
    const { action, isOpen } = renderRow();
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement?.textContent).toContain("delete");
    expect(isOpen()).toBe(true);
    await userEvent.keyboard("{Enter}");
    expect(action).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
  });

  it.each([
    { how: "Escape", close: () => userEvent.keyboard("{Escape}") },
    { how: "focus moving out of the row", close: () => userEvent.tab() },
  ])("closes on $how without running the action", async ({ close }) => {
    const { action, isOpen } = renderRow();
    await userEvent.tab();
    await userEvent.tab();
    expect(isOpen()).toBe(true);
    await close();
    expect(isOpen()).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it("closes on a tap outside; a tap on the content of an open row only closes it", async () => {
    const { content, isOpen } = renderRow();
    act(() => screen.getByTestId("slidable-action").focus());
    expect(isOpen()).toBe(true);
    fireEvent.pointerDown(screen.getByText("outside"));
    expect(isOpen()).toBe(false);

    act(() => screen.getByText("outside").focus());
    act(() => screen.getByTestId("slidable-action").focus());
    expect(isOpen()).toBe(true);
    fireEvent.click(screen.getByText("content"));
    expect(content).not.toHaveBeenCalled();
    expect(isOpen()).toBe(false);
    fireEvent.click(screen.getByText("content"));
    expect(content).toHaveBeenCalledTimes(1);
  });
});
