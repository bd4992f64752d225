/*
 * Drives the month grid in a real browser: what a day shows of its shifts and note, what taps and
 * long presses do, when a filter takes effect and where the weekday columns lie from left to
 * right. Each test opens its own app through `openDashboard`, which fills the shared `session` and
 * `consoleErrors`; the test's last lines read both, and `afterEach` closes the session. Shifts go
 * in through the page's `window.__e2e` hook, and the result is read back from the DOM, mostly by
 * polling, as the grid is redrawn some time after a write.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { holdPress, showCalendarTab } from "./support/app_pages";
import type { AppSession } from "./support/browser";
import { openGalleryApp } from "./support/gallery_app";
import { completeOnboardingToDashboard } from "./support/onboarding";
import { finishAnimations, presetSeenTours, seenTourFlags } from "./support/page_state";

/**
 * The path is relative, so the tests have to start in the project's root. The cast checks nothing:
 * a missing key is undefined at run time, and `getByRole` with an undefined name matches by role
 * alone.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;
const fa = texts("fa");
const en = texts("en");

/** 2024-08-05 10:00 in Tehran: 1403-05-15, a Monday. */
const NOW = new Date("2024-08-05T06:30:00Z");

let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  // Forgotten once closed, so that a next test which fails before it has an app does not close
  // this one again.
  session = undefined;
});

/** The gallery build of the app on a new profile, its clock paused at NOW, past the splash. */
async function openDashboard(name: string, prefs: Record<string, string>): Promise<Page> {
  const app = await openGalleryApp(name, NOW, prefs);
  session = app.session;
  consoleErrors = app.consoleErrors;
  return app.page;
}

const grid = (page: Page) => page.getByTestId("calendar-widget");
/**
 * The number must be unique within the grid, since Playwright refuses to click a locator that
 * matches two elements.
 */
const day = (page: Page, number: number) => grid(page).locator(`button[data-day="${number}"]`);
const isSelected = async (cell: Locator) => (await cell.getAttribute("aria-pressed")) === "true";

/** Every element of `selector` whose box pokes out of its `container` (by more than half a pixel). */
function overflowing(page: Page, selector: string, container: string): Promise<string[]> {
  // The function runs inside the page and cannot see this scope, so both selectors travel as its
  // argument. A selector that matches nothing also gives an empty list: callers must know that the
  // elements are there.
  return page.evaluate(
    ([inner, outer]) =>
      [...document.querySelectorAll(inner)]
        .filter((el) => {
          const box = el.getBoundingClientRect();
          // `closest` takes the nearest ancestor that matches any selector of the list; an element
          // without one throws here and fails the test.
          const frame = el.closest(outer)!.getBoundingClientRect();
          // With a frame that starts at 10, a box at 9.6 still passes and one at 9.4 is reported.
          return (
            box.left < frame.left - 0.5 ||
            box.right > frame.right + 0.5 ||
            box.top < frame.top - 0.5 ||
            box.bottom > frame.bottom + 0.5
          );
        })
        .map((el) => el.textContent ?? ""),
    [selector, container] as const,
  );
}

describe("the month grid in the browser", () => {
  it("first run in Persian: the dashboard's grid, its days, taps, long presses and the day page", async () => {
    const page = await openDashboard("calendar grid persian", seenTourFlags());
    await completeOnboardingToDashboard(page);
    await showCalendarTab(page);

    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    // Day 15 is a Monday, so day 1 is one too: two empty cells after the Saturday start and 31
    // days make 33 cells, which take five rows of seven.
    expect(await grid(page).getByTestId("calendar-week").count()).toBe(5);
    expect(await day(page, 15).getAttribute("aria-current")).toBe("date");
    expect(await grid(page).locator("[data-today]").textContent()).toBe(fa.monday);

    await page.evaluate(async () => {
      const hook = window.__e2e!;
      const clinic = await hook.addGroup("درمانگاه");
      const long = await hook.addShift({
        title: "درمانگاه صبح",
        abbreviation: "درمانگاه",
        groupId: clinic,
        startTime: "08:00",
        endTime: "16:00",
        color: "ff26a69a",
        hasOnCall: true,
      });
      // M (07:00), N (19:00) of the default group, and the clinic's long label on call.
      await hook.toggleDayShift("1403-05-20", 4);
      await hook.toggleDayShift("1403-05-20", long, { isOnCall: true });
      await hook.setDayNote("1403-05-20", "یادداشت");
      for (const id of [1, 2, 4, 5]) await hook.toggleDayShift("1403-05-21", id);
    });
    await expect.poll(() => day(page, 20).locator('[data-part="bar"]').count(), { timeout: 10_000 }).toBe(2);
    // Four shifts were put on day 21 and two bars are drawn, so the rest reads 4 - 2 = 2. Day 20,
    // with exactly two shifts, shows both.
    await expect.poll(() => day(page, 21).locator('[data-part="overflow"]').textContent()).toBe("+2");
    expect(await day(page, 21).locator('[data-part="bar"]').count()).toBe(2);
    expect(await day(page, 20).locator('[data-part="markers"] [data-icon="edit_note"]').count()).toBe(1);
    expect(await day(page, 20).locator('[data-part="bar"] [data-icon="phone"]').count()).toBe(1);
    // Every label is shrunk into its bar, however long.
    await page.evaluate(() => document.fonts.ready);
    // Measured after the fonts have loaded, because a late font would change the widths of the
    // labels. The bar counts above prove that there is something to measure.
    expect(
      await overflowing(
        page,
        '[data-part="bar"] > span > span, [data-part="overflow"] > span > span',
        '[data-part="bar"], [data-part="overflow"]',
      ),
    ).toEqual([]);

    // A tap selects.
    await day(page, 20).click();
    await expect.poll(() => isSelected(day(page, 20))).toBe(true);

    // A long press opens the day's action sheet without selecting the day; a tap outside closes it.
    const sheet = page.getByTestId("day-action-sheet");
    await holdPress(page, day(page, 22), 600);
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain("1403/05/22");
    await finishAnimations(page);
    // A fixed point near the top of the window, which has to lie outside the sheet once it has
    // come to rest.
    await page.mouse.click(195, 40);
    await sheet.waitFor({ state: "detached" });
    // Day 22 stays unselected and day 20 selected: neither the long press nor the tap that closed
    // the sheet may reach the grid as a selection.
    expect(await isSelected(day(page, 22))).toBe(false);
    expect(await isSelected(day(page, 20))).toBe(true);

    // Another long press, its sheet cancelled, and a click 700 ms after the release: it selects.
    await holdPress(page, day(page, 22), 600);
    await sheet.waitFor();
    await finishAnimations(page);
    await sheet.getByRole("button", { name: "لغو" }).click();
    await sheet.waitFor({ state: "detached" });
    // The page's clock is paused, so these 700 ms pass only because they are run here; otherwise
    // the click would come, by the app's time, right after the release.
    await page.clock.runFor(700);
    await day(page, 22).click();
    await expect.poll(() => isSelected(day(page, 22))).toBe(true);

    // Day 20 again, then a second click on it: the day page.
    await day(page, 20).click();
    // Only a click on a day already selected opens its page, so the second click must wait until
    // the first one shows.
    await expect.poll(() => isSelected(day(page, 20))).toBe(true);
    await day(page, 20).click();
    await page.getByTestId("day-page").waitFor();

    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("the filter sheet: a choice shows on the grid only once applied", async () => {
    const page = await openDashboard("calendar filter", presetSeenTours());
    await showCalendarTab(page);
    await page.evaluate(async () => {
      // One shift without on-call and one with it: the "with on-call" filter must leave one bar of
      // the two.
      await window.__e2e!.toggleDayShift("1403-05-10", 4);
      await window.__e2e!.toggleDayShift("1403-05-10", 5, { isOnCall: true });
    });
    await expect.poll(() => day(page, 10).locator('[data-part="bar"]').count()).toBe(2);

    await page.getByRole("button", { name: fa.filtersTitle }).click();
    const sheet = page.getByTestId("filter-modal");
    await sheet.waitFor();
    await sheet.getByText(fa.withOnCall).click();
    await sheet.getByRole("button", { name: fa.close }).click();
    await sheet.waitFor({ state: "detached" });
    expect(await day(page, 10).locator('[data-part="bar"]').count()).toBe(2);

    await page.getByRole("button", { name: fa.filtersTitle }).click();
    await sheet.waitFor();
    // Closing the sheet dropped nothing: the choice is still marked in it, though the grid has not
    // followed it yet.
    expect(await sheet.getByRole("radio", { name: fa.withOnCall }).isChecked()).toBe(true);
    await sheet.getByRole("button", { name: fa.applyFilters }).click();
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => day(page, 10).locator('[data-part="bar"]').count()).toBe(1);
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("in English, left to right: Saturday is the leftmost column, named short where the long names do not fit", async () => {
    const page = await openDashboard("calendar grid english", presetSeenTours({ locale: "s:en" }));
    await showCalendarTab(page);
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    const header = grid(page).getByTestId("month-weekday-header");
    const labels = header.locator(":scope > span");
    expect(await labels.allTextContents()).toEqual(
      ["saturday", "sunday", "monday", "tuesday", "wednesday", "thursday", "friday"].map(
        (key) => en[`${key}Short`],
      ),
    );
    const lefts = await labels.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
    // `sort` works in place, hence the copy. Right-to-left columns would give falling positions
    // and fail.
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
    await page.evaluate(() => document.fonts.ready);
    expect(
      await overflowing(
        page,
        '[data-testid="month-weekday-header"] > span > span > span',
        '[data-testid="month-weekday-header"] > span',
      ),
    ).toEqual([]);
    // The first of the month (a Monday) sits in the third column from the left.
    const first = (await day(page, 1).boundingBox())!;
    // Index 2 is the third label, after Saturday and Sunday. Centres are compared because a cell
    // and its label need not be equally wide.
    const monday = (await labels.nth(2).boundingBox())!;
    expect(Math.abs(first.x + first.width / 2 - (monday.x + monday.width / 2))).toBeLessThan(2);
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
