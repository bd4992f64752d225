/*
 * Drives the built app to check that code for the drawer, the month-year picker and the editing
 * modes' sheet is loaded only when a user opens them, and that a failed load can be recovered
 * from. Each test goes through one opener, which aborts the matching chunk for as long as the
 * test's callback reports offline and records the requested paths. Tests flip a local flag between
 * two taps to turn failure into success. The session is shared at module level so the teardown can
 * close it even when a test fails midway.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { finishAnimations, persianDeviceWith, presetSeenTours } from "./support/page_state";

/**
 * The labels come from the catalogue on disk, by a path relative to the working directory, so the
 * tests must be run from the project root.
 */
const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Record<string, string>;

/** The chunks of what the calendar opens only when asked: the drawer and the month-year picker. */
const DRAWER_CHUNK = /\/assets\/dashboard_drawer-[\w-]+\.js$/;
const PICKER_CHUNK = /\/assets\/app_month_year_picker-[\w-]+\.js$/;
/** The chunk of the editing modes' sheet, shown in place of the tab bar. */
const MODE_SHEET_CHUNK = /\/assets\/assignment_mode_sheet-[\w-]+\.js$/;

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The release build on a new profile that has seen the onboarding and the tours, with requests
 * of `held` chunks aborted while `offline()` says so; answers the page once the calendar tab's
 * month grid shows, and the paths of the scripts it fetched.
 */
async function openCalendar(
  held: RegExp,
  offline: () => boolean,
): Promise<{ page: Page; fetched: string[] }> {
  session = await openApp("on-demand parts", {
    initScript: persianDeviceWith(presetSeenTours()),
    url: "about:blank",
  });
  const { page } = session;
  page.setDefaultTimeout(10_000);
  const fetched: string[] = [];
  // Listening starts before the navigation, so requests made during startup are in the list too.
  // Only the path is kept, because the chunk patterns are anchored at ".js" and a query string
  // would stop them matching.
  page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
  // The callback is asked again for each matching request, so a test can come back online by
  // changing its variable, without touching the route.
  await page.route(held, (route) => (offline() ? route.abort("internetdisconnected") : route.continue()));
  await page.goto(inject("releaseUrl"));
  await page.getByTestId("home-dashboard").waitFor();
  await page.locator('[data-testid="dashboard-bottom-nav"] button[data-tab="1"]').click();
  await page.getByTestId("calendar-widget").getByTestId("calendar-week").first().waitFor();
  return { page, fetched };
}

describe("what the calendar opens on a tap", () => {
  it("fetches the drawer's code at the first tap; a failed fetch shows the load failure, and the next tap opens it", async () => {
    let offline = true;
    const { page, fetched } = await openCalendar(DRAWER_CHUNK, () => offline);
    // This must run before the first tap: it proves that neither chunk was part of the startup
    // load.
    expect(fetched.filter((path) => DRAWER_CHUNK.test(path) || PICKER_CHUNK.test(path))).toEqual([]);

    await page.getByTestId("dashboard-menu").click();
    const failure = page.getByTestId("screen-load-failed");
    await failure.waitFor();
    expect(await failure.getAttribute("role")).toBe("alert");
    expect(await failure.textContent()).toContain(fa.screenLoadFailed);
    expect(await page.getByTestId("app-navigation-drawer").count()).toBe(0);

    await failure.getByRole("button", { name: fa.back }).click();
    // The failure has to be gone before the second tap, otherwise the drawer's appearance would
    // not show that a new attempt was made.
    await failure.waitFor({ state: "detached" });
    offline = false;
    await page.getByTestId("dashboard-menu").click();
    const drawer = page.getByTestId("app-navigation-drawer");
    await drawer.waitFor();
    await finishAnimations(page);
    expect(await drawer.getByRole("button", { name: fa.settings }).count()).toBeGreaterThan(0);
    expect(session!.pageErrors).toEqual([]);
  });

  it("opens the month-year picker from the month's title once its code has arrived", async () => {
    const { page, fetched } = await openCalendar(PICKER_CHUNK, () => false);
    await page.getByTestId("calendar-month-header").locator('[data-part="month-picker"]').click();
    await page.getByTestId("picker-sheet").getByTestId("month-cells").waitFor();
    // Exactly one request: zero would mean the code came with the startup load, two that it was
    // fetched again for one opening.
    expect(fetched.filter((path) => PICKER_CHUNK.test(path))).toHaveLength(1);
  });

  it("shows the load failure in place of the mode sheet, whose back leaves the mode; entering it again shows the sheet", async () => {
    let offline = true;
    const { page } = await openCalendar(MODE_SHEET_CHUNK, () => offline);
    const quickAssign = page.getByTestId("mode-selection").getByRole("button", { name: fa.quickAssign });
    await quickAssign.click();
    const failure = page.getByTestId("screen-load-failed");
    await failure.waitFor();
    expect(await page.getByTestId("assignment-mode-sheet").count()).toBe(0);

    await failure.getByRole("button", { name: fa.back }).click();
    // The mode sheet takes the place of the tab bar, so the bar's return is the sign that the mode
    // was left.
    await page.getByTestId("dashboard-bottom-nav").waitFor();
    expect(await failure.count()).toBe(0);
    offline = false;
    await quickAssign.click();
    await page.getByTestId("assignment-mode-sheet").waitFor();
    expect(await page.getByTestId("assignment-mode-sheet").getAttribute("data-mode")).toBe("paint");
  });
});
