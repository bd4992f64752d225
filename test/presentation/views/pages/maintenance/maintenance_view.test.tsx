// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { appNavigator, preloadRoute } from "../../../../../src/core/navigation";
import { setScreenSize } from "../../../../../src/core/params/screen_units";
import { setClock, setScheduler } from "../../../../../src/platform/clock";
import {
  MAINTENANCE_ROUTE,
  type MaintenanceArgs,
} from "../../../../../src/presentation/views/pages/maintenance/maintenance_route";
import { registerStartupRoutes } from "../../../../../src/presentation/views/startup_routes";
import { initTestTranslations } from "../../../../core/widgets/support/render_themed";
import { mountAppRoot, routeNames, unmountAppRoot } from "../../../../support/app_root";
import { ManualTime } from "../../../../support/manual_time";
import { act, fireEvent, screen } from "../../../../support/rendering";

/**
 * Made anew for each test, so the list of timers it has armed starts empty.
 */
let time: ManualTime;

beforeAll(async () => {
  await initTestTranslations("fa");
  registerStartupRoutes();
  await preloadRoute(MAINTENANCE_ROUTE);
});

beforeEach(() => {
  // Clock, scheduler and screen size are in place before the root mounts, so nothing rendered can
  // pick up real time or another size.
  time = new ManualTime(new Date(2024, 5, 10, 12, 0, 0));
  setClock(time);
  setScheduler(time);
  setScreenSize(390, 844);
  mountAppRoot();
});

afterEach(() => {
  // Unmounts while the manual time is still set, then clears both overrides for the tests that
  // follow.
  unmountAppRoot();
  setClock(undefined);
  setScheduler(undefined);
});

async function openWith(message: string): Promise<void> {
  await act(async () => {
    // The promise of the push is deliberately not awaited; the page appearing is the sign to go
    // on.
    void appNavigator.pushNamed(MAINTENANCE_ROUTE, { message } satisfies MaintenanceArgs);
  });
  await screen.findByTestId("maintenance-page");
}

const card = () => screen.getByTestId("maintenance-status");

describe("MaintenanceView", () => {
  // The messages are functions because this table is built before `beforeAll` has loaded the
  // translations, when `tr` could not yet give the text. The leading blank in the last row shows
  // that the known texts are recognised after trimming.
  it.each([
    { name: "an empty message", message: () => "" },
    { name: "blanks", message: () => "   " },
    { name: "the transport's maintenance text", message: () => tr("apiMaintenanceError") },
    { name: "the generic server-error text", message: () => ` ${tr("apiServerErrorRetry")}` },
  ])("shows the information card with the description for $name", async ({ message }) => {
    await openWith(message());
    expect(card().dataset.fromServer).toBe("false");
    expect(card().textContent).toContain(tr("maintenanceTitle"));
    expect(card().textContent).not.toContain(tr("maintenanceServerMessage"));
    expect(screen.getByTestId("maintenance-message").textContent).toBe(tr("maintenanceDescription"));
  });

  it("shows the server's own message trimmed, as text, under the announcement title", async () => {
    // The outer blanks must go while the tag stays as plain characters; the missing `b` element
    // below proves it was not parsed as markup.
    await openWith("  سرور در حال به‌روزرسانی است <b>!</b> ");
    expect(card().dataset.fromServer).toBe("true");
    expect(card().textContent).toContain(tr("maintenanceServerMessage"));
    const text = screen.getByTestId("maintenance-message");
    expect(text.textContent).toBe("سرور در حال به‌روزرسانی است <b>!</b>");
    expect(text.querySelector("b")).toBeNull();
  });

  it("closes once, 180 ms after the first of two taps on retry, sending nothing else", async () => {
    await openWith("x");
    const retry = screen.getByTestId("maintenance-retry");
    // Each tap has its own `act`, so the second one meets the button as rendered after the first.
    act(() => fireEvent.click(retry));
    act(() => fireEvent.click(retry));
    expect(retry.getAttribute("aria-disabled")).toBe("true");
    // After 179 ms the page is still on the stack; one more millisecond makes 180 and removes it.
    await act(async () => time.advance(179));
    expect(routeNames()).toEqual(["first_page", MAINTENANCE_ROUTE]);
    await act(async () => time.advance(1));
    expect(routeNames()).toEqual(["first_page"]);
    // A further second would let a late timer of the second tap fire and pop again.
    await act(async () => time.advance(1000));
    expect(routeNames()).toEqual(["first_page"]);
    // One timer in the whole test: the second tap armed none.
    expect(time.armed).toEqual(["timeout 180"]);
  });

  // The step lies at 700: one pixel less gives the small emblem, 700 itself the large one.
  it.each([
    { height: 699, emblem: "132px" },
    { height: 700, emblem: "156px" },
  ])("draws the emblem at $emblem on a screen $height high", async ({ height, emblem }) => {
    // Replaces the 844 set before each test, and does so before the page opens and reads it.
    setScreenSize(390, height);
    await openWith("");
    expect(screen.getByTestId("maintenance-emblem").style.inlineSize).toBe(emblem);
  });
});
