import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { AppSession } from "./support/browser";
import { openGalleryApp } from "./support/gallery_app";

/**
 * A new user's edit becomes a pending sync change in the browser's database: the note saved for
 * today is queued against an empty mirror, survives a reload, and is withdrawn when the note is
 * cleared again (it was never pushed). No server is configured.
 */

/** 1403-01-05 10:00 in Tehran. */
const NOW = new Date("2024-03-24T06:30:00Z");
const TODAY = "1403-01-05";

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The gallery app on a new profile at NOW, past the splash, with its calendar loaded. */
async function openCalendar(name: string, prefs: Record<string, string>) {
  const app = await openGalleryApp(name, NOW, prefs);
  session = app.session;
  app.page.setDefaultTimeout(15_000);
  const lines: string[] = [];
  app.page.on("console", (message) => {
    if (message.type() !== "error") lines.push(message.text());
  });
  await waitForCalendar(app.page);
  return { page: app.page, lines, errors: app.consoleErrors };
}

async function waitForCalendar(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__e2e?.calendarReady() === true && window.__app !== undefined);
}

const pending = (page: Page) => page.evaluate(() => window.__app!.pendingSyncUnits());

describe.each([
  ["fa", { seenOnboarding: "b:1" }],
  ["en", { seenOnboarding: "b:1", locale: "s:en" }],
] as const)("a note saved on the calendar (%s)", (lang, prefs) => {
  it("is queued as a pending day_note unit, kept over a reload and withdrawn when cleared", async () => {
    const { page, lines, errors } = await openCalendar(`change tracking ${lang}`, prefs);
    // Dashboard → calendar tab → a second tap on today (selected) opens the day page, which is a
    // placeholder in this build; the note is saved through the calendar state's event that the day
    // page's save sends.
    await page.getByTestId("home-dashboard").waitFor();
    await page.locator('[data-testid="dashboard-bottom-nav"] button[data-tab="1"]').click();
    const today = page.getByTestId("calendar-widget").locator('button[data-day="5"]');
    await today.waitFor();
    if ((await today.getAttribute("aria-pressed")) !== "true") await today.click();
    await expect.poll(() => today.getAttribute("aria-pressed")).toBe("true");
    await today.click();
    await page.getByTestId("placeholder-dayPageTitle").waitFor();

    await page.evaluate((date) => window.__e2e!.setDayNote(date, "x"), TODAY);
    await page.waitForFunction(async () => (await window.__app!.pendingSyncUnits()).length > 0);
    expect(await pending(page)).toEqual([
      { entity_type: "day_note", entity_key: TODAY, state: { date: TODAY, note: "x" } },
    ]);
    expect(lines).toContain(
      `[TrackChange] queue day_note/${TODAY} (localEmpty=false mirrorEmpty=true isDay=true)`,
    );

    await page.reload();
    await page.getByTestId("splash").waitFor();
    await page.clock.runFor(3_100);
    await waitForCalendar(page);
    expect(await pending(page)).toEqual([
      { entity_type: "day_note", entity_key: TODAY, state: { date: TODAY, note: "x" } },
    ]);

    await page.evaluate((date) => window.__e2e!.setDayNote(date, ""), TODAY);
    await page.waitForFunction(async () => (await window.__app!.pendingSyncUnits()).length === 0);
    expect(lines).toContain(`[TrackChange] skip day_note/${TODAY} (equals mirror)`);

    expect(lines.filter((line) => line.includes("[TrackChange] ERROR"))).toEqual([]);
    expect(errors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });
});
