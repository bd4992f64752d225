/*
 * Checks the two ways of putting shifts on calendar days, painting with a brush and editing one
 * day in a dialog, in a right-to-left and a left-to-right page. Small locator helpers find the
 * calendar days, the sheet and the dialog, and `paintRun` holds the painting scenario that both
 * languages share. `open` leaves a test on the calendar tab, and `reload` brings it back there, so
 * that what was confirmed is read again from the stored profile. The page's clock is controlled,
 * so a restart needs it moved forward by hand.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { AppSession } from "./support/browser";
import { openGalleryApp } from "./support/gallery_app";
import { finishAnimations, presetSeenTours } from "./support/page_state";

const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;
const fa = texts("fa");
const en = texts("en");

/** 2024-03-24 10:00 in Tehran: 1403-01-05. */
const NOW = new Date("2024-03-24T10:00:00+03:30");
/**
 * Ids of the shifts as they appear in `data-shift`; their calendar bars read "M" and "E".
 */
const M = 4;
const E = 5;

let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  // Cleared so that a test failing before its own open does not close the previous session again.
  session = undefined;
});

async function open(name: string, prefs: Record<string, string> = {}): Promise<Page> {
  const app = await openGalleryApp(name, NOW, presetSeenTours(prefs));
  session = app.session;
  consoleErrors = app.consoleErrors;
  await showCalendarTab(app.page);
  return app.page;
}

const barItem = (page: Page, tab: number) =>
  page.locator(`[data-testid="dashboard-bottom-nav"] button[data-tab="${tab}"]`);
/**
 * Scoped to the calendar widget, so a `data-day` button elsewhere on the page cannot match.
 */
const day = (page: Page, n: number) => page.getByTestId("calendar-widget").locator(`button[data-day="${n}"]`);
const bars = (page: Page, n: number) => day(page, n).locator('[data-part="bar"]');
const sheet = (page: Page) => page.getByTestId("assignment-mode-sheet");
const tile = (page: Page, id: number) => sheet(page).locator(`[data-shift="${id}"] [data-part="shift-tile"]`);
const dialog = (page: Page) => page.getByTestId("select-shift-dialog");

/** From the dashboard (home) to its calendar tab, its month loaded. */
async function showCalendarTab(page: Page): Promise<void> {
  await page.getByTestId("home-dashboard").waitFor();
  await barItem(page, 1).click();
  await page.waitForFunction(() => window.__e2e?.calendarReady() === true);
  await page.getByTestId("calendar-widget").waitFor();
}

/** The app again from the start, on the same profile and clock. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId("splash").waitFor();
  // Timers in the page follow the controlled clock, so waiting in real time would not get past the
  // splash. The splash is awaited first, so that the 3.1 seconds are run in the restarted app and
  // not before it is up.
  await page.clock.runFor(3_100);
  await showCalendarTab(page);
}

/** The labels of the day's bars, without their icons. */
const barLabels = (page: Page, n: number) =>
  bars(page, n).evaluateAll((els) =>
    els.map((el) => {
      // Icons are removed from a deep copy because their text would count as part of the label,
      // while removing them from the page itself would alter what later steps see.
      const copy = el.cloneNode(true) as Element;
      for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
      return copy.textContent;
    }),
  );

/** Quick assign with M on days 10, 11 and 12, undo, confirm: days 10 and 11 keep M after a reload. */
async function paintRun(page: Page, t: Record<string, string>): Promise<void> {
  // The mode card must be reachable, so callers close any open sheet before they start this run.
  await page.getByTestId("mode-selection").getByRole("button", { name: t.quickAssign }).click();
  await sheet(page).waitFor();
  // The sheet takes the place of the bottom bar; the bar's return is later used as the sign that
  // confirming has finished.
  expect(await page.getByTestId("dashboard-bottom-nav").count()).toBe(0);
  expect(await sheet(page).getByRole("tab").allTextContents()).toEqual([t.all, "پیشفرض"]);
  await tile(page, M).click();
  // The order matters: day 12 is painted last, so a single undo takes back day 12 and leaves 10
  // and 11.
  for (const n of [10, 11, 12]) await day(page, n).click();
  for (const n of [10, 11, 12]) await expect.poll(() => barLabels(page, n)).toEqual(["M"]);
  await sheet(page).getByRole("button", { name: t.undo }).click();
  await expect.poll(() => bars(page, 12).count()).toBe(0);
  await sheet(page).getByRole("button", { name: t.confirm }).click();
  await barItem(page, 1).waitFor();
  expect(await barItem(page, 1).getAttribute("aria-current")).toBe("page");
  await reload(page);
  for (const n of [10, 11]) await expect.poll(() => barLabels(page, n)).toEqual(["M"]);
  // Checked after days 10 and 11 show their bars; on a calendar still loading, an empty day 12
  // would prove nothing.
  expect(await bars(page, 12).count()).toBe(0);
}

describe("painting and editing days in the browser", () => {
  it("in Persian: the brush box, undo and confirm over a reload; a day edited in the dialog", async () => {
    const page = await open("assignment persian");
    expect(await page.getAttribute("html", "dir")).toBe("rtl");

    await page.getByTestId("mode-selection").getByRole("button", { name: fa.quickAssign }).click();
    await sheet(page).waitFor();
    await finishAnimations(page);
    // Measured after the animations have finished, since a box still moving or growing could give
    // another height.
    expect(await sheet(page).evaluate((el) => el.getBoundingClientRect().height)).toBeLessThanOrEqual(380);
    await sheet(page).getByRole("button", { name: fa.close }).click();
    await barItem(page, 1).waitFor();

    await paintRun(page, fa);

    // Manual edit: a tap on day 15 opens the dialog of that day.
    await page.getByTestId("mode-selection").getByRole("button", { name: fa.manualEdit }).click();
    await sheet(page).getByText(fa.editModeActive).waitFor();
    await day(page, 15).click();
    await dialog(page).waitFor();
    const box = page.locator('[data-route="select_shift_dialog"] [data-part="dialog-box"]');
    // `offsetWidth` is the layout width and ignores transforms, so an opening animation that
    // scales the box does not disturb it.
    expect(await box.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(358);
    expect(await dialog(page).locator('[data-part="select-shift-date"] bdi').textContent()).toBe(
      "1403/01/15",
    );

    // A sideways swipe over the pages shows the default group's page, and its tab is marked.
    const pages = dialog(page).locator('[data-part="select-shift-pages"]');
    const area = (await pages.boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + 40);
    // In a right-to-left scroller the next page lies to the left, so the wheel moves by one page
    // width in the negative direction.
    await page.mouse.wheel(-area.width, 0);
    await expect.poll(() => dialog(page).getByRole("tab").nth(1).getAttribute("aria-selected")).toBe("true");
    await dialog(page).getByRole("tab").nth(0).click();
    await expect.poll(() => dialog(page).getByRole("tab").nth(0).getAttribute("aria-selected")).toBe("true");

    // Limited to the first page, because the same shift can have a card on the default group's
    // page as well.
    const card = dialog(page).locator(`[data-page="0"] [data-part="shift-card"][data-shift="${E}"]`);
    await card.locator('[data-part="card-toggle"]').click();
    await expect.poll(() => card.getAttribute("data-chosen")).toBe("true");
    await card.locator('[data-part="on-call-pill"]').click();
    await expect
      .poll(() => card.locator('[data-part="on-call-pill"]').textContent())
      .toContain(fa.onCallActive);
    await dialog(page).getByTestId("select-shift-confirm").click();
    await dialog(page).waitFor({ state: "detached" });
    // The label stays exactly "E" although the bar also carries a phone icon, since barLabels
    // drops icons. The icon is counted separately.
    await expect.poll(() => barLabels(page, 15)).toEqual(["E"]);
    expect(await bars(page, 15).locator('[data-icon="phone"]').count()).toBe(1);

    await reload(page);
    // Both the shift and its on-call mark have to come back from storage.
    await expect.poll(() => barLabels(page, 15)).toEqual(["E"]);
    expect(await bars(page, 15).locator('[data-icon="phone"]').count()).toBe(1);
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("in English, left to right: the same paint run, the close button at the right end, the eraser leftmost", async () => {
    const page = await open("assignment english", { locale: "s:en" });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    await page.getByTestId("mode-selection").getByRole("button", { name: en.quickAssign }).click();
    await sheet(page).waitFor();
    await finishAnimations(page);
    const frame = (await sheet(page).boundingBox())!;
    const close = (await sheet(page).getByRole("button", { name: en.close }).boundingBox())!;
    // The distance between the right edges of the sheet and of the close button, which is small
    // only when the button sits at the right end.
    expect(frame.x + frame.width - (close.x + close.width)).toBeLessThan(24);
    // On-call badges are buttons too, so they are excluded to keep them out of the comparison of
    // positions.
    const lefts = await sheet(page)
      .locator('[data-part="shift-row"] button:not([data-part="on-call-badge"])')
      .evaluateAll((els) =>
        els.map((el) => [el.getAttribute("data-part"), el.getBoundingClientRect().left] as const),
      );
    const leftmost = [...lefts].sort((a, b) => a[1] - b[1])[0];
    expect(leftmost[0]).toBe("eraser");
    await sheet(page).getByRole("button", { name: en.close }).click();
    await barItem(page, 1).waitFor();

    await paintRun(page, en);
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
