import { describe, expect, it } from "vitest";
import { BenchFigures } from "../test/support/bench_figures";
import { harnessPageForTests } from "./support/harness_page";

/**
 * Showing a month over the app's sqlite-wasm worker with the real change tracker, on two years
 * painted through the app's commit path and pushed (e2e/month_view_harness), in a new Chromium
 * profile. Target: the first view of a month at most 2× a second view; looking at months queues
 * nothing to push. The figures are printed beside their anchor.
 */

const openHarness = harnessPageForTests("e2e/month_view_harness");
const FIRST = "first view of a painted month in the worker";
const SECOND = "second view of a month in the worker";

describe("showing a month in the browser", () => {
  it("costs a first view at most twice a second view, in at most 70 statements, and queues nothing to push", async () => {
    const { page, pageErrors } = await openHarness("month_view_worker");
    const result = await page.evaluate(() => window.monthViewHarness.monthViews([1403, 1404]));

    const figures = new BenchFigures();
    for (const ms of result.first) figures.record(FIRST, ms);
    for (const ms of result.second) figures.record(SECOND, ms);
    process.stdout.write("\nThe first view of a month against a second view, over the worker:\n");
    figures.printRatio(FIRST, SECOND, 2);
    process.stdout.write(
      `  requests to the worker of the busiest first view, write-back included: ${result.mostRequests} (${result.mostStatements} statements); pending changes queued by all the views: ${result.queued}\n`,
    );

    expect(result.queued).toBe(0);
    expect(result.mostStatements).toBeLessThanOrEqual(70);
    expect(figures.median(FIRST) / figures.median(SECOND)).toBeLessThanOrEqual(2);
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
