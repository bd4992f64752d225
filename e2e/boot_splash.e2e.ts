import { decode } from "fast-png";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { persianDeviceWith } from "./support/page_state";

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The screen as RGBA pixels, every animation at its end (the spinner at its start). */
async function pixels(page: Page): Promise<Uint8Array> {
  const image = decode(await page.screenshot({ animations: "disabled", caret: "hide" }));
  return new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
}

/** The share of pixels whose colour differs by more than a rounding step in any channel. */
function differing(a: Uint8Array, b: Uint8Array): number {
  expect(a.length).toBe(b.length);
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (
      Math.abs(a[i]! - b[i]!) > 8 ||
      Math.abs(a[i + 1]! - b[i + 1]!) > 8 ||
      Math.abs(a[i + 2]! - b[i + 2]!) > 8
    ) {
      count += 1;
    }
  }
  return count / (a.length / 4);
}

/**
 * Waits until every picture inside `selector` is loaded and decoded: the app's splash decodes its
 * icon apart from the frame, which a busy machine may draw first.
 */
async function picturesDrawn(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (within) =>
      [...document.querySelectorAll<HTMLImageElement>(`${within} img`)].every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    selector,
  );
  await page
    .locator(`${selector} img`)
    .evaluateAll((images) => Promise.all(images.map((image) => (image as HTMLImageElement).decode())));
}

/** Loads the page with every module script refused: only what index.html draws itself. */
async function pageWithoutScripts(page: Page): Promise<Uint8Array> {
  await page.route(/\.js(\?.*)?$/, (route) => route.abort("blockedbyclient"));
  await page.reload();
  await page.locator("#boot-splash").waitFor();
  await picturesDrawn(page, "#boot-splash");
  await page.evaluate(() => document.fonts.ready);
  const shown = await pixels(page);
  await page.unroute(/\.js(\?.*)?$/);
  return shown;
}

/** Loads the page as it is, until the app's own splash has replaced the page's. */
async function appSplash(page: Page): Promise<Uint8Array> {
  await page.reload();
  await page.getByTestId("splash").waitFor();
  expect(await page.locator("#boot-splash").count()).toBe(0);
  await picturesDrawn(page, '[data-testid="splash"]');
  await page.evaluate(() => document.fonts.ready);
  return pixels(page);
}

describe("the page's own splash", () => {
  it.each<{ name: string; prefs: Record<string, string>; dir: string; dark: boolean }>([
    { name: "Persian, light, on a first start", prefs: {}, dir: "rtl", dark: false },
    {
      name: "English, dark, as last run",
      prefs: { locale: "s:en", themeName: "s:dark" },
      dir: "ltr",
      dark: true,
    },
  ])("looks like the app's splash that takes it over: $name", async ({ prefs, dir, dark }) => {
    session = await openApp(`boot splash ${dir}`, {
      initScript: persianDeviceWith(prefs),
      url: "about:blank",
    });
    const { page, baseUrl } = session;
    // The app's splash stays up: its time does not run.
    await installPausedClock(page.clock, new Date("2024-08-05T06:30:00Z"));
    await page.goto(baseUrl);
    const firstStart = await pageWithoutScripts(page);
    const app = await appSplash(page);
    const remembered = await pageWithoutScripts(page);

    expect(await page.getAttribute("html", "dir")).toBe(dir);
    const background = await page
      .locator("#boot-splash")
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    const [red] = (background.match(/\d+/g) ?? []).map(Number);
    expect(red! < 128).toBe(dark);
    const changed = differing(remembered, app);
    console.log(`${dir}: ${(changed * 100).toFixed(2)}% of pixels differ between the two splashes`);
    expect(changed).toBeLessThan(0.005);
    // With nothing remembered the page starts Persian and light, the app's own first look.
    if (!dark) expect(differing(firstStart, app)).toBeLessThan(0.005);
  });
});
