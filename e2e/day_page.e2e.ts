/*
 * Drives the gallery build in a real browser and checks a calendar day's own page: opening it from
 * the grid or the drawer, editing its shift, and sliding a card aside to delete it in both text
 * directions. Each test starts with openCalendar, which fills the session and console-error
 * variables that the closing hook and the last assertions read. The small locator helpers look
 * elements up again at each use, so they stay valid while pages open and close. Page time is moved
 * by hand through page.clock, so steps that depend on elapsed time have to advance it first.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { holdPress, showCalendarTab, translations } from "./support/app_pages";
import type { AppSession } from "./support/browser";
import { openGalleryApp } from "./support/gallery_app";
import { finishAnimations, presetSeenTours } from "./support/page_state";

const fa = translations("fa");
const en = translations("en");

/** Sunday 1403-01-05 10:00 in Tehran (2024-03-24). */
const NOW = new Date("2024-03-24T06:30:00Z");
/**
 * Has to stay the Jalali date of NOW, because the drawer test expects today's page to carry
 * exactly this value.
 */
const TODAY = "1403-01-05";
/** The seeded morning shift, 07:00–13:00. */
const M = 4;

let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  // The optional call covers a test that failed before a session was stored; clearing the variable
  // afterwards keeps a later failed start from closing the same session twice.
  await session?.close();
  session = undefined;
});

/** The gallery build on a new profile that has seen the onboarding, no server, past the splash. */
async function openCalendar(name: string, prefs: Record<string, string> = {}): Promise<Page> {
  const app = await openGalleryApp(name, NOW, presetSeenTours(prefs));
  // Stored before the calendar tab is opened, so a failure in that step still leaves afterEach a
  // session to close.
  session = app.session;
  consoleErrors = app.consoleErrors;
  await showCalendarTab(app.page);
  return app.page;
}

const grid = (page: Page) => page.getByTestId("calendar-widget");
/**
 * Takes the day of the month, such as 5. The day page has a data-day too, but holding a full date
 * such as 1403-01-06.
 */
const day = (page: Page, number: number) => grid(page).locator(`button[data-day="${number}"]`);
const dayPage = (page: Page) => page.getByTestId("day-page");
const part = (page: Page, name: string) => dayPage(page).locator(`[data-part="${name}"]`);

/** A drag of the card by `dx` pixels sideways, in small steps. */
async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  // The box is null for an element that isn't visible, and the next line then throws. It is
  // measured once, so the target should be at rest before the drag.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // With dx = -150 the twelve steps are 12.5 pixels each, so the page sees a moving pointer and
  // not one jump.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

/** The sheet of a long press on the grid's day, with one of its options chosen. */
async function sheetAction(page: Page, number: number, action: string): Promise<void> {
  // A long press is ignored for a moment after the previous one.
  await page.clock.runFor(700);
  await holdPress(page, day(page, number), 600);
  const sheet = page.getByTestId("day-action-sheet");
  await sheet.waitFor();
  await finishAnimations(page);
  await sheet.locator(`[data-action="${action}"]`).click();
  // Waits until the sheet has left the DOM, so that the next press reaches the grid.
  await sheet.waitFor({ state: "detached" });
}

/** Whether the element's background is the palette's error colour. */
function hasErrorBackground(target: Locator): Promise<boolean> {
  // This callback runs inside the page and can't use variables of the test file.
  return target.evaluate((element) => {
    const probe = document.createElement("span");
    probe.style.background = "var(--c-error)";
    document.body.append(probe);
    // Reading the computed colour turns the variable into the same notation as the element's own
    // background, so the strings compare. It must be read before the probe is removed, as a
    // detached element has no computed style.
    const error = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return getComputedStyle(element).backgroundColor === error;
  });
}

describe("the day page in the browser", () => {
  it("Persian: edits a day on its page, copies it by the long-press sheet and deletes a copy by a slide", async () => {
    const page = await openCalendar("day page persian");
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    // Today is selected at first: one tap opens its page.
    await day(page, 5).click();
    await dayPage(page).waitFor();
    expect(await part(page, "pill-date").textContent()).toBe("1403/01/05");
    await dayPage(page).getByRole("button", { name: fa.addShift }).click();
    const select = page.getByTestId("select-shift-dialog");
    await select.waitFor();
    expect(await select.locator('[data-part="select-shift-date"] bdi').textContent()).toBe("1403/01/05");
    // The dialog edits the day live: the chosen M is on the page behind it before it closes.
    await select
      .locator(`[data-page="0"] [data-part="shift-card"][data-shift="${M}"] [data-part="card-toggle"]`)
      .click();
    const card = dayPage(page).getByTestId("day-shift-card");
    await card.waitFor();
    await select.locator('[data-part="select-shift-close"]').click();
    await select.waitFor({ state: "detached" });

    await card.locator("button[aria-expanded]").click();
    await card.getByRole("button", { name: fa.edit }).click();
    const dialog = page.getByTestId("edit-shift-dialog");
    await dialog.waitFor();
    // Typed in Persian digits; the field is expected to hold them as 30.
    await dialog.getByTestId("extras-overtime").locator("input").fill("۳۰");
    expect(await dialog.getByTestId("extras-overtime").locator("input").inputValue()).toBe("30");
    await dialog.getByRole("button", { name: fa.save }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => part(page, "figure-overtime").textContent()).toBe("0:30");
    // The shift's 6 hours plus the 30 minutes of overtime give 6.5.
    expect(await part(page, "figure-worked").textContent()).toBe("6.5");

    await part(page, "holiday-chip").click();
    // Marking the day as a holiday raises the figure by half: 6.5 × 1.5 = 9.75.
    await expect.poll(() => part(page, "figure-worked").textContent()).toBe("9.75");
    // The colour is read just once below, without polling, so any transition must have ended.
    await finishAnimations(page);
    expect(await hasErrorBackground(part(page, "day-avatar"))).toBe(true);

    await dayPage(page).getByRole("button", { name: fa.addNote }).click();
    await page.getByTestId("note-field").fill("x");
    await page.getByTestId("app-dialog").getByRole("button", { name: fa.save }).click();
    await expect.poll(() => part(page, "note").textContent()).toContain("x");

    await dayPage(page).getByTestId("day-next").click();
    await expect.poll(() => dayPage(page).getAttribute("data-day")).toBe("1403-01-06");
    await dayPage(page).getByRole("button", { name: fa.back }).click();
    await dayPage(page).waitFor({ state: "detached" });

    // Copy day 5, paste onto day 7.
    await sheetAction(page, 5, "copy");
    await sheetAction(page, 7, "paste");
    await expect.poll(() => day(page, 7).locator('[data-part="bar"]').count()).toBe(1);

    // Day 7's page: the copy goes by a slide toward the end side (the left).
    await page.clock.runFor(700);
    // Day 7 isn't the selected day yet: the first tap selects it and the second opens its page.
    await day(page, 7).click();
    await day(page, 7).click();
    await expect.poll(() => dayPage(page).getAttribute("data-day")).toBe("1403-01-07");
    const copy = dayPage(page).getByTestId("day-shift-card");
    await drag(page, copy, -150);
    const remove = dayPage(page).getByTestId("day-shift-delete");
    await finishAnimations(page);
    // Both boxes are taken after the slide has settled. A card at x = 20 that is 300 wide needs
    // the pane to start at 319 or further right, one pixel being left for rounding.
    const [pane, row] = await Promise.all([remove.boundingBox(), copy.boundingBox()]);
    // The pane at the start side (the right), the card moved aside to its left.
    expect(pane!.x).toBeGreaterThanOrEqual(row!.x + row!.width - 1);
    await remove.click();
    await expect.poll(() => dayPage(page).getByTestId("day-shift-card").count()).toBe(0);

    // The reload drops what the page held in memory, so the bars checked below must come from
    // storage.
    await page.reload();
    await page.getByTestId("splash").waitFor();
    await page.clock.runFor(3_100);
    await showCalendarTab(page);
    // Polling for day 5's bar first shows that the grid has its data; without it, the zero for day
    // 7 could just mean nothing was drawn yet.
    await expect.poll(() => day(page, 5).locator('[data-part="bar"]').count()).toBe(1);
    expect(await day(page, 7).locator('[data-part="bar"]').count()).toBe(0);

    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("the drawer's date row opens today's page", async () => {
    const page = await openCalendar("day page from the drawer");
    // Moves the selection off today, so the drawer row can't pass by opening the selected day.
    await day(page, 9).click();
    await page.getByTestId("dashboard-menu").click();
    const drawer = page.getByTestId("app-navigation-drawer");
    await drawer.waitFor();
    await finishAnimations(page);
    await drawer.getByTestId("drawer-date-row").click();
    await expect.poll(() => dayPage(page).getAttribute("data-day")).toBe(TODAY);
    expect(await drawer.count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it("English, left to right: the delete pane is on the left, uncovered by a slide to the right", async () => {
    const page = await openCalendar("day page english", { locale: "s:en" });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    // Adds the shift through the page's test hook instead of the dialog. The values travel in one
    // array because evaluate passes a single argument.
    await page.evaluate(([key, id]) => window.__e2e!.toggleDayShift(key as string, id as number), [TODAY, M]);
    await expect.poll(() => day(page, 5).locator('[data-part="bar"]').count()).toBe(1);
    await day(page, 5).click();
    await dayPage(page).waitFor();
    expect(await part(page, "day-name").textContent()).toBe(`${en.sunday} 5 ${en.farvardin} 1403`);
    const card = dayPage(page).getByTestId("day-shift-card");
    // A slide the wrong way for this direction must leave the card closed.
    await drag(page, card, -150);
    await finishAnimations(page);
    expect(await card.evaluate((el) => el.closest('[data-open="true"]') !== null)).toBe(false);
    await drag(page, card, 150);
    await finishAnimations(page);
    const [pane, row] = await Promise.all([
      dayPage(page).getByTestId("day-shift-delete").boundingBox(),
      card.boundingBox(),
    ]);
    // The mirror of the Persian check: the pane's right edge may pass the card's left edge by one
    // pixel at most.
    expect(pane!.x + pane!.width).toBeLessThanOrEqual(row!.x + 1);
    expect(consoleErrors).toEqual([]);
  });
});
