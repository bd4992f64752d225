import type { CDPSession } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { persianDeviceWith, presetSeenTours } from "./support/page_state";

/** 2024-08-05 10:00 in Tehran: 1403-05-15, in a month of 31 days. */
const NOW = new Date("2024-08-05T06:30:00Z");

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** How many layouts and style recalculations the page has run so far. */
async function layoutWork(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const count = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return count("LayoutCount") + count("RecalcStyleCount");
}

describe("fitted texts", () => {
  it("a month of scaled day labels is fitted in a few layout passes, not one per cell", async () => {
    session = await openApp("fit text layouts", {
      initScript: persianDeviceWith(presetSeenTours()),
      url: "about:blank",
    });
    const { page, context } = session;
    await page.clock.setFixedTime(NOW);
    await page.goto(inject("galleryUrl"));
    await page.getByTestId("home-dashboard").waitFor();
    await page.waitForFunction(() => window.__e2e?.calendarReady() === true);
    // A shift whose label is too wide for its bar on every day of the month: each label is scaled.
    await page.evaluate(async () => {
      const hook = window.__e2e!;
      const shift = await hook.addShift({ title: "Emergency ward", abbreviation: "Emergency ward" });
      for (let day = 1; day <= 31; day += 1) {
        await hook.toggleDayShift(`1403-05-${String(day).padStart(2, "0")}`, shift);
      }
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    // The calendar tab's code is loaded once and its grid shown and left; the second showing is
    // the one measured, with nothing but the grid to lay out.
    const tab = (n: number) => page.locator(`[data-testid="dashboard-bottom-nav"] button[data-tab="${n}"]`);
    const cells = page.getByTestId("calendar-widget").locator("button[data-day]");
    await tab(1).click();
    await cells.first().waitFor();
    await tab(0).click();
    await cells.first().waitFor({ state: "detached" });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

    const before = await layoutWork(cdp);
    await tab(1).click();
    await cells.first().waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const layouts = (await layoutWork(cdp)) - before;
    const shown = await cells.count();
    console.log(`Month grid shown: ${layouts} layouts and style passes for ${shown} day cells`);
    expect(shown).toBeGreaterThanOrEqual(28);
    expect(await page.locator('[style*="--fit-scale"]').count()).toBeGreaterThanOrEqual(28);
    expect(layouts).toBeLessThan(shown);
  });
});
