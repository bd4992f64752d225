/*
 * Opens the release build with a new profile, goes from the home page to the month grid and fails
 * when the JavaScript fetched on the way exceeds the budget.
 */
import type { Response } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import {
  describeFirstPath,
  type FetchedScript,
  firstPathOverruns,
  measureFirstPath,
} from "../test/support/first_path_budget";
import { type AppSession, openApp } from "./support/browser";
import { persianDeviceWith, presetSeenTours } from "./support/page_state";

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("the way to the calendar", () => {
  it("from a new profile to the month grid fetches at most the budget of JavaScript", async () => {
    session = await openApp("first path budget", {
      initScript: persianDeviceWith(presetSeenTours()),
      url: "about:blank",
      serviceWorker: true,
    });
    const { page } = session;
    const scripts: Promise<FetchedScript>[] = [];
    const bodyOf = async (response: Response): Promise<FetchedScript> => ({
      url: response.url(),
      body: await response.body(),
    });
    // The listener is attached before the page loads, or the first scripts would go uncounted. The
    // path test also catches .js and .mjs files fetched under another resource type, whatever
    // their query string.
    page.on("response", (response) => {
      if (
        response.request().resourceType() === "script" ||
        /\.m?js$/.test(new URL(response.url()).pathname)
      ) {
        scripts.push(bodyOf(response));
      }
    });
    await page.goto(inject("releaseUrl"));
    await page.getByTestId("home-dashboard").waitFor();
    await page.locator('[data-testid="dashboard-bottom-nav"] button[data-tab="1"]').click();
    await page.getByTestId("calendar-widget").getByTestId("calendar-week").first().waitFor();
    // Only scripts whose responses arrived by the time the grid is shown are counted; a body that
    // cannot be read fails the test.
    const measured = measureFirstPath(await Promise.all([...scripts]));
    console.log(describeFirstPath(measured));
    // Without this check, a listener that caught nothing could pass as being within budget.
    expect(measured.scripts.length).toBeGreaterThan(0);
    expect(firstPathOverruns(measured)).toEqual([]);
  });
});
