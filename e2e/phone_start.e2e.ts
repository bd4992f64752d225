import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { type HarnessPage, serveHarnessPage } from "./support/harness_page";
import { persianDeviceWith, presetSeenTours } from "./support/page_state";
import { type PhoneLink, servePhoneLink } from "./support/phone_link";

// Its times are the machine's as much as the app's: `npm run test:e2e` runs this file on its own,
// after the other browser tests, so that none of them shares the machine with it.

/** A mid-range phone's network: 150 ms round trip, 1.6 Mbps down, code sent compressed by its host. */
const PHONE_NETWORK = { roundTripMs: 150, bytesPerSecond: 1_600_000 / 8 };

/** A mid-range phone's processor: 4× slower than this machine's. */
async function emulatePhoneCpu(session: AppSession): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** Milliseconds from the start of the navigation until the page is next idle. */
const idleAt = (page: Page) =>
  page.evaluate(
    () => new Promise<number>((resolve) => requestIdleCallback(() => resolve(performance.now()))),
  );

/** The latest the page's own splash may first paint, after the navigation began. */
const MAX_FIRST_PAINT_MS = 1_500;
/** How many times the bare page's time the month grid may take to be idle, on the same network. */
const MAX_TIMES_BARE = 2.5;

/**
 * Taps the calendar's tab as soon as the dashboard's bar is on the page, as a person would, and
 * waits for the month grid. The page itself looks for both on every frame: a locator's wait looks
 * again at widening intervals (up to half a second apart) and its click first waits for the target
 * to stay still over two frames, so they put the test's own delay between the dashboard and the
 * tap. The bare page's time is taken in the page as well.
 */
async function tapCalendarTab(page: Page): Promise<void> {
  const tab = await page.waitForFunction(
    () => {
      const button = document.querySelector(
        '[data-testid="home-dashboard"] [data-testid="dashboard-bottom-nav"] button[data-tab="1"]',
      );
      if (!button) return null;
      const box = button.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    undefined,
    { polling: "raf" },
  );
  const center = await tab.jsonValue();
  if (!center) throw new Error("the dashboard's calendar tab went away");
  await page.mouse.click(center.x, center.y);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="calendar-widget"] [data-testid="calendar-week"]') !== null,
    undefined,
    { polling: "raf" },
  );
}

let bare: HarnessPage | undefined;
let session: AppSession | undefined;
let link: PhoneLink | undefined;

beforeAll(async () => {
  bare = await serveHarnessPage("e2e/bare_db_page");
});

afterAll(async () => {
  await bare?.close();
});

afterEach(async () => {
  await session?.close();
  session = undefined;
  await link?.close();
  link = undefined;
});

/** Opens `url` on a new profile, on a phone's processor, over a phone's network of its own. */
async function openOnPhone(name: string, url: string, initScript?: string): Promise<Page> {
  await session?.close();
  await link?.close();
  link = await servePhoneLink(url, PHONE_NETWORK);
  session = await openApp(name, { url: "about:blank", initScript, serviceWorker: true });
  session.page.setDefaultTimeout(30_000);
  await emulatePhoneCpu(session);
  await session.page.goto(link.url);
  return session.page;
}

describe("a first start on a phone's network", () => {
  it("paints the splash at once and shows an idle month grid within a few times a bare database page", {
    timeout: 120_000,
  }, async () => {
    const barePage = await openOnPhone("bare database page", bare!.url);
    await barePage.waitForFunction(() => window.bareQueryDone !== undefined, undefined, { timeout: 60_000 });
    const bareMs = await barePage.evaluate(() => window.bareQueryDone!);
    expect(await barePage.locator("#state").textContent()).toBe("answer 1");

    const page = await openOnPhone("phone start", inject("releaseUrl"), persianDeviceWith(presetSeenTours()));
    const firstPaintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName("first-contentful-paint")[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
    await tapCalendarTab(page);
    const gridIdleMs = await idleAt(page);

    console.log(
      `Phone start: splash painted at ${firstPaintMs.toFixed(0)} ms (at most ${MAX_FIRST_PAINT_MS} ms); ` +
        `month grid idle at ${gridIdleMs.toFixed(0)} ms, a bare database page at ${bareMs.toFixed(0)} ms ` +
        `(${(gridIdleMs / bareMs).toFixed(2)}×, at most ${MAX_TIMES_BARE}×)`,
    );
    expect(firstPaintMs).toBeLessThanOrEqual(MAX_FIRST_PAINT_MS);
    expect(gridIdleMs).toBeLessThanOrEqual(MAX_TIMES_BARE * bareMs);
  });
});
