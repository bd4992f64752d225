import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { persianDeviceWith } from "./support/page_state";

const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

/** Saturday 1403-02-01 08:00 in Tehran. */
const NOW = new Date("2024-04-20T04:30:00Z");
/** 1403-02-02 06:00 in Tehran. */
const MORNING_RING = Date.parse("2024-04-21T02:30:00Z");
const M = 4;

/**
 * Notifications the page shows are recorded in `window.__shown` (and not put on the desktop); the
 * permission is the browser's own, which the test grants.
 */
const NOTIFICATION_RECORDER = `
  window.__shown = [];
  const Native = window.Notification;
  window.Notification = class {
    static get permission() { return Native.permission; }
    static requestPermission() { return Native.requestPermission(); }
    constructor(title, options = {}) { window.__shown.push({ title, body: options.body, tag: options.tag }); }
    close() {}
  };
`;

declare global {
  interface Window {
    __shown?: { title: string; body?: string; tag?: string }[];
  }
}

let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Waits out the splash of a fresh start or a reload, on the page's paused clock. */
async function passSplash(page: Page): Promise<void> {
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(3_100);
  await page.getByTestId("home-dashboard").waitFor();
  await page.waitForFunction(
    () => window.__e2e?.calendarReady() === true && window.__alarmChannel !== undefined,
  );
}

async function openDashboard(name: string, prefs: Record<string, string>): Promise<Page> {
  session = await openApp(name, {
    initScript: `${persianDeviceWith({ seenOnboarding: "b:1", ...prefs })}\n${NOTIFICATION_RECORDER}`,
    url: "about:blank",
  });
  const { page, context } = session;
  page.setDefaultTimeout(10_000);
  consoleErrors = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  const url = inject("galleryUrl");
  await context.grantPermissions(["notifications"], { origin: new URL(url).origin });
  await installPausedClock(page.clock, NOW);
  await page.goto(url);
  await passSplash(page);
  return page;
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
      .poll(() => page.evaluate(() => window.__shown))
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
