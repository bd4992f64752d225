/*
 * Walks the guided tours and the rating invitation in a real browser whose page clock stands still
 * unless a test moves it. Steps and delayed dialogs therefore appear while a polling loop advances
 * that clock, and a click on the highlight leads to the next step. Finishing or skipping a tour
 * sets its flag in local storage, which the tests read back. Each test presets the flags of the
 * tours that would otherwise get in its way.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { translations } from "./support/app_pages";
import type { AppSession } from "./support/browser";
import { openGalleryApp } from "./support/gallery_app";
import { finishAnimations, seenTourFlags } from "./support/page_state";

const fa = translations("fa");
const en = translations("en");

/** Sunday 1403-01-05 10:00 in Tehran (2024-03-24). */
const NOW = new Date("2024-03-24T06:30:00Z");
/** The seeded morning shift. */
const M = 4;

let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The app past the splash on a profile that has seen the onboarding, with `prefs` on top. */
async function open(name: string, prefs: Record<string, string> = {}): Promise<Page> {
  // The caller's prefs come last and may override the onboarding flag. Values carry a type prefix:
  // "b:1" is true, "s:" a text and "i:" a whole number.
  const app = await openGalleryApp(name, NOW, { seenOnboarding: "b:1", ...prefs });
  // Stored before the wait for the dashboard, so afterEach closes the browser even when that wait
  // fails.
  session = app.session;
  consoleErrors = app.consoleErrors;
  await app.page.getByTestId("home-dashboard").waitFor();
  return app.page;
}

const highlight = (page: Page) => page.getByTestId("tour-highlight");
const skip = (page: Page) => page.getByTestId("tour-skip");
/**
 * Returns the raw value with its type prefix, or null as long as nothing was stored.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), `prefs:${key}`);

/** Runs the paused clock until the tour's highlight is labelled `title`. */
async function waitForStep(page: Page, title: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // Each poll moves the page on by 200 ms; without this the step's timers would stand still.
        // The limit of 30 seconds below is real time.
        await page.clock.runFor(200);
        // getAttribute would wait for a missing highlight and hold up the loop, and with it the
        // clock. The count check returns null instead, so the next poll can advance time.
        return (await highlight(page).count()) > 0 ? highlight(page).getAttribute("aria-label") : null;
      },
      { timeout: 30_000 },
    )
    .toBe(title);
}

describe("guided tours in the browser", () => {
  it("Persian: the home tour after the splash, walked by taps; the calendar tour skipped", async () => {
    const page = await open("home and calendar tours");
    await waitForStep(page, fa.tourTodayShift);
    // The hole lies around today's card, a small margin outside it.
    const hole = (await highlight(page).boundingBox())!;
    const card = (await page.getByTestId("today-card").boundingBox())!;
    // Compares the left, top, right and bottom edges in turn. With the card's left edge at 16 and
    // the hole's at 8, the distance is 8 and within the 10 pixels allowed.
    for (const [a, b] of [
      [hole.x, card.x],
      [hole.y, card.y],
      [hole.x + hole.width, card.x + card.width],
      [hole.y + hole.height, card.y + card.height],
    ]) {
      expect(Math.abs(a - b)).toBeLessThanOrEqual(10);
    }
    for (const title of [fa.tourMonthlySummary, fa.tourWeeklySummary, fa.tourUpcomingShifts]) {
      await highlight(page).click();
      await waitForStep(page, title);
    }
    // This click leaves the last step. The flag is then polled without moving the clock, and the
    // overlay is looked for only once the flag is there.
    await highlight(page).click();
    await expect.poll(() => stored(page, "has_seen_tour_homePage"), { timeout: 20_000 }).toBe("b:1");
    expect(await page.getByTestId("tour-overlay").count()).toBe(0);

    await page.locator('[data-testid="dashboard-bottom-nav"] button[data-tab="1"]').click();
    await waitForStep(page, fa.monthlyCalendar);
    const card0 = (await page.getByTestId("tour-content").boundingBox())!;
    const viewport = page.viewportSize()!;
    // The explanation card has to be centred horizontally, give or take 2 pixels, with its top in
    // the upper quarter of the window.
    expect(Math.abs(card0.x + card0.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(2);
    expect(card0.y).toBeLessThan(viewport.height / 4);
    const pill = (await skip(page).boundingBox())!;
    // In the right-to-left layout the skip control sits at the bottom left.
    expect(pill.x).toBeLessThan(viewport.width / 2);
    expect(pill.y).toBeGreaterThan(viewport.height * 0.75);
    // Skipping has to mark the tour as seen just as finishing it does.
    await skip(page).click();
    await expect.poll(() => stored(page, "has_seen_tour_calendarPage")).toBe("b:1");

    await page.reload();
    await page.getByTestId("splash").waitFor();
    // Long enough for the splash to run out on the paused clock.
    await page.clock.runFor(3_100);
    await page.getByTestId("home-dashboard").waitFor();
    // Gives a tour two more seconds to start. Checking for its absence straight away would prove
    // nothing, since tours start with a delay.
    await page.clock.runFor(2_000);
    expect(await page.getByTestId("tour-overlay").count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it("English: the pattern list's two steps with the skip control on the right; the shift list's tour", async () => {
    // Both tours are marked as seen, or their overlays would lie over the menu button used next.
    const page = await open("pattern and shift tours", {
      locale: "s:en",
      has_seen_tour_homePage: "b:1",
      has_seen_tour_calendarPage: "b:1",
    });
    // The drawer entries are matched exactly because a role name otherwise matches any label that
    // contains it.
    await page.getByRole("button", { name: en.openMenu }).click();
    await page
      .getByTestId("app-navigation-drawer")
      .getByRole("button", { name: en.templates, exact: true })
      .click();
    await page.getByTestId("pattern-list-view").waitFor();
    await waitForStep(page, en.tourPatternCreateBtn);
    const viewport = page.viewportSize()!;
    // The create button sits at the bottom right, so the skip control moves to the top right.
    const pill = (await skip(page).boundingBox())!;
    expect(pill.x).toBeGreaterThan(viewport.width / 2);
    await highlight(page).click();
    await waitForStep(page, en.tourPatternCalendarBtn);
    // Measured again, since the control moves between steps: with the other button highlighted it
    // is back at the bottom, still on the right.
    const lowered = (await skip(page).boundingBox())!;
    expect(lowered.x).toBeGreaterThan(viewport.width / 2);
    expect(lowered.y).toBeGreaterThan(viewport.height * 0.75);
    await highlight(page).click();
    await expect.poll(() => stored(page, "has_seen_tour_templates")).toBe("b:1");

    // Escape leads from the pattern list back to the dashboard, from where the drawer can be
    // opened for the second tour.
    await page.keyboard.press("Escape");
    await page.getByTestId("home-dashboard").waitFor();
    await page.getByRole("button", { name: en.openMenu }).click();
    await page
      .getByTestId("app-navigation-drawer")
      .getByRole("button", { name: en.shifts, exact: true })
      .click();
    await page.getByTestId("shifts-page").waitFor();
    await waitForStep(page, en.tourShiftList);
    await highlight(page).click();
    await waitForStep(page, en.addShift);
    await highlight(page).click();
    await expect.poll(() => stored(page, "has_seen_tour_shiftRegistration")).toBe("b:1");
    expect(consoleErrors).toEqual([]);
  });

  it("the rating invitation after a shift is confirmed on today's page opens the store's web page", async () => {
    // Eight days before NOW. Together with the five usage days set below, this profile gets the
    // invitation as soon as a shift is confirmed.
    const firstLaunch = "2024-03-16T10:00:00.000";
    const page = await open("review prompt", {
      ...seenTourFlags(),
      app_review_first_launch_at: `s:${firstLaunch}`,
      app_review_usage_days: "i:5",
      effective_market_channel: "s:bazaar",
    });
    // Answers the store's address with an empty page, so the test needs no network. The route is
    // set on the context because the store opens in a new page, which a route on this page would
    // not cover.
    await session!.context.route("https://cafebazaar.ir/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<html></html>" }),
    );
    await page.getByTestId("dashboard-menu").click();
    const drawer = page.getByTestId("app-navigation-drawer");
    await drawer.waitFor();
    await finishAnimations(page);
    await drawer.getByTestId("drawer-date-row").click();
    const dayPage = page.getByTestId("day-page");
    await dayPage.waitFor();
    await dayPage.getByRole("button", { name: fa.addShift }).click();
    const select = page.getByTestId("select-shift-dialog");
    await select.waitFor();
    // Limited to the first page of the dialog and to the card of the seeded morning shift.
    await select
      .locator(`[data-page="0"] [data-part="shift-card"][data-shift="${M}"] [data-part="card-toggle"]`)
      .click();
    await select.getByTestId("select-shift-confirm").click();
    await select.waitFor({ state: "detached" });
    const dialog = page.getByTestId("app-review-dialog");
    // The invitation comes after a delay on the page's clock, so each poll advances it by 100 ms
    // until the dialog exists.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(100);
          return dialog.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    // The wait for the new page starts together with the click; begun afterwards, it could miss
    // the event.
    const [store] = await Promise.all([
      session!.context.waitForEvent("page"),
      dialog.getByRole("button", { name: fa.appReviewRate }).click(),
    ]);
    expect(store.url()).toBe("https://cafebazaar.ir/app/ir.dorvane.app");
    // Choosing to rate is remembered as completed.
    await expect.poll(() => stored(page, "app_review_completed")).toBe("b:1");
    expect(consoleErrors).toEqual([]);
  });
});
