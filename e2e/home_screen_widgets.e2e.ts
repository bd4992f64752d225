/*
 * Opens the home-screen widgets page the way a new user reaches it, through the drawer and the
 * settings, and checks its previews, its instructions and the way back. The app runs offline
 * against a closed port and on a paused clock, so the date shown is fixed and no server is needed.
 * openSettings prepares all this and fills the session and error list that the test checks at its
 * end.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { closedPort } from "./support/closed_port";
import { finishAnimations, persianDeviceWith, presetSeenTours } from "./support/page_state";

const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Record<string, string>;

/** 2024-03-24 08:30 in Tehran: 1403-01-05, a Sunday. */
const NOW = new Date("2024-03-24T05:00:00Z");

let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** A new user's way to the settings page: dashboard menu → drawer → "settings". */
async function openSettings(name: string): Promise<Page> {
  // A closed port refuses connections at once, so the app finds itself offline without waiting for
  // a timeout.
  const offline = `http://127.0.0.1:${await closedPort()}`;
  const script = `${persianDeviceWith(presetSeenTours())}\nwindow.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(offline)};`;
  // The blank start page leaves room to attach the console listener and install the clock before
  // any of the app's code runs.
  session = await openApp(name, { initScript: script, url: "about:blank" });
  const { page } = session;
  consoleErrors = [];
  // The server is a closed port on purpose: its refused calls are the offline app's, not errors.
  const offlineLines = [/net::ERR_CONNECTION_REFUSED/, /^\[ApiV2\] Error: Network Error$/];
  page.on("console", (message) => {
    const text = message.text();
    if (message.type() === "error" && !offlineLines.some((line) => line.test(text))) consoleErrors.push(text);
  });
  // Has to come before goto, or the app would read the real date while starting.
  await installPausedClock(page.clock, NOW);
  await page.goto(session.baseUrl);
  await page.getByTestId("splash").waitFor();
  // The splash waits on the paused clock and would stay for good without this push.
  await page.clock.runFor(3_100);
  await page.getByTestId("home-dashboard").waitFor({ timeout: 30_000 });
  await page.getByTestId("dashboard-menu").click();
  const drawer = page.getByTestId("app-navigation-drawer");
  await drawer.waitFor();
  await finishAnimations(page);
  await drawer.getByRole("button", { name: fa.settings }).first().click();
  await page.getByTestId("settings-home-screen-widgets").waitFor({ timeout: 30_000 });
  return page;
}

/** The drawn size of a preview canvas and whether any of its pixels is painted. */
function drawnPreview(page: Page, id: string) {
  return page.evaluate((which) => {
    const figure = document.querySelector(`[data-testid="home-widget-preview-${which}"]`) as HTMLElement;
    const canvas = figure.querySelector("canvas")!;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = false;
    // Index 3 is the alpha byte of the first pixel, and the step of 4 * 97 bytes goes on to every
    // 97th pixel. On a canvas 400 wide, the samples fall on columns 0, 97, 194, 291 and 388, then
    // on column 85 of the next row, so they spread over the picture. The loop stops at the first
    // pixel that is not fully transparent.
    for (let i = 3; i < data.length && !painted; i += 4 * 97) painted = data[i]! > 0;
    return { areaHeight: Math.round(figure.getBoundingClientRect().height), painted };
  }, id);
}

describe("the home-screen widgets page in a browser", () => {
  it("fa: reached from the settings, shows three drawn previews, explains adding by hand, and goes back", async () => {
    const page = await openSettings("home-screen widgets fa");
    await page.getByTestId("settings-home-screen-widgets").click();
    const view = page.getByTestId("home-screen-widgets-view");
    await view.getByText(fa.homeScreenWidgetsIntroTitle).waitFor({ timeout: 30_000 });
    // A browser cannot pin widgets.
    await view.getByText(fa.homeScreenWidgetsUnsupportedHint).waitFor();
    // Heights are those of the preview area in CSS pixels, not of the canvas behind it.
    for (const [id, height] of [
      ["week", 160],
      ["weekCentered", 160],
      ["month", 320],
    ] as const) {
      // Polled because the page may be visible before its canvases are painted.
      await expect
        .poll(() => drawnPreview(page, id), { timeout: 20_000 })
        .toEqual({ areaHeight: height, painted: true });
    }

    // As pinning is not possible here, the add button has to open the manual instructions, with
    // the chosen widget's name filled into the third step.
    await page.getByTestId("home-widget-add-week").click();
    const manual = page.getByTestId("home-widgets-manual");
    await manual.waitFor();
    expect(await manual.textContent()).toContain(fa.homeScreenWidgetsManualInstructions);
    expect(await manual.textContent()).toContain(
      fa.homeScreenWidgetsManualStep3.replace("{{title}}", fa.widgetTypeWeek),
    );
    await page.getByRole("button", { name: fa.permissionGuideGotIt }).click();
    await manual.waitFor({ state: "detached" });

    await page.getByTestId("home-widgets-back").click();
    await page.getByTestId("settings-home-screen-widgets").waitFor();
    // count() does not wait, so it follows the wait for the settings entry.
    expect(await view.count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });
});
