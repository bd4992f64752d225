// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarService } from "../../../../src/core/services/snack_bar_service";
import { AppDialog } from "../../../../src/core/widgets/app_dialog";
import { AppToast, ToastHost } from "../../../../src/core/widgets/toast";
import { locator } from "../../../../src/locator";
import { registerRootSnackBar } from "../../../support/recording_toast";
import { act, cleanup, fireEvent, render, screen } from "../../../support/rendering";
import { initTestTranslations } from "../support/render_themed";

/**
 * Searches the whole document and counts cards still playing their exit, so an empty list means
 * the exit has finished too.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>("[data-toast-type]")];

/**
 * The service is registered first because the host needs its messengerKey as controller. Tests
 * that want a layer which is registered but not mounted call registerRootSnackBar alone.
 */
function mountHost() {
  const service = registerRootSnackBar();
  return { service, ...render(<ToastHost controller={service.messengerKey} />) };
}

/** Advances fake time inside act, letting the exit's promise chain run. */
async function advance(ms: number): Promise<void> {
  // The async form of the timer call lets promise callbacks run between timers, and act applies
  // the React updates they cause before the next expectation reads the DOM.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

beforeAll(() => initTestTranslations("en"));
beforeEach(() => {
  vi.useFakeTimers();
  AppToast.resetForTests();
});
// The tree is unmounted first and the real clock comes back last, so unmounting and resetting
// still deal with the fake timers the test created.
afterEach(() => {
  cleanup();
  AppToast.resetForTests();
  locator.reset();
  vi.useRealTimers();
});

describe("AppToast on the root layer", () => {
  // Covers two early states, no service registered and a service without a mounted host. Mounting
  // the host afterwards must not bring the dropped toasts back.
  it("drops toasts and throws nothing while the layer is not mounted", () => {
    expect(() => AppToast.showGlobal("early", "error")).not.toThrow();
    registerRootSnackBar();
    expect(() => AppDialog.toastWarningGlobal("early")).not.toThrow();
    expect(() => AppDialog.showVpnOverlay("early", "VPN")).not.toThrow();
    const host = render(<ToastHost controller={locator.get(SnackBarService).messengerKey} />);
    expect(cards()).toHaveLength(0);
    host.unmount();
  });

  it.each([
    ["success", 2600],
    ["error", 3800],
    ["warning", 3200],
    ["info", 2600],
  ] as const)(
    "a %s toast is one live region labelled with its message, gone after %d ms",
    async (type, ms) => {
      mountHost();
      act(() => AppToast.showGlobal("saved", { type }));
      const card = screen.getByRole("status", { name: "saved" });
      expect(card.dataset.toastType).toBe(type);
      // For success this stops at 2599 ms with the card still up. The last millisecond ends the
      // display time and 180 ms more cover the exit, so the card is gone at 2780 ms.
      await advance(ms - 1);
      expect(cards()).toHaveLength(1);
      await advance(1 + 180);
      expect(cards()).toHaveLength(0);
    },
  );

  it("shows the message as text, never as markup", () => {
    mountHost();
    const text = '<img src="x" onerror="alert(1)"><b>bold</b>';
    act(() => AppDialog.toastWarningGlobal(text));
    const [card] = cards();
    expect(card.textContent).toContain(text);
    // The text check alone would not rule out parsed elements next to the text, so the card is
    // also searched for the two tags used in the message.
    expect(card.querySelector("img, b")).toBeNull();
  });

  it("shows the action chip only with both label and action; a tap dismisses and runs it once", async () => {
    mountHost();
    const onAction = vi.fn();
    act(() => AppToast.error("no action", { actionLabel: "Retry" }));
    expect(screen.queryByText("Retry")).toBeNull();
    // A tap on the card itself dismisses it. The 180 ms exit has to pass before the next toast,
    // which would otherwise wait in the queue and leave no chip to find.
    await act(async () => fireEvent.click(screen.getByRole("status")));
    await advance(180);
    act(() => AppToast.error("with action", { actionLabel: "Retry", onAction }));
    const chip = screen.getByText("Retry");
    fireEvent.click(chip);
    // The second tap lands while the card is already closing. It is still in the DOM and can be
    // clicked, but the action must not run again.
    fireEvent.click(chip);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(cards()[0].closest("[data-phase]")?.getAttribute("data-phase")).toBe("closing");
    await advance(180);
    expect(cards()).toHaveLength(0);
  });

  // A missing duration on a loading toast gives a progress bar, an explicit 0 gives no footer, and
  // a positive duration gives a countdown.
  it.each([
    ["loading", undefined, "progressbar"],
    ["info", 0, null],
    ["info", 1000, "countdown"],
  ] as const)("a %s toast with duration %s has footer %s", (type, duration, footer) => {
    mountHost();
    act(() => AppToast.show("m", type, { duration }));
    const card = cards()[0];
    expect(card.querySelector('[data-part="countdown"]') !== null).toBe(footer === "countdown");
    // The :not(svg) part keeps an svg with the same role from being taken for the footer bar.
    expect(card.querySelector('[role="progressbar"][aria-busy]:not(svg)') !== null).toBe(
      footer === "progressbar",
    );
  });

  it("clamps the title to 2 lines and the message to 6", () => {
    mountHost();
    act(() => AppToast.show("body", "info", { title: "title" }));
    expect(screen.getByText("title").style.getPropertyValue("-webkit-line-clamp")).toBe("2");
    expect(screen.getByText("body").style.getPropertyValue("-webkit-line-clamp")).toBe("6");
  });

  it("the persistent overlay takes the back key; continue closes it only after 320 ms", async () => {
    mountHost();
    act(() => AppDialog.showVpnOverlay("Turn off the VPN", "VPN"));
    const overlay = screen.getByTestId("persistent-overlay");
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even if the overlay handled the key.
    const backKey = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    window.dispatchEvent(backKey);
    expect(backKey.defaultPrevented).toBe(true);
    const button = screen.getByText("Continue").closest("button")!;
    fireEvent.click(button);
    // Taps at 0 ms and 319 ms must both be ignored. Had either started the 320 ms exit, the
    // overlay would be gone long before the check at 1319 ms. That check compares the element
    // itself, so a remounted overlay would fail as well.
    await advance(319);
    fireEvent.click(button);
    await advance(1000);
    expect(screen.queryByTestId("persistent-overlay")).toBe(overlay);
    await advance(1);
    fireEvent.click(button);
    await advance(320);
    expect(screen.queryByTestId("persistent-overlay")).toBeNull();
  });

  it("stops showing once the layer is unmounted", () => {
    const { unmount } = mountHost();
    unmount();
    act(() => AppToast.successGlobal("after"));
    expect(cards()).toHaveLength(0);
  });
});
