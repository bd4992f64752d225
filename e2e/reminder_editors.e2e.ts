/*
 * These tests drive the reminder editors and the alarm settings as a user would, at a fixed time,
 * and compare the outcome with what is stored and what the alarm channel has armed. The Persian
 * run creates a weekly reminder and checks that a setting outlives a reload; the English run saves
 * a shift reminder that has nothing to ring for. The page's clock is moved forward by hand where a
 * screen or a message has to go away. Page and console faults gather in a list passed to
 * `startAlarmPage`, checked at the end of each test.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openAlarmProfile, passSplash, startAlarmPage, translations } from "./support/alarm_app";
import type { AppSession } from "./support/browser";
import { finishAnimations } from "./support/page_state";

/** Saturday 1403-02-01 08:00 in Tehran. */
const NOW = Date.parse("2024-04-20T04:30:00Z");
/**
 * In milliseconds, the unit of `Date.parse` and of `triggerAtMillis`.
 */
const MINUTE = 60_000;
/** Sunday 1403-02-02 07:30 in Tehran: the next Saturday-to-Wednesday 07:30. */
const SUNDAY_0730 = NOW + (23 * 60 + 30) * MINUTE;

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * What the alarm channel holds at this moment, as pairs of title and ring time, so a test can
 * compare the whole list at once.
 */
const armed = (page: Page) =>
  page.evaluate(() => window.__alarmChannel!.armed().map((r) => [r.title, r.triggerAtMillis]));

async function openRemindersTab(page: Page): Promise<void> {
  await page.locator('[data-testid="dashboard-bottom-nav"] button[data-tab="3"]').click();
  await page.getByTestId("alarm-page").waitFor();
}

/** The x of a day button's centre. */
const centreX = async (page: Page, index: number) => {
  // `boundingBox` is null for an element that isn't visible, so the day buttons must be on screen
  // before this is called.
  const box = (await page.getByTestId(`day-${index}`).boundingBox())!;
  return box.x + box.width / 2;
};

describe("the reminder editors and the alarm settings in the browser", () => {
  it("from today's page, creates a weekly reminder in a group made on the spot; keeps a snooze length across a reload (fa)", async () => {
    const t = translations("fa");
    session = await openAlarmProfile("reminder editors fa", {});
    const errors: string[] = [];
    const page = await startAlarmPage(session.page, NOW, errors);
    // As a user reaches it: the drawer's date row opens today's page, whose reminders section adds one.
    await page.getByTestId("dashboard-menu").click();
    const drawer = page.getByTestId("app-navigation-drawer");
    await drawer.waitFor();
    // The drawer's row is clicked only once the drawer has stopped moving.
    await finishAnimations(page);
    await drawer.getByTestId("drawer-date-row").click();
    await page.getByTestId("day-page").waitFor();
    await page.getByTestId("day-reminders").getByRole("button", { name: t.addReminder }).click();
    await page.getByTestId("add-day-alarm-page").waitFor();

    const hour = page.getByTestId("hour-wheel");
    // The editor starts at the current time, 08:00. One step down on the hour wheel gives 7, and
    // thirty steps up on the minute wheel give 30, hence the 07:30 awaited below.
    await hour.focus();
    await page.keyboard.press("ArrowDown");
    const minute = page.getByTestId("minute-wheel");
    await minute.focus();
    for (let i = 0; i < 30; i++) await page.keyboard.press("ArrowUp");
    await expect.poll(() => page.getByTestId("alarm-time").textContent()).toBe("07:30");

    await page.getByTestId("reminder-label").fill("ورزش");
    await page.getByTestId("more-settings").click();
    await page.getByTestId("weekly-repeat").click();
    // Turning on the weekly repeat starts with one day chosen: today, a Saturday.
    await expect.poll(() => page.getByTestId("schedule-summary").textContent()).toBe(t.saturday);
    // In the right-to-left layout day 0 stands at the right end of the row; the English test
    // expects the reverse.
    expect(await centreX(page, 0)).toBeGreaterThan(await centreX(page, 6));
    await page.getByTestId("quick-workDaysLabel").click();
    await page.getByTestId("group-chip-create").click();
    await page.getByTestId("group-create-name").fill("کار");
    await page.getByTestId("group-create-name").press("Enter");
    // The pressed state shows that the new group is also the chosen one, not merely added to the
    // list.
    await page.getByRole("button", { name: "کار" }).and(page.locator('[aria-pressed="true"]')).waitFor();
    await page.getByTestId("alarm-save").click();

    await page.getByText(t.reminderCreated).waitFor();
    await page.clock.runFor(1_000);
    await page.getByTestId("add-day-alarm-page").waitFor({ state: "detached" });
    // It is Saturday 08:00 and 07:30 has already passed, so the first ring falls on Sunday, 23
    // hours and 30 minutes on.
    expect(await armed(page)).toEqual([["ورزش", SUNDAY_0730]]);
    const [stored] = await page.evaluate(() => window.__e2e!.storedAlarms());
    // Days count from Saturday as 0, so 0 to 4 is Saturday to Wednesday.
    expect(stored.recurringDays).toEqual([0, 1, 2, 3, 4]);
    expect(stored.groupId).not.toBeNull();

    // The confirmation covers the top of the screen until it goes.
    await page.clock.runFor(10_000);
    await page.getByText(t.reminderCreated).waitFor({ state: "detached" });
    await page.getByTestId("day-page").waitFor();
    // `void` drops the call's result, so `evaluate` neither waits for it nor tries to send it
    // back.
    await page.evaluate(() => void window.__app!.pushNamed("alarm_settings"));
    const snooze = page.getByTestId("snooze-slider").locator("input");
    await expect.poll(() => snooze.isEnabled()).toBe(true);
    await snooze.focus();
    // The End key takes a range input to its maximum, which is 30 here.
    await page.keyboard.press("End");
    await page.getByTestId("snooze-slider").getByText("30", { exact: false }).waitFor();

    // The reload discards the page's memory, so the 30 read afterwards must come from storage.
    await page.reload();
    await passSplash(page);
    await page.evaluate(() => void window.__app!.pushNamed("alarm_settings"));
    await expect.poll(() => page.getByTestId("snooze-slider").locator("input").inputValue()).toBe("30");
    expect(errors).toEqual([]);
  });

  it("lists a new user's shifts and saves a shift reminder that has no ring yet (en)", async () => {
    const t = translations("en");
    session = await openAlarmProfile("reminder editors en", { locale: "s:en" });
    const errors: string[] = [];
    const page = await startAlarmPage(session.page, NOW, errors);
    await openRemindersTab(page);

    // The add button opens the editor of the chosen mode tab.
    await page.getByTestId("alarm-tab-1").click();
    await page.getByTestId("alarm-add").click();
    await page.getByTestId("more-settings").click();
    await page.getByTestId("weekly-repeat").click();
    expect(await centreX(page, 0)).toBeLessThan(await centreX(page, 6));
    // Leaves the editor without saving; the check at the end that nothing is armed relies on this.
    await page.getByTestId("alarm-editor-back").click();
    await page.clock.runFor(1_000);
    await page.getByTestId("add-day-alarm-page").waitFor({ state: "detached" });

    await page.getByTestId("alarm-tab-2").click();
    await page.getByTestId("alarm-add").click();
    await page.getByTestId("add-shift-alarm-page").waitFor();
    const rows = page.locator('[data-testid^="shift-row-"]');
    await expect.poll(() => rows.count()).toBe(6);
    await rows.first().click();
    await page.clock.runFor(500);
    // The chosen shift is on no coming day, so there is no first ring to show, and saving has to
    // work all the same.
    await expect.poll(() => page.getByTestId("first-run").getAttribute("data-state")).toBe("none");
    expect(await page.getByTestId("first-run").textContent()).toContain(t.noFutureExecutionFound);
    await page.getByTestId("alarm-save").click();
    await page.getByText(t.shiftReminderCreated).waitFor();
    await page.clock.runFor(1_000);
    await page.getByTestId("add-shift-alarm-page").waitFor({ state: "detached" });
    expect(await armed(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
