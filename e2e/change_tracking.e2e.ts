import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { persianDeviceWith } from "./support/page_state";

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

interface Console {
  readonly lines: string[];
  readonly errors: string[];
}

async function openCalendar(
  name: string,
  prefs: Record<string, string>,
): Promise<{ page: Page; console: Console }> {
  session = await openApp(name, { initScript: persianDeviceWith(prefs), url: "about:blank" });
  const { page } = session;
  page.setDefaultTimeout(15_000);
  const output: Console = { lines: [], errors: [] };
  page.on("console", (message) => {
    if (message.type() === "error") output.errors.push(message.text());
    else output.lines.push(message.text());
  });
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW);
  await page.goto(inject("galleryUrl"));
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(3_100);
  await waitForCalendar(page);
  return { page, console: output };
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
    const { page, console } = await openCalendar(`change tracking ${lang}`, prefs);
    const today = page.getByTestId("calendar-widget").locator('button[data-day="5"]');
    await today.click();
    expect(await today.getAttribute("aria-pressed")).toBe("true");

    await page.evaluate((date) => window.__e2e!.setDayNote(date, "x"), TODAY);
    await page.waitForFunction(async () => (await window.__app!.pendingSyncUnits()).length > 0);
    expect(await pending(page)).toEqual([
      { entity_type: "day_note", entity_key: TODAY, state: { date: TODAY, note: "x" } },
    ]);
    expect(console.lines).toContain(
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
    expect(console.lines).toContain(`[TrackChange] skip day_note/${TODAY} (equals mirror)`);

    expect(console.lines.filter((line) => line.includes("[TrackChange] ERROR"))).toEqual([]);
    expect(console.errors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });
});
