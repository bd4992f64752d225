/*
 * Follows shifts, a note and mandatory hours through the home page, the calendar and the day page
 * of the gallery build, in both languages. Each test opens its own new profile with the clock
 * paused near `NOW` and waits for the calendar data before acting. The first test builds its state
 * step by step through the interface, so later figures depend on earlier steps, and then reloads
 * to see it kept. The second stores two overlapping shifts through `window.__e2e` and compares the
 * two ways their hours are counted.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { translations } from "./support/app_pages";
import type { AppSession } from "./support/browser";
import { openGalleryApp } from "./support/gallery_app";
import { presetSeenTours } from "./support/page_state";

/** Sunday 1403-01-05, 10:00 in Tehran. */
const NOW = new Date("2024-03-24T10:00:00+03:30");
/** The seeded evening shift E, 13:00–19:00. */
const E = 5;

/**
 * Kept outside the tests so that the hook below can close the browser after a failed assertion as
 * well.
 */
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Finds a tab by its index rather than its text, so it works in both languages: 0 is home, 1 the
 * calendar.
 */
const barItem = (page: Page, tab: number) =>
  page.locator(`[data-testid="dashboard-bottom-nav"] button[data-tab="${tab}"]`);
/**
 * Reads the value element alone, so a tile's label never mixes into the compared figure.
 */
const tile = (page: Page, id: string) => page.getByTestId(`${id}-value`);
const dialog = (page: Page) => page.getByTestId("mandatory-hours-dialog");
const countdown = (page: Page) => page.getByTestId("today-card").locator("[data-part=countdown-time]");

async function whenReady(page: Page): Promise<void> {
  await page.getByTestId("home-dashboard").waitFor();
  // The dashboard can be visible before the calendar data is loaded. While the hook is still
  // undefined the comparison is false and the wait goes on.
  await page.waitForFunction(() => window.__e2e?.calendarReady() === true);
}

describe.each([
  ["fa", {}],
  ["en", { locale: "s:en" }],
] as const)("the calendar and home summaries in %s", (code, prefs) => {
  const t = translations(code);

  it("a new user's walk from home to the calendar and back, kept over a reload", async () => {
    const app = await openGalleryApp(`summaries ${code}`, NOW, presetSeenTours(prefs));
    session = app.session;
    const { page } = app;
    await whenReady(page);
    expect(await page.getAttribute("html", "dir")).toBe(code === "fa" ? "rtl" : "ltr");

    // Home: no shift today, and the week row with today emphasised.
    const today = page.getByTestId("today-card");
    await today.getByText(t.shiftsToday).waitFor();
    await today.getByText(t.rest).waitFor();
    const week = page.getByTestId("home-week-row");
    // The week row's `data-day` holds the day of the month, 5 for 1403-01-05, while the day page's
    // holds the full date.
    expect(await week.locator("button[aria-current=date]").getAttribute("data-day")).toBe("5");

    // The calendar: the day summary without shifts, then E chosen for today in the shift dialog.
    await barItem(page, 1).click();
    const daySummary = page.getByTestId("day-summary");
    await daySummary.getByText(t.noShifts).waitFor();
    await daySummary.getByRole("button", { name: t.editShifts }).click();
    const shiftDialog = page.getByTestId("select-shift-dialog");
    const card = shiftDialog.locator(`[data-part="shift-card"][data-shift="${E}"]`).first();
    await card.locator('[data-part="card-toggle"]').click();
    // Waits for the card to take the choice before confirming, so the dialog is not closed on the
    // old state.
    await expect.poll(() => card.getAttribute("data-chosen")).toBe("true");
    await shiftDialog.getByTestId("select-shift-confirm").click();
    await shiftDialog.waitFor({ state: "detached" });
    await daySummary.locator(`[data-part=shifts] li[data-shift="${E}"]`).waitFor();
    // The tile counts the shift's base hours, 8, and not the 6 hours between 13:00 and 19:00.
    await expect.poll(() => tile(page, "summary-work-hours").textContent()).toBe("08:00 h");
    expect(await tile(page, "summary-mandatory-hours").textContent()).toBe("00:00 h");

    // A note.
    await daySummary.getByRole("button", { name: t.addNote }).click();
    await page.getByTestId("note-field").fill("x");
    await page.getByRole("button", { name: t.save }).click();
    await page.getByTestId("day-note-card").getByText("x").waitFor();

    // The default group's mandatory hours typed in Persian digits.
    await page.getByTestId("summary-mandatory-hours").click();
    const block = dialog(page).locator("section").first();
    await block.getByRole("switch").click();
    // The field accepts Persian digits, while the total, the tile and the reopened field are all
    // expected to show 160 in Latin digits.
    await block.getByRole("textbox").fill("۱۶۰");
    await dialog(page).getByTestId("mandatory-hours-total").getByText(/160/).waitFor();
    await page.getByRole("button", { name: t.save }).click();
    await dialog(page).waitFor({ state: "detached" });
    await expect.poll(() => tile(page, "summary-mandatory-hours").textContent()).toBe("160:00 h");
    expect(await page.getByTestId("summary-difference").textContent()).toContain(t.deficit);
    // 8 worked hours against 160 mandatory ones leave 152 missing. The figure has no minus sign,
    // so the deficit label checked above is what tells the direction.
    expect(await tile(page, "summary-difference").textContent()).toBe("152:00 h");
    await page.getByTestId("summary-mandatory-hours").click();
    expect(await dialog(page).locator("section").first().getByRole("textbox").inputValue()).toBe("160");
    await page.getByRole("button", { name: t.close }).click();
    await dialog(page).waitFor({ state: "detached" });

    // Home again: the countdown to E, E coming today and its bar in the week.
    await barItem(page, 0).click();
    await countdown(page).waitFor();
    // From 10:00 to 13:00 is three hours. The splash moved the clock 3.1 seconds on, so slightly
    // less remains, and the countdown still reads 03:00.
    expect(await countdown(page).textContent()).toBe("03:00");
    await today.getByText(t.untilShiftStart).waitFor();
    const box = page.getByTestId("shift-countdown-box");
    // Bounding boxes are measured from the left edge in both directions of writing, so the icon
    // that leads the label has the smaller x in English and the larger x in Persian.
    const [hourglass, label] = await Promise.all([
      box.locator("[data-icon]").first().boundingBox(),
      box.getByText(t.untilShiftStart).boundingBox(),
    ]);
    if (code === "en") expect(hourglass!.x).toBeLessThan(label!.x);
    else expect(hourglass!.x).toBeGreaterThan(label!.x);
    const upcoming = page.getByTestId("upcoming-shifts").locator(`li[data-shift="${E}"]`);
    // The exact match keeps a longer text that merely contains the word for today from passing.
    await upcoming.getByText(t.today, { exact: true }).waitFor();
    const todayCell = week.locator('button[data-day="5"]');
    await todayCell.locator("[data-part=bar]").first().waitFor();
    await todayCell.click();
    await page.getByTestId("day-page").waitFor();
    expect(await page.getByTestId("day-page").getAttribute("data-day")).toBe("1403-01-05");

    // A reload keeps the entry, the note and the hours.
    await page.reload();
    // The reload starts the app afresh with its splash, and the clock is still paused, so it has
    // to be moved on by hand again.
    await page.getByTestId("splash").waitFor();
    await page.clock.runFor(3_100);
    await whenReady(page);
    await countdown(page).waitFor();
    expect(await countdown(page).textContent()).toBe("03:00");
    await barItem(page, 1).click();
    await page.getByTestId("day-note-card").getByText("x").waitFor();
    await expect.poll(() => tile(page, "summary-mandatory-hours").textContent()).toBe("160:00 h");

    expect(app.consoleErrors).toEqual([]);
    // Uncaught exceptions are collected apart from console errors, so both lists have to be empty.
    expect(session.pageErrors).toEqual([]);
  }, 120_000);

  it("two overlapping shifts on one day: the day page's worked time and the month's work hours say what each counts", async () => {
    const app = await openGalleryApp(`summaries overlap ${code}`, NOW, presetSeenTours(prefs));
    session = app.session;
    const { page } = app;
    await whenReady(page);
    // M (07:00–13:00) and L (12:00–18:00) of one group on Wednesday 8 Farvardin share an hour.
    await page.evaluate(async () => {
      const hook = window.__e2e!;
      const { shifts } = await hook.storedSetup();
      // The new shift joins the group of shift 4, because the case needs two overlapping shifts of
      // one group.
      const groupId = Number(shifts.find((shift) => shift.id === 4)!.groupId);
      const late = await hook.addShift({
        title: "Late",
        abbreviation: "L",
        groupId,
        startTime: "12:00",
        endTime: "18:00",
      });
      // Toggling adds a shift here because the new profile has nothing on that day; a second
      // toggle of the same shift is avoided.
      await hook.toggleDayShift("1403-01-08", 4);
      await hook.toggleDayShift("1403-01-08", late);
    });

    // The month counts each shift's base hours (8 h each), the shared hour once, as soon as the
    // edit is saved; its label says so, on one line.
    await barItem(page, 1).click();
    const hours = page.getByTestId("summary-work-hours");
    // Waits until the tile has left its empty figure; the exact sum, 8 + 8 − 1 = 15, is then read
    // once.
    await expect.poll(() => tile(page, "summary-work-hours").textContent()).not.toBe("00:00 h");
    expect(await tile(page, "summary-work-hours").textContent()).toBe("15:00 h");
    const monthLabel = hours.getByText(t.workHoursByBaseHours, { exact: true });
    // Text wider than its box would make `scrollWidth` exceed `clientWidth`, so this fails when
    // the label is cut off.
    expect(await monthLabel.evaluate((label) => label.scrollWidth <= label.clientWidth)).toBe(true);
    const monthHours = await tile(page, "summary-work-hours").textContent();
    // The home page's month card shows the same figure under the same name.
    await barItem(page, 0).click();
    const homeHours = page.getByTestId("home-work-hours");
    const homeLabel = homeHours.getByText(t.workHoursByBaseHours, { exact: true });
    expect(await homeLabel.evaluate((label) => label.scrollWidth <= label.clientWidth)).toBe(true);
    // The home card's value element comes without the unit, so " h" is added before comparing it
    // with the tile's "15:00 h".
    expect(`${await homeHours.locator("[data-part=value]").textContent()} h`).toBe(monthHours);
    await barItem(page, 1).click();

    // The day page counts the shifts' times, the shared hour once: 6 + 6 − 1 = 11.
    const grid = page.getByTestId("calendar-widget");
    await grid.locator('button[data-day="8"]').click();
    // The day page is awaited after a second click on the same cell, whereas one click was enough
    // in the home week row.
    await grid.locator('button[data-day="8"]').click();
    const dayPage = page.getByTestId("day-page");
    await dayPage.waitFor();
    const worked = dayPage.locator('[data-part="figure-worked"]');
    expect(await worked.textContent()).toBe("11");
    // Steps up to the parent element, as the label stands beside the figure and not inside it.
    await worked.locator("..").getByText(t.workRecordByShiftTimes, { exact: true }).waitFor();
    // Guards the point of the test: base hours give 15 and shift times 11, so the two pages must
    // differ and each needs its own label.
    expect(monthHours).not.toBe("11:00 h");
    expect(app.consoleErrors).toEqual([]);
  }, 120_000);
});
