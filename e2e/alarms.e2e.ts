import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  openAlarmProfile,
  passSplash,
  shownAlarms,
  startAlarmPage,
  translations as texts,
} from "./support/alarm_app";
import type { AppSession } from "./support/browser";

/** Saturday 1403-02-01 08:00 in Tehran. */
const NOW = new Date("2024-04-20T04:30:00Z");
/** 1403-02-02 06:00 in Tehran. */
const MORNING_RING = Date.parse("2024-04-21T02:30:00Z");
const M = 4;

let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openDashboard(name: string, prefs: Record<string, string>): Promise<Page> {
  session = await openAlarmProfile(name, prefs);
  consoleErrors = [];
  return startAlarmPage(session.page, NOW, consoleErrors);
}

const armed = (page: Page) => page.evaluate(() => window.__alarmChannel!.armed());

/** Puts M on the day, or takes it off, and commits as the calendar does. */
const toggleMorning = (page: Page, key: string) =>
  page.evaluate(([day, shift]) => window.__e2e!.toggleDayShift(day, shift), [key, M] as const);

describe("alarms in the browser", () => {
  it("arms a shift alarm when its shift is put on the calendar, keeps it over a reload and rings it", async () => {
    const fa = texts("fa");
    const page = await openDashboard("alarms persian", {});
    const id = await page.evaluate(
      (shift) => window.__e2e!.addAlarm({ title: "شیفت صبح", time: "06:00", type: "shift", shiftId: shift }),
      M,
    );

    await toggleMorning(page, "1403-02-02");
    await expect
      .poll(() => armed(page))
      .toEqual([
        {
          id,
          triggerAtMillis: MORNING_RING,
          title: "شیفت صبح",
          description: "",
          shiftName: fa.shift,
          type: "shift",
          isRecurring: false,
        },
      ]);

    // Taking the shift off the day disarms the alarm; putting it back arms it again.
    await toggleMorning(page, "1403-02-02");
    await expect.poll(() => armed(page)).toEqual([]);
    await toggleMorning(page, "1403-02-02");
    await expect.poll(async () => (await armed(page)).map((r) => r.triggerAtMillis)).toEqual([MORNING_RING]);

    await page.reload();
    await passSplash(page);
    expect((await armed(page)).map((r) => r.id)).toEqual([id]);

    await page.clock.fastForward(MORNING_RING - (await page.evaluate(() => Date.now())));
    await expect
      .poll(() => shownAlarms(page))
      .toEqual([{ title: "شیفت صبح", body: fa.shift, tag: `alarm-${id}` }]);
    expect(await page.evaluate(() => window.__alarmChannel!.fired())).toEqual([id]);
    expect(await armed(page)).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("labels the armed alarm in English", async () => {
    const en = texts("en");
    const page = await openDashboard("alarms english", { locale: "s:en" });
    await page.evaluate(
      (shift) => window.__e2e!.addAlarm({ title: "Morning", time: "06:00", type: "shift", shiftId: shift }),
      M,
    );
    await toggleMorning(page, "1403-02-02");
    await expect.poll(async () => (await armed(page)).map((r) => r.shiftName)).toEqual([en.shift]);
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
