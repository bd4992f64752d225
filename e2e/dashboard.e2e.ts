/*
 * Runs the dashboard in a window of its own and checks its tabs, month swipes, quick assign,
 * conflicts, section order and exit by Escape. `openAppWindow` starts each test: it opens a blank
 * page, pauses the clock, opens the app from there and waits for the dashboard through
 * `showDashboard`, which a test calls again after a reload. The clock moves only when a test runs
 * it, so toasts, drags and the time between two key presses are timed by hand. Errors of the app's
 * window gather in `session.pageErrors` and `consoleErrors`, read at the end of the tests.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { finishAnimations, persianDeviceWith, presetSeenTours } from "./support/page_state";

const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;
const fa = texts("fa");
const en = texts("en");

/** Monday 1403/05/15, 14:23 in Tehran. */
const NOW = new Date("2024-08-05T14:23:00+03:30");

/**
 * Shared with `afterEach`, which closes it even when a test fails halfway; undefined while no app
 * is open.
 */
let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The gallery build (with `window.__e2e`) in a window a blank page opened, so that the app may
 * close it, on a new profile that has seen the onboarding, with no server; the clock paused at
 * NOW. Answers the app's window once the dashboard shows.
 */
async function openAppWindow(name: string, prefs: Record<string, string> = {}): Promise<Page> {
  session = await openApp(name, {
    initScript: persianDeviceWith(presetSeenTours(prefs)),
    url: "about:blank",
  });
  const { context, page: opener } = session;
  // Installed on the context before the app's window exists, so that the app's first scripts
  // already see the paused time.
  await installPausedClock(context.clock, NOW);
  // The wait for the new page starts before the window is opened, or its event could be missed.
  // `void` keeps the window object from being the result of `evaluate`, which has to be
  // serialised.
  const [page] = await Promise.all([
    context.waitForEvent("page"),
    opener.evaluate((url) => void window.open(url, "_blank"), inject("galleryUrl")),
  ]);
  page.setDefaultTimeout(10_000);
  // A new list for each test; the listener below looks the variable up when a message comes, so it
  // writes to the current one.
  consoleErrors = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  // The session's own page is the blank opener, so the app window's errors are added to the list
  // here. The `?.` covers an error that arrives after `afterEach` has cleared the session.
  page.on("pageerror", (error) => session?.pageErrors.push(error));
  await showDashboard(page);
  return page;
}

/** Past the splash to the dashboard, its first month loaded. */
async function showDashboard(page: Page): Promise<void> {
  // The splash has to be on screen before the clock is run, or the 3.1 s could pass before its
  // timer is set.
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(3_100);
  await page.getByTestId("home-dashboard").waitFor();
  await page.waitForFunction(() => window.__e2e?.calendarReady() === true);
}

/** Group "B" with its day shift (id 7, 12:00–20:00), on 1403-05-02 with S (id 2) of the default group. */
async function addConflict(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hook = window.__e2e!;
    const groupId = await hook.addGroup("B");
    const day = await hook.addShift({
      title: "B day",
      abbreviation: "BD",
      groupId,
      startTime: "12:00",
      endTime: "20:00",
      color: "ff26a69a",
    });
    // A throw inside the page rejects `evaluate`, so a wrong id stops the test here and not later
    // at a card that never shows.
    if (day !== 7) throw new Error(`the new shift is ${day}`);
    await hook.toggleDayShift("1403-05-02", 2);
    await hook.toggleDayShift("1403-05-02", day);
  });
}

/**
 * Tabs are counted from 0: home is 0, the calendar 1 and reminders 3.
 */
const barItem = (page: Page, tab: number) =>
  page.locator(`[data-testid="dashboard-bottom-nav"] button[data-tab="${tab}"]`);
const monthName = (page: Page) => page.locator('[data-part="month-title"] [data-part="month-name"]');
const monthYear = (page: Page) => page.locator('[data-part="month-title"] [data-part="month-year"]');
const banner = (page: Page) => page.getByTestId("calendar-conflict-banner");
const day = (page: Page, number: number) =>
  page.getByTestId("calendar-widget").locator(`button[data-day="${number}"]`);
/**
 * The sections in DOM order. `evaluateAll` does not wait for elements, so the page has to be shown
 * first; otherwise the list is empty.
 */
const sectionOrder = (page: Page) =>
  page
    .getByTestId("calendar-page")
    .locator("[data-section]")
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-section")));

/**
 * A fast drag across the month from its middle: `dx` pixels in eight moves 10 ms apart on the
 * page's clock (the events' time stamps follow it).
 */
async function dragMonth(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId("calendar-widget").boundingBox())!;
  // Starts half of `dx` before the middle, so that the path is centred: with the middle at 195 and
  // `dx` 160 it runs from 115 to 275.
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // For 160 px each move is 20 px in 10 ms, 2 px per ms. The time runs before each move so that
  // its event carries the later stamp, and `y` drifts by only 8 px in all, which keeps the drag
  // horizontal.
  for (let i = 1; i <= 8; i++) {
    await page.clock.runFor(10);
    await page.mouse.move(x + (dx * i) / 8, y + i);
  }
  await page.mouse.up();
}

/** Counts the exit hints the toast layer shows from now on. */
async function countExitHints(page: Page, hint: string): Promise<void> {
  await page.evaluate((text) => {
    // Each change in the body scans the whole layer again, so an element already counted is
    // remembered. Two hints count as two only when they are two elements.
    const seen = new Set<Element>();
    const win = window as Window & { __exitHints?: number };
    win.__exitHints = 0;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="toast-layer"] *')) {
        // Only an element without child elements counts, or the wrappers around the text, which
        // have the same `textContent`, would be counted too.
        if (el.childElementCount === 0 && el.textContent === text && !seen.has(el)) {
          seen.add(el);
          win.__exitHints = (win.__exitHints ?? 0) + 1;
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, hint);
}

const exitHints = (page: Page) =>
  page.evaluate(() => (window as Window & { __exitHints?: number }).__exitHints ?? 0);

async function expectCleanConsole(): Promise<void> {
  expect(session!.pageErrors).toEqual([]);
  expect(consoleErrors).toEqual([]);
}

const isCurrent = async (item: Locator) => (await item.getAttribute("aria-current")) === "page";

describe("the dashboard in the browser", () => {
  it("in Persian: home with the conflicts card, the calendar, its swipes, paint mode, the conflicts screen and the section order", async () => {
    const page = await openAppWindow("dashboard persian");
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    await page.getByTestId("home-page").waitFor();
    expect(await isCurrent(barItem(page, 0))).toBe(true);
    // Added while home is open: the conflicts card has to appear without a reload.
    await addConflict(page);
    await page.getByTestId("home-conflicts-card").waitFor();

    // The calendar tab: the month, its banner, swipes and the today chip.
    await barItem(page, 1).click();
    await page.getByTestId("calendar-widget").waitFor();
    expect(await monthName(page).textContent()).toBe("مرداد");
    expect(await monthYear(page).textContent()).toBe("1403");
    expect(await banner(page).getAttribute("data-look")).toBe("alert");
    // Right to left, a drag to the right brings the next month: from the fifth month to the sixth.
    await dragMonth(page, 160);
    await expect.poll(() => monthName(page).textContent()).toBe("شهریور");
    await page.locator('[data-part="today-chip"]').click();
    await expect.poll(() => monthName(page).textContent()).toBe("مرداد");
    await expect.poll(() => day(page, 15).getAttribute("aria-pressed")).toBe("true");

    // Quick assign: the sheet in place of the bar; the menu only warns and swipes are off.
    await page.getByTestId("mode-selection").getByRole("button", { name: fa.quickAssign }).click();
    await page.getByTestId("assignment-mode-sheet").waitFor();
    expect(await page.getByTestId("dashboard-bottom-nav").count()).toBe(0);
    await page.getByTestId("dashboard-menu").click();
    const warning = page.getByTestId("toast-layer").getByText(fa.quickEditModeDisabled);
    await warning.waitFor();
    expect(await page.getByTestId("app-navigation-drawer").count()).toBe(0);
    // Under the paused clock the warning would stay for good; five seconds let it run out.
    await page.clock.runFor(5_000);
    await warning.waitFor({ state: "detached" });
    // The same drag that changed the month above must do nothing while the sheet is open.
    await dragMonth(page, 160);
    expect(await monthName(page).textContent()).toBe("مرداد");
    await page.getByTestId("assignment-mode-sheet").getByRole("button", { name: fa.close }).click();
    await page.getByTestId("dashboard-bottom-nav").waitFor();
    expect(await isCurrent(barItem(page, 1))).toBe(true);

    // The banner opens the conflicts screen; a dismissal there mutes the banner.
    await banner(page).click();
    const screen = page.getByTestId("conflicts-view");
    await screen.waitFor();
    expect(await screen.getByTestId("conflict-card").count()).toBe(1);
    await screen.getByRole("button", { name: fa.conflictsDismiss }).click();
    await screen.getByTestId("conflicts-empty").waitFor();
    await screen.getByRole("button", { name: fa.back }).click();
    await screen.waitFor({ state: "detached" });
    await expect.poll(() => banner(page).getAttribute("data-look")).toBe("muted");

    // Home has no card for a dismissed conflict.
    await barItem(page, 0).click();
    await page.getByTestId("home-page").waitFor();
    expect(await page.getByTestId("home-conflicts-card").count()).toBe(0);

    // The mode card moved to the top stays there after a reload.
    await barItem(page, 1).click();
    await page.getByTestId("calendar-page").waitFor();
    await page.getByTestId("calendar-reorder").click();
    const sheet = page.getByTestId("section-reorder-sheet");
    await sheet.waitFor();
    await finishAnimations(page);
    const handle = sheet.locator('li[data-section="modeSelection"] [data-part="drag-handle"]');
    await handle.focus();
    // Sorting by keyboard: Space lifts the item, one ArrowUp moves it from second place to first
    // and Space drops it. The 300 ms after each key let the list's timers run before the next.
    for (const key of ["Space", "ArrowUp", "Space"]) {
      await page.keyboard.press(key);
      await page.clock.runFor(300);
    }
    await expect
      .poll(() => sheet.locator("li").evaluateAll((els) => els.map((el) => el.getAttribute("data-section"))))
      .toEqual(["modeSelection", "calendar", "monthlySummary", "daySummary"]);
    await sheet.locator('[data-part="save"]').click();
    await sheet.waitFor({ state: "detached" });
    // The reload shows that the order was stored and not just held in memory.
    await page.reload();
    await showDashboard(page);
    await barItem(page, 1).click();
    await page.getByTestId("calendar-widget").waitFor();
    expect((await sectionOrder(page))[0]).toBe("modeSelection");
    const card = (await page.getByTestId("mode-selection").boundingBox())!;
    const grid = (await page.getByTestId("calendar-widget").boundingBox())!;
    // The DOM order alone does not prove the layout: the card's lower edge must also lie at or
    // above the grid's upper edge.
    expect(card.y + card.height).toBeLessThanOrEqual(grid.y);
    await expectCleanConsole();
  });

  it("two presses of Escape 1.9 s apart close the app's window", async () => {
    const page = await openAppWindow("dashboard exit");
    await countExitHints(page, fa.exitApp);
    // Awaited from before the first press, as the close event may come during the second one.
    const closed = page.waitForEvent("close");
    await page.keyboard.press("Escape");
    // The first press must have been handled before the clock moves, or the 1.9 s would not count
    // from it.
    await expect.poll(() => exitHints(page)).toBe(1);
    await page.clock.runFor(1_900);
    // The window closes while the key is being pressed.
    await page.keyboard.press("Escape").catch(() => undefined);
    await closed;
    expect(page.isClosed()).toBe(true);
    expect(session!.pageErrors).toEqual([]);
  });

  it("two presses of Escape 2.5 s apart show the hint twice and keep the window", async () => {
    const page = await openAppWindow("dashboard no exit");
    await countExitHints(page, fa.exitApp);
    await page.keyboard.press("Escape");
    await expect.poll(() => exitHints(page)).toBe(1);
    // With the 1.9 s of the test before, this brackets the time allowed between the presses: 1.9 s
    // still closes the window, 2.5 s no longer does.
    await page.clock.runFor(2_500);
    await page.keyboard.press("Escape");
    await page.clock.runFor(1_000);
    await expect.poll(() => exitHints(page)).toBe(2);
    // Three more seconds give a late close the chance to happen before the window is checked.
    await page.clock.runFor(3_000);
    expect(page.isClosed()).toBe(false);
    await page.getByTestId("home-page").waitFor();
    await expectCleanConsole();
  });

  it("in English, left to right: home is the leftmost item, the previous month at the left, the month still in Persian", async () => {
    const page = await openAppWindow("dashboard english", { locale: "s:en" });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    const home = (await barItem(page, 0).boundingBox())!;
    const reminders = (await barItem(page, 3).boundingBox())!;
    // The mirror image of the Persian layout, where the first tab would lie at the right.
    expect(home.x).toBeLessThan(reminders.x);
    expect(await barItem(page, 0).textContent()).toContain(en.home);
    await barItem(page, 1).click();
    await page.getByTestId("calendar-widget").waitFor();
    const previous = (await page.locator('[data-part="previous-month"]').boundingBox())!;
    const next = (await page.locator('[data-part="next-month"]').boundingBox())!;
    expect(previous.x).toBeLessThan(next.x);
    expect(await monthName(page).textContent()).toBe("مرداد");
    expect(await page.getByTestId("calendar-page").getByText(en.monthCalendar).count()).toBe(1);
    await expectCleanConsole();
  });
});
