/*
 * Drives the reminders page in a real browser, from the dashboard's bar to the stored reminder,
 * with page time counted from NOW. A test opens a profile with its own notification state, starts
 * the app and moves to the reminders tab; the tests that create a reminder share one helper for
 * the editor. That helper answers the stored reminder, whose id then leads to its card on the
 * page. Page time is moved by hand where the tests need timers to run. Console or page trouble is
 * gathered in an array that a test hands to startAlarmPage and expects to find empty at its end.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { grantNotifications, openAlarmProfile, startAlarmPage, translations } from "./support/alarm_app";
import type { AppSession } from "./support/browser";

/** Saturday 1403-02-01 08:00 in Tehran. */
const NOW = Date.parse("2024-04-20T04:30:00Z");

/**
 * Set by the running test and closed after it. It lives outside the tests so that a failed
 * assertion still leaves the browser session within reach of afterEach.
 */
let session: AppSession | undefined;

afterEach(async () => {
  // The session is undefined when a test failed before its profile opened, hence the optional
  // call. Clearing it afterwards keeps a later test that fails early from closing the same session
  // twice.
  await session?.close();
  session = undefined;
});

/**
 * Waits for the page itself after the click, so callers can read its direction and its parts
 * straight away.
 */
async function openRemindersTab(page: Page): Promise<void> {
  await page.locator('[data-testid="dashboard-bottom-nav"] button[data-tab="3"]').click();
  await page.getByTestId("alarm-page").waitFor();
}

/** In the open day-reminder editor: 09:00, the label, saved; answers the stored reminder. */
async function saveDayReminderAtNine(page: Page, t: Record<string, string>, label: string) {
  await page.getByTestId("add-day-alarm-page").waitFor();
  // The wheel takes the arrow key only while it has the focus. A single press has to land on
  // 09:00, so the helper depends on the hour the editor opens with: moving NOW away from 08:00 in
  // Tehran can break it.
  await page.getByTestId("hour-wheel").focus();
  await page.keyboard.press("ArrowUp");
  // Polled, because the shown time may follow the key press a little later. Saving before it reads
  // 09:00 could store the old hour.
  await expect.poll(() => page.getByTestId("alarm-time").textContent()).toBe("09:00");
  await page.getByTestId("reminder-label").fill(label);
  await page.getByTestId("alarm-save").click();
  await page.getByText(t.reminderCreated).waitFor();
  // Runs the page timers that fall due within a second, then waits until the editor has left the
  // page, so that the caller's next clicks reach the reminders page.
  await page.clock.runFor(1_000);
  await page.getByTestId("add-day-alarm-page").waitFor({ state: "detached" });
  // Takes the first stored reminder and ignores others, so the helper suits a profile that held
  // none before. With an empty store it would answer undefined and the caller would fail on its
  // id.
  const [stored] = await page.evaluate(() => window.__e2e!.storedAlarms());
  return stored;
}

/**
 * The bar keeps its test id while its data-key changes between home-bottom-nav and
 * home-bottom-nav-hidden, so one locator can tell both states.
 */
const barKey = (page: Page) => page.getByTestId("dashboard-bottom-nav").getAttribute("data-key");

describe("the reminders page in the browser", () => {
  it("asks for notifications, adds a daily reminder from the chooser, selects and deletes it (fa)", async () => {
    const t = translations("fa");
    session = await openAlarmProfile("reminders page fa", {}, { grantNotifications: false });
    const errors: string[] = [];
    const page = await startAlarmPage(session.page, NOW, errors);
    await openRemindersTab(page);
    expect(await page.getByTestId("alarm-page").evaluate((node) => getComputedStyle(node).direction)).toBe(
      "rtl",
    );

    // Notifications are not allowed yet: the notice shows.
    await page.getByTestId("alarm-permission-notice").waitFor();

    // The user allows notifications from the grant flow.
    await grantNotifications(session);
    // The order matters: the session was granted the permission just above, before the page's own
    // grant flow is clicked. Clicked earlier, the flow would still meet a browser without the
    // permission, and the notice would not go.
    await page.getByTestId("alarm-permission-notice-grant").click();
    await page.getByTestId("alarm-permissions-dialog").getByText(t.notifSystemPermission).waitFor();
    await page.getByTestId("alarm-permissions-grant").click();
    await page.getByTestId("alarm-permission-notice").waitFor({ state: "detached" });
    await page.clock.runFor(5_000);

    await page.getByTestId("alarm-add").click();
    await page.getByTestId("add-alarm-chooser").getByText(t.dailyReminder).click();
    const stored = await saveDayReminderAtNine(page, t, "جلسه");
    // The card's test id carries the stored id, which ties what the page shows to what was saved.
    const card = page.getByTestId(`alarm-card-${stored.id}`);
    await card.waitFor();
    expect(await card.getAttribute("data-key")).toBe(`alarm-card-${stored.id}`);
    await page.getByTestId("next-alarm-hero").getByText("جلسه").waitFor();

    // A long press starts a selection, which hides the dashboard's bar.
    const box = (await card.locator("button").first().boundingBox())!;
    // Presses 40 px from the button's left edge at half its height. Raw mouse steps are used
    // because a click would release at once.
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held while 600 ms pass on the page's clock. Releasing before running the clock
    // would make this a plain click and start no selection.
    await page.clock.runFor(600);
    await page.mouse.up();
    await expect
      .poll(() => page.getByTestId("alarm-selected-count").textContent())
      .toBe(t.selectedCount.replace("{}", "1"));
    await expect.poll(() => barKey(page)).toBe("home-bottom-nav-hidden");

    await page.getByTestId("alarm-batch-delete").click();
    await page.getByTestId("app-dialog").getByText(t.deleteRemindersConfirm.replace("{}", "1")).waitFor();
    await page.getByTestId("dialog-confirm").click();
    await page.getByTestId("alarm-empty-state").getByText(t.noUpcomingReminders).waitFor();
    await expect.poll(() => barKey(page)).toBe("home-bottom-nav");
    // The empty state shows only what the page draws; this also checks that the reminder has left
    // the storage.
    expect(await page.evaluate(() => window.__e2e!.storedAlarms())).toEqual([]);
    expect(errors).toEqual([]);
  });

  // Persian runs without a locale preference and so covers the default, while English has to be
  // asked for.
  it.each([
    { lang: "fa", locale: undefined, dir: "rtl" },
    { lang: "en", locale: "s:en", dir: "ltr" },
  ])(
    "with notifications blocked for the site ($lang): says how to allow them, creates the reminder anyway, marked unable to notify",
    async ({ lang, locale, dir }) => {
      const t = translations(lang);
      // An undefined locale gives an empty preference object rather than a locale key without a
      // value.
      session = await openAlarmProfile(`reminders blocked ${lang}`, locale ? { locale } : {}, {
        blockNotifications: true,
      });
      const errors: string[] = [];
      const page = await startAlarmPage(session.page, NOW, errors);
      await openRemindersTab(page);
      expect(await page.getByTestId("alarm-page").evaluate((node) => getComputedStyle(node).direction)).toBe(
        dir,
      );
      await page.getByTestId("alarm-permission-notice").waitFor();

      await page.getByTestId("alarm-add").click();
      await page.getByTestId("add-alarm-chooser").getByText(t.dailyReminder).click();
      // The guide tells where the browser keeps the permission; it has no settings button a page cannot honour.
      await page.getByText(t.notifPermissionBlockedInBrowser).waitFor();
      // count() answers at once without waiting. It proves something only because the guide's text
      // was awaited just before; on a page still opening the guide it would be 0 anyway.
      expect(await page.getByTestId("permission-guide-settings").count()).toBe(0);
      await page.getByTestId("permission-guide-got-it").click();

      const stored = await saveDayReminderAtNine(page, t, "Gym");
      const card = page.getByTestId(`alarm-card-${stored.id}`);
      // The reminder is stored although notifications are blocked, and its card carries the
      // cannotNotify chip to say so.
      await card.locator('[data-chip="cannotNotify"]').getByText(t.alarmCannotNotify).waitFor();
      expect(errors).toEqual([]);
    },
  );

  // The two widths lie one pixel apart, on either side of the point where the layout changes: at
  // 344 px the buttons share a row, at 343 px they are stacked.
  it.each([
    { width: 344, row: true },
    { width: 343, row: false },
  ])(
    "lays the page out left to right in English; at $width px the two action buttons share a row: $row",
    async ({ width, row }) => {
      const t = translations("en");
      session = await openAlarmProfile(`reminders page en ${width}`, { locale: "s:en" });
      const errors: string[] = [];
      const page = await startAlarmPage(session.page, NOW, errors);
      // The width is set before the tab is opened, so the page is laid out at that width from the
      // start.
      await page.setViewportSize({ width, height: 844 });
      await openRemindersTab(page);
      expect(await page.getByTestId("alarm-page").evaluate((node) => getComputedStyle(node).direction)).toBe(
        "ltr",
      );
      await page.getByTestId("alarm-tab-2").getByText(t.alarmTabShift).waitFor();
      await page.getByTestId("alarm-statistics").getByText(t.statistics).waitFor();
      // Read once, after the tab label and the statistics are there, so a notice would have had
      // its chance to show.
      expect(await page.getByTestId("alarm-permission-notice").count()).toBe(0);

      const buttons = page.getByTestId("alarm-action-buttons").locator("button");
      const [enable, disable] = [
        (await buttons.nth(0).boundingBox())!,
        (await buttons.nth(1).boundingBox())!,
      ];
      // Tops less than one pixel apart count as the same row, which allows for fractional layout
      // positions. Stacked buttons differ by far more.
      expect(Math.abs(enable.y - disable.y) < 1).toBe(row);
      // Left and right say something only when the buttons share a row; stacked ones may start at
      // the same x.
      if (row) expect(enable.x).toBeLessThan(disable.x);
      expect(errors).toEqual([]);
    },
  );
});
