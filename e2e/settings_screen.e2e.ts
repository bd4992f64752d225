/**
 * The settings screen in the browser, tried as a new user: the drawer opens it, its rows lead to
 * the features, help and about pages, the text size and the tours change from it, the about
 * page's update check asks the test server, and the language sheet turns the app to English.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installAccountRoutes } from "../test/support/server_routes/account";
import { installContentRoutes } from "../test/support/server_routes/content";
import { installSyncRoutes } from "../test/support/server_routes/sync";
import { installUpdateCheckRoute, UPDATE_CHECK_PATH } from "../test/support/server_routes/update_check";
import { TestServer } from "../test/support/test_server";
import { translations } from "./support/app_pages";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { finishAnimations, persianDeviceWith, presetSeenTours } from "./support/page_state";

/**
 * Expected texts come from the app's own translations, so rewording one doesn't break a test.
 */
const fa = translations("fa");
const en = translations("en");
/**
 * This is 08:30 UTC, on 5 Farvardin 1403, which matches the year 1403 in the events answer below.
 */
const NOW = new Date("2024-03-24T12:00:00+03:30");

let server: TestServer;
let session: AppSession | undefined;
let consoleErrors: string[];

/**
 * Loads a blank page first, so that the error listener and the clock are in place before any of
 * the app's code runs. The server must already be started, because its address is written into the
 * page.
 */
async function openDashboard(name: string): Promise<Page> {
  // The script runs ahead of the page's own scripts. It marks the onboarding as seen, so the app
  // goes straight to the dashboard, and JSON.stringify turns the address into a quoted JavaScript
  // string.
  const script = [
    persianDeviceWith(presetSeenTours({ seenOnboarding: "b:1" })),
    `window.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(server.address)};`,
  ].join("\n");
  session = await openApp(name, { initScript: script, url: "about:blank" });
  const { page } = session;
  page.setDefaultTimeout(20_000);
  consoleErrors = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  await installPausedClock(page.clock, NOW);
  await page.goto(session.baseUrl);
  await page.getByTestId("splash").waitFor();
  // The clock stands still, so the splash would stay up for ever unless the test moved time on by
  // these 3.1 seconds.
  await page.clock.runFor(3_100);
  await page.getByTestId("home-dashboard").waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Must be given the texts of the language the app is showing at that moment, since the drawer's
 * entry is found by its label.
 */
async function openSettings(page: Page, t: Record<string, string>): Promise<void> {
  await page.getByTestId("dashboard-menu").click();
  const drawer = page.getByTestId("app-navigation-drawer");
  await drawer.waitFor();
  await finishAnimations(page);
  await drawer.getByRole("button", { name: t.settings }).first().click();
  await page.getByTestId("settings-view").waitFor({ timeout: 30_000 });
}

/**
 * The toast has to be seen before the clock moves: its time on screen counts from when it appears.
 * Running 4.5 seconds then lets it go, so it can't cover a later click or be taken for the next
 * toast.
 */
async function toast(page: Page, type: "success" | "error", text: string): Promise<void> {
  const shown = page.locator(`[data-toast-type=${type}]`, { hasText: text }).first();
  await shown.waitFor();
  await page.clock.runFor(4_500);
  await shown.waitFor({ state: "detached" });
}

/**
 * Takes the test id of the page's own back button, such as help-back, and returns once the
 * settings are showing again.
 */
async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId("settings-view").waitFor();
}

// One server serves the whole file, as its address doesn't depend on a test; what it answers is
// set up anew in beforeEach.
beforeAll(async () => {
  server = await TestServer.start({ cors: true });
});

beforeEach(() => {
  // Comes before the routes, so that it clears what the previous test left and not what is
  // installed here.
  server.reset();
  // The sync routes work with the object this call returns, so the account routes have to be
  // installed first.
  const accounts = installAccountRoutes(server);
  installSyncRoutes(server, accounts);
  installContentRoutes(server);
  installUpdateCheckRoute(server);
  server.on("HEAD", "/", { status: 204 });
  // Answers that there is nothing new, with an empty event list, so no calendar events from the
  // server enter the tests.
  server.on("GET", "/api/v2/events.php", {
    json: { status: 200, message: "ok", data: { year: 1403, has_changes: false, events: [] } },
  });
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

afterAll(async () => {
  await server.close();
});

describe("the settings screen in the browser", () => {
  it("in Persian: sections, text size, tours, help, about and a tour started from help", async () => {
    const page = await openDashboard("settings persian");
    await openSettings(page, fa);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.getByTestId("settings-hero").waitFor();
    for (const section of ["account", "general", "shifts", "notifications", "tools", "help"]) {
      await page.getByTestId(`settings-${section}-section`).waitFor();
    }

    // Text size "large": the body text grows.
    const sizeOf = () =>
      page
        .getByTestId("settings-account")
        .evaluate((row) => Number.parseFloat(getComputedStyle(row.querySelector("span, p, div")!).fontSize));
    // The size is measured before the change because the test compares two readings instead of
    // fixing a pixel value.
    const before = await sizeOf();
    await page.getByTestId("settings-text-size").click();
    await page.getByTestId("settings-option-2").click();
    // The tap returns before the new size is drawn, so the measurement is repeated until it has
    // grown.
    await expect.poll(sizeOf).toBeGreaterThan(before);

    // The tour sheet's reset.
    await page.getByTestId("settings-tutorial").click();
    await page.getByTestId("tutorial-reset-all").click();
    await toast(page, "success", fa.allToursReset);

    // Help: a query narrows the list and the pill counts it.
    await page.getByTestId("settings-help").click();
    await page.getByTestId("help-view").waitFor();
    await page.getByTestId("help-search").fill("الگو");
    // The count depends on the help texts and may change; the total of 31 entries is fixed here
    // and in the English test.
    await expect.poll(() => page.getByTestId("help-count").textContent()).toMatch(/^\d+ \/ 31$/);
    await back(page, "help-back");

    // About: the update check asks the local server; wide screens keep the blocks 560 wide.
    await page.getByTestId("settings-about").click();
    await page.getByTestId("about-view").waitFor();
    await page.getByTestId("about-check-update").click();
    await toast(page, "success", fa.noUpdateAvailable);
    // The last request to the path is the one this tap caused. If there was none, the optional
    // access gives undefined and the comparison fails with a readable message.
    expect(server.requests.filter((r) => r.path === UPDATE_CHECK_PATH).at(-1)?.query).toMatchObject({
      platform: "android",
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    const hero = await page.getByTestId("about-hero").boundingBox();
    // Zero decimal places means a difference of less than half a pixel is accepted.
    expect(hero?.width).toBeCloseTo(560, 0);
    // Compares the block's centre with 640, the middle of the 1280 pixel window. A block at x 360
    // gives 360 + 280 - 640 = 0; up to 12 pixels either way are allowed.
    expect(Math.abs((hero?.x ?? 0) + (hero?.width ?? 0) / 2 - 640)).toBeLessThan(12);
    // Back to the phone width, so the remaining steps run in the narrow layout.
    await page.setViewportSize({ width: 390, height: 844 });
    await back(page, "about-back");

    // Last: entry 17 of help starts the shift list's tour.
    await page.getByTestId("settings-help").click();
    // The entry has to be unfolded before its start button can be tapped.
    await page.getByTestId("faq-17").locator("button").first().click();
    await page.getByTestId("faq-17-start-tour").click();
    await page.getByTestId("shifts-page").waitFor({ timeout: 30_000 });
    // Shows that the tour isn't marked as seen yet, so the b:1 found at the end must come from
    // skipping it.
    expect(await page.evaluate(() => localStorage.getItem("prefs:has_seen_tour_shiftRegistration"))).not.toBe(
      "b:1",
    );
    // The tour shows on the list once its pre-scroll has run; skipping it marks it seen.
    const highlight = page.getByTestId("tour-highlight");
    await expect
      .poll(async () => {
        // The tour waits on timers and the clock is paused, so every attempt moves time on by 200
        // ms; polling alone would wait in vain.
        await page.clock.runFor(200);
        // The count is asked first because getAttribute would wait for a missing element, and
        // meanwhile the clock would not advance.
        return (await highlight.count()) > 0 ? highlight.getAttribute("aria-label") : null;
      })
      .toBe(fa.tourShiftList);
    await page.getByTestId("tour-skip").click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("prefs:has_seen_tour_shiftRegistration")))
      .toBe("b:1");
    expect(consoleErrors).toEqual([]);
  });

  it("in English: the language sheet turns the whole app LTR and help searches in capitals", async () => {
    const page = await openDashboard("settings english");
    // The app still starts in Persian, so the Persian label opens the settings; the switch to
    // English comes after.
    await openSettings(page, fa);
    await page.getByTestId("settings-language").click();
    await page.getByTestId("settings-option-1").click();
    // The language loads after the tap, so the direction, the row and the title are each polled
    // until they have changed.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    await expect.poll(() => page.getByTestId("settings-language").textContent()).toContain("English");
    await expect.poll(() => page.getByTestId("settings-view").textContent()).toContain(en.settings);
    await page.getByTestId("settings-help").click();
    await page.getByTestId("help-search").fill("PATTERN");
    // The first digit may not be 0, so a search that failed to match the capitals would show 0 /
    // 31 and fail here.
    await expect.poll(() => page.getByTestId("help-count").textContent()).toMatch(/^[1-9]\d* \/ 31$/);
    expect(consoleErrors).toEqual([]);
  });
});
