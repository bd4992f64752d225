/*
 * This test follows two reminders, one for a single day and one that repeats daily, across a time
 * when no page is open. The first page adds them and is closed; a second page in the same browser
 * context starts an hour later and must bring the stored reminders and the armed alarms into step.
 * Its clock is then moved to the next ring, which must show a notification and arm the day after.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openAlarmProfile, shownAlarms, startAlarmPage, translations } from "./support/alarm_app";
import type { AppSession } from "./support/browser";

/** Saturday 1403-02-01 08:00 in Tehran. */
const NOW = Date.parse("2024-04-20T04:30:00Z");
const HOUR = 3_600_000;
const MINUTE = 60_000;
/** 1403-02-02 and 1403-02-03 at 08:10 in Tehran. */
const SECOND_DAY_RING = NOW + 24 * HOUR + 10 * MINUTE;
const THIRD_DAY_RING = SECOND_DAY_RING + 24 * HOUR;

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Unlike the stored rows, these include `shiftName`, which holds the word for "daily" in the
 * chosen language for both reminders.
 */
const armed = (page: Page) =>
  page.evaluate(() => window.__alarmChannel!.armed().map((r) => [r.title, r.triggerAtMillis, r.shiftName]));
const stored = (page: Page) =>
  page.evaluate(async () =>
    (await window.__e2e!.storedAlarms()).map((a) => [a.title, a.date, a.isEnabled, a.isTriggered]),
  );

describe("reminders in the browser", () => {
  it.each<{ language: string; prefs: Record<string, string> }>([
    { language: "fa", prefs: {} },
    { language: "en", prefs: { locale: "s:en" } },
  ])(
    "keeps reminders that rang while the app was closed in step, and rings the daily one ($language)",
    async ({ language, prefs }) => {
      const daily = translations(language).daily;
      const profile = await openAlarmProfile(`reminders ${language}`, prefs);
      session = profile;
      const errors: string[] = [];
      const first = await startAlarmPage(profile.page, NOW, errors);
      const added = await first.evaluate(async () => [
        await window.__e2e!.addReminder({ title: "Bus", time: "08:05", type: "day", date: "1403-02-01" }),
        await window.__e2e!.addReminder({
          title: "Pills",
          time: "08:10",
          type: "day",
          isRecurring: true,
          recurringDays: [0, 1, 2, 3, 4, 5, 6],
        }),
      ]);
      expect(added).toEqual([true, true]);
      expect(await armed(first)).toEqual([
        ["Bus", NOW + 5 * MINUTE, daily],
        ["Pills", NOW + 10 * MINUTE, daily],
      ]);
      // Only the page is closed. The context stays open and keeps the storage that the second page
      // starts from.
      await first.close();

      // An hour later both have passed with no page open: the start-up applies the native fired list.
      const second = await startAlarmPage(await profile.context.newPage(), NOW + HOUR, errors);
      // "Bus" had a single date, so it ends up switched off and marked as triggered. "Pills"
      // repeats, so it stays on and its date moves to the next day.
      await expect
        .poll(() => stored(second))
        .toEqual([
          ["Bus", "1403-02-01", false, true],
          ["Pills", "1403-02-02", true, false],
        ]);
      expect(await armed(second)).toEqual([["Pills", SECOND_DAY_RING, daily]]);

      // The jump is worked out from the page's own clock, which may have moved on since the start,
      // so that it lands on the ring time.
      await second.clock.fastForward(SECOND_DAY_RING - (await second.evaluate(() => Date.now())));
      await expect
        .poll(() => shownAlarms(second))
        .toEqual([{ title: "Pills", body: daily, tag: expect.stringMatching(/^alarm-\d+$/) }]);
      // A ring of the daily reminder arms the next one, 24 hours later.
      await expect.poll(() => armed(second)).toEqual([["Pills", THIRD_DAY_RING, daily]]);
      expect(profile.pageErrors).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
