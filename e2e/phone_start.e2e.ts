import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { buildHarnessPage } from "./support/harness_page";
import { persianDeviceWith, presetSeenTours } from "./support/page_state";

// Its times are the machine's as much as the app's: `npm run test:e2e` runs this file on its own,
// after the other browser tests, so that none of them shares the machine with it.

/** A mid-range phone on a mobile network: CPU 4× slower, 150 ms round trip, 1.6 Mbps down. */
async function emulatePhone(cdp: CDPSession): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
}

/** Milliseconds from the start of the navigation until the page is next idle. */
const idleAt = (page: Page) =>
  page.evaluate(
    () => new Promise<number>((resolve) => requestIdleCallback(() => resolve(performance.now()))),
  );

/** The latest the page's own splash may first paint, after the navigation began. */
const MAX_FIRST_PAINT_MS = 1_500;
/** How many times the bare page's time the month grid may take to be idle, on the same network. */
const MAX_TIMES_BARE = 2.6;

/** The test pages, served by the release build's server: on the app's origin, with its storage. */
const BARE_FOLDER = "bare_db_page";
const SEED_FOLDER = "seed_year_page";

let session: AppSession | undefined;

beforeAll(async () => {
  for (const folder of [BARE_FOLDER, SEED_FOLDER]) {
    await buildHarnessPage(`e2e/${folder}`, join(inject("releaseDir"), folder));
  }
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Opens `url` as a first visit on the phone: nothing of the origin in the browser's cache (what
 * the profile keeps is its storage), under the phone's emulation.
 */
async function openOnPhone(page: Page, cdp: CDPSession, url: string): Promise<void> {
  await page.goto("about:blank");
  await cdp.send("Network.clearBrowserCache");
  await page.goto(url);
}

describe("a first start on a phone's network", () => {
  it("paints the splash at once and shows an idle month grid within a few times a bare database page", {
    timeout: 180_000,
  }, async () => {
    session = await openApp("phone start", {
      url: "about:blank",
      initScript: persianDeviceWith(presetSeenTours()),
      serviceWorker: true,
    });
    const { page } = session;
    page.setDefaultTimeout(30_000);
    const urlOf = (folder: string) => new URL(`${folder}/`, inject("releaseUrl")).href;
    // A year of data in the app's own file, written at full speed before the phone is emulated.
    await page.goto(urlOf(SEED_FOLDER));
    await page.locator("#state", { hasText: /seeded|failed/ }).waitFor({ timeout: 120_000 });
    expect(await page.locator("#state").textContent()).toBe("seeded");

    const cdp = await session.context.newCDPSession(page);
    await emulatePhone(cdp);
    await openOnPhone(page, cdp, urlOf(BARE_FOLDER));
    await page.waitForFunction(() => window.bareQueryDone !== undefined, undefined, { timeout: 60_000 });
    const bareMs = await page.evaluate(() => window.bareQueryDone!);
    expect(await page.locator("#state").textContent()).toBe("answer 1");

    await openOnPhone(page, cdp, inject("releaseUrl"));
    const firstPaintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName("first-contentful-paint")[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
    await page.getByTestId("home-dashboard").waitFor();
    await page.locator('[data-testid="dashboard-bottom-nav"] button[data-tab="1"]').click();
    await page.getByTestId("calendar-widget").getByTestId("calendar-week").first().waitFor();
    const gridIdleMs = await idleAt(page);
    // The month shown is this year's, read from the seeded file: each day has its two shifts.
    const firstDay = page.getByTestId("calendar-widget").locator('button[data-day="1"]');
    expect(await firstDay.locator('[data-part="bar"]').count()).toBe(2);

    console.log(
      `Phone start: splash painted at ${firstPaintMs.toFixed(0)} ms (at most ${MAX_FIRST_PAINT_MS} ms); ` +
        `month grid idle at ${gridIdleMs.toFixed(0)} ms, a bare database page at ${bareMs.toFixed(0)} ms ` +
        `(${(gridIdleMs / bareMs).toFixed(2)}×, at most ${MAX_TIMES_BARE}×)`,
    );
    expect(firstPaintMs).toBeLessThanOrEqual(MAX_FIRST_PAINT_MS);
    expect(gridIdleMs).toBeLessThanOrEqual(MAX_TIMES_BARE * bareMs);
  });
});
