import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { translations } from "./support/app_pages";
import { type AppSession, openApp } from "./support/browser";
import { persianDeviceWith, presetSeenTours } from "./support/page_state";
import { type RebuiltAppServer, serveRebuiltApp } from "./support/rebuilt_app_server";

const fa = translations("fa");

/** 2024-08-05 10:00 in Tehran: 1403-05-15. */
const NOW = new Date("2024-08-05T06:30:00Z");

let session: AppSession | undefined;
let rebuilt: RebuiltAppServer | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
  await rebuilt?.close();
  rebuilt = undefined;
});

/** The state of the service worker that controls or will control the page, once one is active. */
const activeWorkerState = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.active?.state));

/**
 * The gallery build on a new profile of a returning user, opened once on the dashboard, with its
 * service worker installed and active (the page itself is not yet under it).
 */
async function openedOnce(name: string, url: string = inject("galleryUrl")): Promise<AppSession> {
  session = await openApp(name, {
    initScript: persianDeviceWith(presetSeenTours()),
    url: "about:blank",
    serviceWorker: true,
  });
  const { page } = session;
  page.setDefaultTimeout(15_000);
  await page.clock.setFixedTime(NOW);
  await page.goto(url);
  await page.getByTestId("home-dashboard").waitFor();
  await page.waitForFunction(() => window.__e2e?.calendarReady() === true);
  // Its install fetches the whole build: on a busy machine that takes a while.
  await expect.poll(() => activeWorkerState(page), { timeout: 60_000 }).toBe("activated");
  return session;
}

describe("the browser app kept on the device", () => {
  it("opened once, then offline: a reload shows the dashboard with the user's day", async () => {
    const { context, page } = await openedOnce("offline reload");
    await page.evaluate(async () => {
      const hook = window.__e2e!;
      const shift = await hook.addShift({
        title: "Harbour night",
        abbreviation: "HN",
        startTime: "20:00",
        endTime: "23:00",
      });
      await hook.toggleDayShift("1403-05-15", shift);
    });
    await expect.poll(() => page.getByTestId("today-card").textContent()).toContain("Harbour night");

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId("home-dashboard").waitFor();
    await expect.poll(() => page.getByTestId("today-card").textContent()).toContain("Harbour night");
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(session!.pageErrors).toEqual([]);
  });

  it("offers a newer build and reloads into it only when asked", async () => {
    rebuilt = await serveRebuiltApp(inject("galleryUrl"));
    const { page } = await openedOnce("new build prompt", rebuilt.url);
    await page.reload();
    await page.getByTestId("home-dashboard").waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    const waitingWorker = () =>
      page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.waiting !== null));

    rebuilt.publishNextBuild();
    await page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.update()));
    const toast = page.getByRole("button", { name: fa.reloadApp });
    await toast.waitFor();
    expect(await page.getByText(fa.newVersionReady).count()).toBe(1);
    // Until the user answers, the page stays with the build it opened with.
    expect(await waitingWorker()).toBe(true);
    await page.evaluate(() => {
      document.documentElement.dataset.openedBuild = "old";
    });

    await toast.click();
    await page.waitForFunction(() => document.documentElement.dataset.openedBuild === undefined);
    await page.getByTestId("home-dashboard").waitFor();
    expect(await waitingWorker()).toBe(false);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(session!.pageErrors).toEqual([]);
  });
});
