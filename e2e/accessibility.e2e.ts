import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { showCalendarTab, translations } from "./support/app_pages";
import { type AxeFinding, axeFindings } from "./support/axe";
import type { AppSession } from "./support/browser";
import { openGalleryApp } from "./support/gallery_app";
import { completeOnboarding, declineSetupWizard, onboardingPageIs } from "./support/onboarding";
import { finishAnimations, seenTourFlags } from "./support/page_state";

/** 2024-08-05 10:00 in Tehran: 1403-05-15, a Monday. */
const NOW = new Date("2024-08-05T06:30:00Z");

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const day = (page: Page, n: number) => page.getByTestId("calendar-widget").locator(`button[data-day="${n}"]`);
const tab = (page: Page, n: number) =>
  page.locator(`[data-testid="dashboard-bottom-nav"] button[data-tab="${n}"]`);

/** Pops the top page or popup with the back action and waits until `gone` has left. */
async function back(page: Page, gone: string): Promise<void> {
  await page.keyboard.press("Escape");
  await page.getByTestId(gone).waitFor({ state: "detached" });
}

/** Fills the month with a shift on call, a note and a reminder through the app's own state. */
async function seedMonth(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hook = window.__e2e!;
    await hook.toggleDayShift("1403-05-20", 4);
    await hook.toggleDayShift("1403-05-20", 6, { isOnCall: true });
    await hook.setDayNote("1403-05-20", "note");
    await hook.addAlarm({ title: "alarm", time: "07:00", date: "1403-05-21", type: "day" });
  });
  await expect.poll(() => day(page, 20).locator('[data-part="bar"]').count()).toBe(2);
}

/** A new user's onboarding in `code`, page by page, and the setup wizard, each checked by `check`. */
async function checkOnboarding(page: Page, code: "fa" | "en", check: (screen: string) => Promise<void>) {
  await page.getByTestId("onboarding").waitFor({ timeout: 30_000 });
  if (code === "en") await page.getByTestId("onboarding-language-en").click();
  await check("onboarding language");
  for (const index of [1, 2, 3]) {
    await page.getByTestId("onboarding-primary").click();
    await onboardingPageIs(page, index);
    await check(`onboarding page ${index}`);
  }
  await completeOnboarding(page);
  await page.getByTestId("setup-wizard").waitFor();
  await check("setup wizard");
  await declineSetupWizard(page, code);
}

/** The calendar tab with a filled month, then day 20's page, each checked by `check`. */
async function checkMonthAndDay(page: Page, check: (screen: string) => Promise<void>): Promise<void> {
  await showCalendarTab(page);
  await seedMonth(page);
  await check("month grid");
  await day(page, 20).click();
  await day(page, 20).click();
  await page.getByTestId("day-page").waitFor();
  await check("day page");
  await back(page, "day-page");
}

/** A check that runs axe-core on the page and files its serious or critical findings in `found`. */
function screenCheck(page: Page, found: Record<string, AxeFinding[]>) {
  return async (screen: string) => {
    if (process.env.AXE_TRACE) console.error("axe:", screen);
    const findings = await axeFindings(page);
    if (findings.length > 0) found[screen] = findings;
  };
}

/**
 * Walks a new user's main screens in `code`, running axe-core on each; answers the screens with
 * serious or critical findings.
 */
async function walk(page: Page, code: "fa" | "en"): Promise<Record<string, AxeFinding[]>> {
  const t = translations(code);
  const found: Record<string, AxeFinding[]> = {};
  const check = screenCheck(page, found);

  await checkOnboarding(page, code, check);
  await check("home");

  await checkMonthAndDay(page, check);

  const modes = page.getByTestId("mode-selection");
  await modes.getByRole("button", { name: t.quickAssign }).click();
  await page.getByTestId("assignment-mode-sheet").waitFor();
  await check("assignment sheet");
  await page.getByTestId("assignment-mode-sheet").getByRole("button", { name: t.close }).click();
  await tab(page, 1).waitFor();
  await modes.getByRole("button", { name: t.manualEdit }).click();
  await page.getByTestId("assignment-mode-sheet").waitFor();
  await day(page, 15).click();
  await page.getByTestId("select-shift-dialog").waitFor();
  await check("select shift");
  await back(page, "select-shift-dialog");
  await page.getByTestId("assignment-mode-sheet").getByRole("button", { name: t.close }).click();
  await tab(page, 1).waitFor();

  await tab(page, 2).click();
  await page.getByTestId("report-sections").waitFor();
  await check("reports");
  await page.getByTestId("report-export").click();
  await page.getByTestId("export-center").waitFor();
  await check("export");
  await back(page, "export-center");

  await tab(page, 3).click();
  await page.getByTestId("alarm-page").waitFor();
  await check("reminders");

  await page.getByRole("button", { name: t.openMenu }).click();
  const drawer = page.getByTestId("app-navigation-drawer");
  await drawer.waitFor();
  await check("drawer");
  await drawer.getByRole("button", { name: t.shifts, exact: true }).click();
  const list = page.getByTestId("shifts-page");
  await list.waitFor();
  await check("shift list");
  await list.getByTestId("shifts-group-edit").first().click();
  await page.getByTestId("group-view").getByTestId("group-overview").waitFor();
  await check("group editor");
  await back(page, "group-view");
  await list.getByRole("button", { name: t.newLabel, exact: true }).click();
  await page.getByTestId("shift-view").waitFor();
  await check("shift editor");
  await back(page, "shift-view");
  await back(page, "shifts-page");

  await page.getByRole("button", { name: t.openMenu }).click();
  await drawer.getByRole("button", { name: t.settings, exact: true }).first().click();
  await page.getByTestId("settings-view").waitFor();
  await check("settings");
  await finishAnimations(page);
  return found;
}

/**
 * A new user's onboarding in English, then home, the month grid, a day, reports and reminders,
 * running axe-core on each; answers the screens with serious or critical findings.
 */
async function shortWalk(page: Page): Promise<Record<string, AxeFinding[]>> {
  const found: Record<string, AxeFinding[]> = {};
  const check = screenCheck(page, found);
  await checkOnboarding(page, "en", check);
  await check("home");
  await checkMonthAndDay(page, check);
  await tab(page, 2).click();
  await page.getByTestId("report-sections").waitFor();
  await check("reports");
  await tab(page, 3).click();
  await page.getByTestId("alarm-page").waitFor();
  await check("reminders");
  return found;
}

/** The day button that has the focus (0 for none), and whether the focus lies in `selector`. */
const focusedDay = (page: Page) =>
  page.evaluate(() => Number((document.activeElement as HTMLElement | null)?.dataset.day ?? 0));
const focusWithin = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.closest(s) != null, selector);

/**
 * From the dashboard's calendar tab, by keyboard only (Tab, arrows, PageUp/PageDown, Enter,
 * Escape): moves over the grid, opens a day, the drawer and the month picker and closes each, and
 * paints a day; checks after each step where the focus is.
 */
async function keyboardWalk(page: Page, code: "fa" | "en"): Promise<void> {
  const t = translations(code);
  const grid = page.getByTestId("calendar-widget").locator('[role="grid"]');
  // The grid is one Tab stop.
  expect(await grid.locator('button[tabindex="0"]').count()).toBe(1);
  await day(page, 20).focus();
  // In Persian the week runs from the right: the next day is to the left.
  await page.keyboard.press(code === "fa" ? "ArrowLeft" : "ArrowRight");
  expect(await focusedDay(page)).toBe(21);
  await page.keyboard.press("ArrowUp");
  expect(await focusedDay(page)).toBe(14);
  await page.keyboard.press("PageDown");
  await expect
    .poll(() => grid.evaluate((el) => el.closest("[data-month]")?.getAttribute("data-month")))
    .toBe("1403-06");
  await expect.poll(() => focusedDay(page)).toBe(14);
  await page.keyboard.press("PageUp");
  await expect
    .poll(() => grid.evaluate((el) => el.closest("[data-month]")?.getAttribute("data-month")))
    .toBe("1403-05");
  await expect.poll(() => focusedDay(page)).toBe(14);
  expect(await grid.locator('button[tabindex="0"]').getAttribute("data-day")).toBe("14");

  // Enter selects the day, Enter again opens it; the day page takes the focus and gives it back.
  await page.keyboard.press("Enter");
  await expect.poll(() => day(page, 14).getAttribute("aria-pressed")).toBe("true");
  await page.keyboard.press("Enter");
  await page.getByTestId("day-page").waitFor();
  await expect.poll(() => focusWithin(page, '[data-route="day_page"]')).toBe(true);
  await back(page, "day-page");
  await expect.poll(() => focusedDay(page)).toBe(14);

  // The drawer keeps Tab inside while open and gives the focus back to its button.
  const menu = page.getByRole("button", { name: t.openMenu });
  await menu.focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("app-navigation-drawer").waitFor();
  await expect.poll(() => focusWithin(page, '[role="dialog"]')).toBe(true);
  for (let i = 0; i < 25; i++) await page.keyboard.press("Tab");
  expect(await focusWithin(page, '[role="dialog"]')).toBe(true);
  await back(page, "app-navigation-drawer");
  await expect.poll(() => menu.evaluate((el) => el === document.activeElement)).toBe(true);

  // The month picker's dialog, named by its title, the same way.
  const picker = page.locator('[data-part="month-picker"]');
  await picker.focus();
  await page.keyboard.press("Enter");
  const dialog = page.locator('[data-route="month_year_picker"]');
  await dialog.waitFor();
  await expect.poll(() => focusWithin(page, '[data-route="month_year_picker"]')).toBe(true);
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  await expect.poll(() => picker.evaluate((el) => el === document.activeElement)).toBe(true);

  // Paint day 14 with M; Escape leaves paint mode through the pending-changes question.
  const quick = page.getByTestId("mode-selection").getByRole("button", { name: t.quickAssign });
  await quick.focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByTestId("assignment-mode-sheet");
  await sheet.waitFor();
  await sheet.locator('[data-shift="4"] [data-part="shift-tile"]').focus();
  await page.keyboard.press("Enter");
  await day(page, 14).focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => day(page, 14).locator('[data-part="bar"]').count()).toBe(1);
  await page.keyboard.press("Escape");
  const question = page.getByTestId("app-dialog");
  await question.waitFor();
  await expect.poll(() => focusWithin(page, '[role="dialog"]')).toBe(true);
  await question.getByRole("button", { name: t.confirm }).focus();
  await page.keyboard.press("Enter");
  await question.waitFor({ state: "detached" });
  await tab(page, 1).waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  // The confirmed day is stored; the month is read again after the commit.
  await expect.poll(() => day(page, 14).locator('[data-part="bar"]').count()).toBe(1);
}

describe("the main screens for keyboard and screen reader users", () => {
  it.each([["fa"], ["en"]] as const)(
    "in %s: axe-core finds no serious or critical WCAG 2.1 A/AA fault on any main screen, and the keyboard reaches and leaves each layer",
    async (code) => {
      const app = await openGalleryApp(`accessibility ${code}`, NOW, seenTourFlags());
      session = app.session;
      // axe-core times its work with timers, which the paused clock would hold for ever.
      await app.page.clock.resume();
      expect(await walk(app.page, code)).toEqual({});
      await back(app.page, "settings-view");
      await showCalendarTab(app.page);
      await keyboardWalk(app.page, code);
      expect(session.pageErrors).toEqual([]);
    },
    180_000,
  );

  it("in the dark theme: axe-core finds no serious or critical WCAG 2.1 A/AA fault from the onboarding to the reminders", async () => {
    const prefs = { ...seenTourFlags(), themeName: "s:dark", isLightTheme: "b:0" };
    const app = await openGalleryApp("accessibility dark", NOW, prefs);
    session = app.session;
    await app.page.clock.resume();
    expect(await shortWalk(app.page)).toEqual({});
    expect(session.pageErrors).toEqual([]);
  }, 120_000);
});
