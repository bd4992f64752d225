/*
 * Drives the widget settings page in a real browser and checks what the user sees, what is stored
 * and where the page goes on closing. openSettings starts a session on a device preset by an init
 * script, and the tests then act on the page through test ids and translated labels. Results are
 * read back from inside the browser: localStorage for entries, the origin's private file system
 * for the saved image, the canvas for colours and sessionStorage for the closing call. The session
 * and the console errors are shared module state, so the tests must run one after another.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { persianDeviceWith } from "./support/page_state";

/**
 * The path is relative, so the tests have to run from the project root.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

/** Records the order in which the waiting indicator and the settings page first appear. */
const APPEARANCE_RECORDER = `
  if (location.protocol.startsWith("http")) {
    window.__appeared = [];
    const note = () => {
      for (const [name, selector] of [["waiting", '[data-testid="spinner"]'], ["page", '[data-testid="widget_settings_page"]']]) {
        if (!window.__appeared.includes(name) && document.querySelector(selector)) window.__appeared.push(name);
      }
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  }
`;

/** A Persian device with `prefs` preset, recording what appears. */
const initScript = (prefs: Record<string, string> = {}) =>
  `${persianDeviceWith(prefs)}\n${APPEARANCE_RECORDER}`;

let session: AppSession | undefined;
let consoleErrors: string[];

/** 2024-03-24 08:30 in Tehran: 1403-01-05, a Sunday. */
const NOW = new Date("2024-03-24T05:00:00Z");

/** Opens "widget_settings.html" with `query`, as the native widget's settings button would. */
async function openSettings(name: string, query: string, script: string): Promise<AppSession> {
  // Starting on a blank page puts the fixed clock and the console listener in place before any
  // script of the settings page runs.
  const opened = await openApp(name, { initScript: script, url: "about:blank" });
  // Only the date is fixed: the settings run waits on frames and timers, which run as usual.
  await opened.page.clock.setFixedTime(NOW);
  consoleErrors = [];
  opened.page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(`${message.text()} ${message.location().url}`);
  });
  await opened.page.goto(`${opened.baseUrl}widget_settings.html${query}`);
  return opened;
}

afterEach(async () => {
  // Runs after a failed test too. Clearing the variable keeps a later test that fails while
  // opening from closing the same session twice.
  await session?.close();
  session = undefined;
});

/** The widget-store entries (their stored form, e.g. "s:ocean", "i:100"). */
function storedEntries(page: Page): Promise<Record<string, string>> {
  // Works from any page of the app's origin, as localStorage is shared between them; the tests use
  // it after returning to the start page. The prefix is cut off, so
  // "widget_store:widget_theme_month" comes back as "widget_theme_month".
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith("widget_store:"))
        entries[key.slice("widget_store:".length)] = localStorage.getItem(key)!;
    }
    return entries;
  });
}

/** The size of the image at an OPFS path. */
function imageSize(page: Page, path: string): Promise<[number, number]> {
  // The callback runs in the browser and can't see this function's variables, so the path is
  // handed over as an argument.
  return page.evaluate(async (where) => {
    const parts = where.split("/").filter(Boolean);
    let folder = await navigator.storage.getDirectory();
    // Walks every part but the last, which is the file name. Nothing is created on the way: a
    // missing folder or file rejects and fails the test.
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const bitmap = await createImageBitmap(
      await (await folder.getFileHandle(parts[parts.length - 1]!)).getFile(),
    );
    return [bitmap.width, bitmap.height] as [number, number];
  }, path);
}

/** The preview canvas's pixel at a logical point, as hex, once it has been drawn there. */
function previewPixel(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="widget-picture-preview"]')!;
      // The canvas may hold more pixels than its 400 logical units. With a width of 1200 the ratio
      // is 3, and point (200, 2) is read at pixel (600, 6).
      const ratio = canvas.width / 400;
      const data = canvas
        .getContext("2d")!
        .getImageData(Math.floor(px * ratio), Math.floor(py * ratio), 1, 1).data;
      // Alpha is left out, so a pixel not yet drawn reads as 000000. The read itself does not
      // wait; the caller polls.
      return [data[0], data[1], data[2]]
        .map((v) => v!.toString(16).padStart(2, "0"))
        .join("")
        .toUpperCase();
    },
    [x, y] as const,
  );
}

/**
 * sessionStorage outlives the navigation within the tab, so the call can be read on the start
 * page. With no record the result is null.
 */
const closeCall = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem("widget_settings_close") ?? "null"));

describe("the widget settings page in a browser", () => {
  it("fa, centred week: edits with a live preview, saves, applies the image at once and returns to the start page", async () => {
    // The init script runs again on each page load. Without the path check, the return to the
    // start page would write "i:35" over the saved "i:100".
    session = await openSettings(
      "widget settings centred week fa",
      "?type=weekCentered",
      `${initScript()}
if (location.pathname.endsWith("widget_settings.html")) localStorage.setItem("widget_store:widget_transparency_weekCentered", "i:35");`,
    );
    const { page, baseUrl } = session;
    const fa = texts("fa");
    const settings = page.getByTestId("widget_settings_page");
    await settings.getByRole("heading", { name: fa.widgetWeeklyCenteredSettings }).waitFor();
    await page.getByTestId("widget_settings_save").waitFor();
    expect(await page.evaluate(() => (window as unknown as { __appeared: string[] }).__appeared)).toEqual([
      "waiting",
      "page",
    ]);
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    const slider = page.getByTestId("widget_settings_opacity");
    // The preset entry holds 35, yet the slider is expected to show 30, not the stored number
    // itself.
    expect(await slider.inputValue()).toBe("30");

    // The 390-wide phone leaves less than 400 for the picture: it is scaled down, never cut.
    const box = page.getByTestId("widget_settings_preview");
    const scale = Number(await box.getAttribute("data-scale"));
    expect(scale).toBeGreaterThan(0.5);
    expect(scale).toBeLessThan(1);
    const bounds = (await box.boundingBox())!;
    // At a scale of 0.9, for example, the 400 by 240 picture takes 360 by 216; under one pixel of
    // difference is allowed for fractional layout.
    expect(Math.abs(bounds.width - 400 * scale)).toBeLessThan(1);
    expect(Math.abs(bounds.height - 240 * scale)).toBeLessThan(1);

    await slider.fill("100");
    await page.locator("[data-theme='ocean']").click();
    expect(await page.locator("[data-theme='ocean']").getAttribute("aria-pressed")).toBe("true");
    // The preview redraws some time after the click, hence the polling.
    await expect.poll(() => previewPixel(page, 200, 2), { timeout: 20_000 }).toBe("07131F");
    await page.getByRole("button", { name: fa.large }).click();
    expect(await page.getByRole("button", { name: fa.large }).getAttribute("aria-pressed")).toBe("true");

    await page.getByTestId("widget_settings_save").click();
    await page.waitForURL(baseUrl);
    expect(await closeCall(page)).toEqual({
      method: "saveAndClose",
      arguments: { widgetType: "weekCentered", fastApplied: true },
    });
    const stored = await storedEntries(page);
    expect(stored).toMatchObject({
      widget_theme_weekCentered: "s:ocean",
      widget_transparency_weekCentered: "i:100",
      widget_textsize_weekCentered: "s:large",
      widget_needs_rerender_weekCentered: "b:0",
    });
    // Drops the two-character type prefix "s:" to leave the bare path.
    const path = stored.widget_weekCentered_bitmap!.slice(2);
    // Three times 400 by 240: the reduced scale of the on-screen preview must not reach the saved
    // image.
    expect(await imageSize(page, path)).toEqual([1200, 720]);
    // The app's start: its splash (the page's own, or the app's that takes it over) or what it opens.
    await page
      .locator('#boot-splash, [data-testid="splash"], [data-testid="onboarding-page-language"]')
      .first()
      .waitFor();
    // The listener stays on across the navigation, so this covers the start page's loading as
    // well.
    expect(consoleErrors).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });

  it("without a type opens the week widget's page", async () => {
    session = await openSettings("widget settings no type", "", initScript());
    const settings = session.page.getByTestId("widget_settings_page");
    await settings.getByRole("heading", { name: texts("fa").widgetWeeklySettings }).waitFor();
    expect(await settings.locator("[data-widget-type]").getAttribute("data-widget-type")).toBe("week");
    expect(session.pageErrors).toEqual([]);
  });

  it("en, month: runs left to right, and cancel closes without storing anything", async () => {
    session = await openSettings("widget settings month en", "?type=month", initScript({ locale: "s:en" }));
    const { page, baseUrl } = session;
    const en = texts("en");
    const settings = page.getByTestId("widget_settings_page");
    await settings.getByRole("heading", { name: en.widgetMonthlySettings }).waitFor();
    await page.getByTestId("widget_settings_save").waitFor();
    expect(await settings.evaluate((element) => element.closest("[dir]")?.getAttribute("dir"))).toBe("ltr");
    await page.locator("[data-theme='dracula']").click();
    // Taken after the theme click, so the comparison below shows only month keys that cancelling
    // added; the separate theme check catches an entry written by the click itself.
    const before = await storedEntries(page);
    await page.getByTestId("widget_settings_cancel").click();
    await page.waitForURL(baseUrl);
    expect(await closeCall(page)).toEqual({ method: "cancelAndClose", arguments: { widgetType: "month" } });
    const after = await storedEntries(page);
    expect(Object.keys(after).filter((key) => key.includes("month") && !(key in before))).toEqual([]);
    expect(after.widget_theme_month).toBeUndefined();
    expect(consoleErrors).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});
