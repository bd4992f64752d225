import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { persianDeviceWith } from "./support/page_state";

const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

/** Saturday 1403-02-01 08:00 in Tehran. */
const NOW = Date.parse("2024-04-20T04:30:00Z");
const HOUR = 3_600_000;
const MINUTE = 60_000;
/** 1403-02-02 and 1403-02-03 at 08:10 in Tehran. */
const SECOND_DAY_RING = NOW + 24 * HOUR + 10 * MINUTE;
const THIRD_DAY_RING = SECOND_DAY_RING + 24 * HOUR;

/** Notifications the page shows are recorded in `window.__shown`; the permission is the browser's own. */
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

/** Opens the gallery app in `page` with its clock paused at `at`, past the splash. */
async function startAt(page: Page, at: number): Promise<Page> {
  page.setDefaultTimeout(10_000);
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  // Installed a minute early, so that pausing never lies in the clock's past on a slow machine.
  await page.clock.install({ time: at - MINUTE });
  await page.clock.pauseAt(at);
  await page.goto(inject("galleryUrl"));
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(3_100);
  await page.getByTestId("home-dashboard").waitFor();
  await page.waitForFunction(
    () => window.__e2e?.calendarReady() === true && window.__alarmChannel !== undefined,
  );
  return page;
}

async function openProfile(name: string, prefs: Record<string, string>): Promise<BrowserContext> {
  session = await openApp(name, {
    initScript: `${persianDeviceWith({ seenOnboarding: "b:1", ...prefs })}\n${NOTIFICATION_RECORDER}`,
    url: "about:blank",
  });
  consoleErrors = [];
  await session.context.grantPermissions(["notifications"], { origin: new URL(inject("galleryUrl")).origin });
  return session.context;
}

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
      const daily = texts(language).daily;
      const context = await openProfile(`reminders ${language}`, prefs);
      const first = await startAt(session!.page, NOW);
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
      await first.close();

      // An hour later both have passed with no page open: the start-up applies the native fired list.
      const second = await startAt(await context.newPage(), NOW + HOUR);
      await expect
        .poll(() => stored(second))
        .toEqual([
          ["Bus", "1403-02-01", false, true],
          ["Pills", "1403-02-02", true, false],
        ]);
      expect(await armed(second)).toEqual([["Pills", SECOND_DAY_RING, daily]]);

      await second.clock.fastForward(SECOND_DAY_RING - (await second.evaluate(() => Date.now())));
      await expect
        .poll(() => second.evaluate(() => window.__shown))
        .toEqual([{ title: "Pills", body: daily, tag: expect.stringMatching(/^alarm-\d+$/) }]);
      await expect.poll(() => armed(second)).toEqual([["Pills", THIRD_DAY_RING, daily]]);
      expect(session!.pageErrors).toEqual([]);
      expect(consoleErrors).toEqual([]);
    },
  );
});
