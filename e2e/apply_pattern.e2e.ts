/*
 * Drives the gallery app in a browser to check how a repeating pattern is applied to a date range,
 * and how the strip drawing one cycle of it is laid out. The apply tests open a dashboard on a
 * paused clock, store a rotation through the page's `__e2e` hook, then work the page by clicks and
 * read back its texts and the calendar. The hook has to be ready before anything is stored. The
 * open session is kept at module level so that `afterEach` can close it.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { openGalleryApp } from "./support/gallery_app";
import { finishAnimations, presetSeenTours } from "./support/page_state";
import { E, type E2eWindow, fill, M, N, NOW, texts } from "./support/pattern_pages";

const fa = texts("fa");
const en = texts("en");

let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  // No session exists when a test failed before opening one. Clearing the variable keeps a later
  // failed open from closing this session a second time.
  await session?.close();
  session = undefined;
});

/** The gallery build past onboarding on a new profile, its clock paused at NOW, on the dashboard. */
async function openDashboard(name: string, prefs: Record<string, string>): Promise<Page> {
  const app = await openGalleryApp(name, NOW, presetSeenTours(prefs));
  session = app.session;
  consoleErrors = app.consoleErrors;
  const { page } = app;
  await page.getByTestId("home-dashboard").waitFor();
  await page.waitForFunction(() => (window as E2eWindow).__e2e?.calendarReady?.() === true);
  // storeRotation uses the hook without checking for it, so the page is not handed over until
  // `savePattern` is there.
  await page.waitForFunction(() => (window as E2eWindow).__e2e?.savePattern !== undefined);
  return page;
}

/** The weekly rotation (M M E E N N, rest) from a Monday, and M on 1403-03-10, a month not opened yet. */
async function storeRotation(page: Page): Promise<void> {
  // The callback runs inside the page and cannot see this module's constants, so the three ids
  // travel as its argument.
  const stored = await page.evaluate(
    async ([m, e, n]) => {
      const hook = (window as E2eWindow).__e2e!;
      const ok = await hook.savePattern("چرخه", [[m], [m], [e], [e], [n], [n], []], 7, 2);
      await hook.writePlacements(m, ["1403-03-10"]);
      return ok;
    },
    [M, E, N] as const,
  );
  expect(stored).toBe(true);
}

/** The calendar tab's mode card, "repeatPattern": the apply page. */
async function openApplyPage(page: Page, t: Record<string, string>): Promise<Locator> {
  // On a second visit within one test the calendar page is already showing, and the tab button is
  // then left alone.
  if ((await page.getByTestId("calendar-page").count()) === 0) {
    await page.locator('[data-testid="dashboard-bottom-nav"] button[data-tab="1"]').click();
  }
  await page.getByTestId("mode-selection").getByRole("button", { name: t.repeatPattern }).click();
  const view = page.getByTestId("apply-pattern-view");
  await view.waitFor();
  return view;
}

/**
 * `monthsForward` counts from the month the sheet opens on, and `day` is a day number in the month
 * reached. Returning after the sheet has detached lets the caller read the page behind it.
 */
async function pickDate(page: Page, card: Locator, monthsForward: number, day: number): Promise<void> {
  await card.click();
  const sheet = page.getByTestId("picker-sheet");
  await sheet.waitFor();
  await finishAnimations(page);
  for (let i = 0; i < monthsForward; i++) await sheet.getByTestId("month-next").click();
  await sheet.locator(`[data-testid="month-grid"] [data-day="${day}"]`).click();
  await sheet.getByTestId("picker-confirm").click();
  await sheet.waitFor({ state: "detached" });
}

const widths = (locator: Locator) =>
  locator.evaluateAll((elements) => elements.map((el) => el.getBoundingClientRect().width));

describe("the apply page in the browser", () => {
  it("in Persian: choose the rotation, stretch the range, read the preview, apply, and find it all kept", async () => {
    const page = await openDashboard("apply pattern persian", {});
    await storeRotation(page);
    let view = await openApplyPage(page, fa);
    expect(await page.getAttribute("html", "dir")).toBe("rtl");

    await view.getByTestId("pattern-option").filter({ hasText: "چرخه" }).click();
    await expect.poll(() => view.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    // The range starts on 1403-02-01, a Saturday.
    expect(await view.getByTestId("lands-on").textContent()).toBe(
      fill(fa, "patternApplyStartLandsOn", fa.saturday),
    );

    // One month forward gives 1403-03-31. The range is then 31 + 31 = 62 days, which is 8 full
    // cycles of 7 with 6 days left over.
    await pickDate(page, view.getByTestId("end-date"), 1, 31);
    expect(await view.getByTestId("range-days").textContent()).toContain(fill(fa, "daysCountWithUnit", 62));
    expect(await view.getByTestId("stat-full-cycles").textContent()).toContain(fill(fa, "cyclesUnit", 8));
    expect(await view.getByTestId("stat-days-remaining").textContent()).toContain(
      fill(fa, "daysCountWithUnit", 6),
    );

    const cells = view.getByTestId("pattern-cycle-strip").locator('[data-part="cell"]');
    expect(await cells.count()).toBe(7);
    const cellWidths = await widths(cells);
    // Equal shares of a strip can differ by fractions of a pixel, hence a tolerance instead of
    // strict equality.
    expect(Math.max(...cellWidths) - Math.min(...cellWidths)).toBeLessThan(0.5);
    expect(await view.getByTestId("sample-row").count()).toBe(7);
    const warning = view.getByTestId("overwrite-warning");
    await warning.waitFor();
    // The placement stored on 1403-03-10 falls inside the stretched range, so both counts in the
    // warning are 1.
    expect(await warning.textContent()).toContain(fill(fa, "patternOverwriteBody", 1, 1));

    await view.getByTestId("apply-pattern").click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await finishAnimations(page);
    await dialog.getByRole("button", { name: fa.apply }).click();
    await page.getByText(fa.patternAppliedSuccess).waitFor();
    await view.waitFor({ state: "detached" });

    // The calendar shows the new month: M on Monday 1403-02-03.
    const monday = page.getByTestId("calendar-widget").locator('button[data-day="3"]');
    // The cycle is tied to weekdays, not to the first day of the range: Saturday the 1st takes
    // index 5 (N), Sunday the 2nd index 6 (rest), and Monday the 3rd index 0 (M).
    await expect.poll(() => monday.locator('[data-part="bar"]').count(), { timeout: 10_000 }).toBe(1);

    view = await openApplyPage(page, fa);
    expect(await view.getByTestId("pattern-option").getAttribute("aria-pressed")).toBe("true");
    expect(await view.getByTestId("end-date").textContent()).toContain("31 خرداد 1403");
    const chips = view.getByTestId("offset-chip");
    // Chips run from Monday, so index 5 is Saturday, the weekday of the start date.
    expect(await chips.nth(5).getAttribute("aria-pressed")).toBe("true");
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("in English: left to right, with English weekday names", async () => {
    const page = await openDashboard("apply pattern english", { locale: "s:en" });
    await storeRotation(page);
    const view = await openApplyPage(page, en);
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    await view.getByTestId("pattern-option").click();
    const chips = view.getByTestId("offset-chip");
    await expect.poll(() => chips.count()).toBe(7);
    // A chip's text content can include the word "flag" beside the weekday; it is cut out so that
    // the bare names compare.
    expect((await chips.allTextContents()).map((label) => label.replace("flag", ""))).toEqual(
      ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"].map((key) => en[key]),
    );
    const lefts = await chips.evaluateAll((elements) =>
      elements.map((el) => el.getBoundingClientRect().left),
    );
    // `sort` works in place, so a copy is sorted; sorting `lefts` itself would make the comparison
    // always pass.
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
    // The two escapes are Unicode's first strong isolate and its closing mark, which keep the
    // Persian month name from reordering the numbers around it.
    expect(await view.getByTestId("start-date").textContent()).toContain("1 \u2068اردیبهشت\u2069 1403");
    expect(consoleErrors).toEqual([]);
  });
});

describe("the cycle strip in the browser", () => {
  it("shares the width among up to seven days, scrolls eight in 52-pixel cells, and keeps labels on one line", async () => {
    session = await openApp("pattern strip", {
      url: `${inject("galleryUrl")}#/dev/gallery/pattern_strip?lang=en`,
    });
    const { page } = session;
    await page.getByTestId("strip-seven").waitFor();
    // Label widths depend on the font, so measuring waits until the fonts have loaded.
    await page.evaluate(() => document.fonts.ready);
    expect(
      await page.getByTestId("strip-none").evaluate((el) => [el.childElementCount, el.clientHeight]),
    ).toEqual([0, 0]);

    const seven = page.getByTestId("strip-seven").locator('[data-part="cell"]');
    const sevenWidths = await widths(seven);
    expect(sevenWidths).toHaveLength(7);
    expect(Math.max(...sevenWidths) - Math.min(...sevenWidths)).toBeLessThan(0.5);
    const stripWidth = await page
      .getByTestId("strip-seven")
      .evaluate((el) => el.getBoundingClientRect().width);
    // Allows 4 pixels per cell, 28 in total, that the cells do not cover.
    expect(sevenWidths.reduce((a, b) => a + b, 0)).toBeGreaterThan(stripWidth - 7 * 4);

    const eight = page.getByTestId("strip-eight").getByTestId("pattern-cycle-strip");
    // Eight cells of 52 pixels need 416, more than the strip shows, so it has to scroll.
    expect(await widths(eight.locator('[data-part="cell"]'))).toEqual(Array(8).fill(52));
    expect(await eight.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    // The long label is scaled into its cell on one line.
    const label = page.getByTestId("strip-long-labels").getByTestId("cycle-label").first();
    // Bounding rectangles include CSS transforms, so the scaled size of the text is what gets
    // compared with the cell.
    const [labelBox, cellBox] = await label.evaluate((el) => {
      const text = el.firstElementChild!.getBoundingClientRect();
      const cell = el.closest('[data-part="cell"]')!.getBoundingClientRect();
      return [
        { left: text.left, right: text.right, height: text.height },
        { left: cell.left, right: cell.right },
      ];
    });
    expect(labelBox.left).toBeGreaterThanOrEqual(cellBox.left - 0.5);
    expect(labelBox.right).toBeLessThanOrEqual(cellBox.right + 0.5);
    expect(labelBox.height).toBeLessThan(20);
  });
});
