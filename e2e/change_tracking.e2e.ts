import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { showCalendarTab, translations } from "./support/app_pages";
import type { AppSession } from "./support/browser";
import { openGalleryApp } from "./support/gallery_app";
import { presetSeenTours } from "./support/page_state";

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

/** Dashboard → calendar tab → a tap on today (selected at first, so a second tap) → its day page. */
async function openTodayPage(page: Page): Promise<void> {
  await showCalendarTab(page);
  const today = page.getByTestId("calendar-widget").locator('button[data-day="5"]');
  if ((await today.getAttribute("aria-pressed")) !== "true") await today.click();
  await expect.poll(() => today.getAttribute("aria-pressed")).toBe("true");
  await today.click();
  await page.getByTestId("day-page").waitFor();
}

const pending = (page: Page) => page.evaluate(() => window.__app!.pendingSyncUnits());

describe.each([
  ["fa", presetSeenTours()],
  ["en", presetSeenTours({ locale: "s:en" })],
] as const)("a note saved on the day page (%s)", (lang, prefs) => {
  it("is queued as a pending day_note unit, kept over a reload and withdrawn when cleared", async () => {
    const { page, lines, errors } = await openCalendar(`change tracking ${lang}`, prefs);
    const t = translations(lang);
    await openTodayPage(page);
    const dayPage = page.getByTestId("day-page");
    const dialog = page.getByTestId("app-dialog");
    await dayPage.getByRole("button", { name: t.addNote }).click();
    await page.getByTestId("note-field").fill("x");
    await dialog.getByRole("button", { name: t.save }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(async () => (await pending(page)).length).toBeGreaterThan(0);
    expect(await pending(page)).toEqual([
      { entity_type: "day_note", entity_key: TODAY, state: { date: TODAY, note: "x" } },
    ]);
    await expect
      .poll(() => lines)
      .toContain(`[TrackChange] queue day_note/${TODAY} (localEmpty=false mirrorEmpty=true isDay=true)`);

    await page.reload();
    await page.getByTestId("splash").waitFor();
    await page.clock.runFor(3_100);
    await waitForCalendar(page);
    expect(await pending(page)).toEqual([
      { entity_type: "day_note", entity_key: TODAY, state: { date: TODAY, note: "x" } },
    ]);

    await openTodayPage(page);
    await dayPage.locator('[data-part="note"]').click();
    await dialog.getByRole("button", { name: t.delete }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(async () => (await pending(page)).length).toBe(0);
    await expect.poll(() => lines).toContain(`[TrackChange] skip day_note/${TODAY} (equals mirror)`);

    expect(lines.filter((line) => line.includes("[TrackChange] ERROR"))).toEqual([]);
    expect(errors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });
});
