/*
 * Checks the pictures and data that the app writes for its home-screen widgets when it starts, and
 * that a later cycle on a hidden page leaves unchanged images alone. The app runs offline on a
 * paused clock; its results are read from local storage and from the browser's private file
 * system. To know which pixel to look at, the test lays out the same week picture in Node with a
 * canvas of its own. A counter placed in the page before the app loads shows when a refresh cycle
 * has happened.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { lightPalette } from "../src/core/params/built_in_palettes";
import { PictureCanvas } from "../src/platform/picture_canvas";
import { pictureFrame, toFrame } from "../src/services/picture/widget_picture_layout";
import { contextMeasurer } from "../src/services/picture/widget_picture_painter";
import { weekPicture } from "../test/features/widgets/support/widget_days";
import { installNapiPictureCanvas, napiPictureCanvas } from "../test/support/napi_picture_canvas";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { closedPort } from "./support/closed_port";
import { persianDeviceWith, presetSeenTours } from "./support/page_state";

/** 2024-03-24 08:30 in Tehran: 1403-01-05, a Sunday. */
const NOW = new Date("2024-03-24T05:00:00Z");
/**
 * Image pixels per layout unit: a widget of 400 by 240 becomes an image of 1200 by 720.
 */
const RATIO = 3;

/** Counts the page's reads of widget-store entries, so a test can tell when a cycle has read them. */
const READ_COUNTER = `
  window.__widgetReads = {};
  const read = Storage.prototype.getItem;
  Storage.prototype.getItem = function (name) {
    if (typeof name === "string" && name.startsWith("widget_store:")) {
      window.__widgetReads[name] = (window.__widgetReads[name] ?? 0) + 1;
    }
    return read.call(this, name);
  };
`;

/**
 * Optional, because the counter exists only in pages that were opened with READ_COUNTER.
 */
declare global {
  interface Window {
    __widgetReads?: Record<string, number>;
  }
}

/**
 * What the test takes from one stored picture. The modification time tells whether the file was
 * written again, even if the new picture would look the same.
 */
interface StoredImage {
  readonly width: number;
  readonly height: number;
  readonly modified: number;
  /** [r, g, b, a] at each asked pixel. */
  readonly pixels: number[][];
}

let session: AppSession | undefined;
let offline: string;

beforeAll(async () => {
  offline = `http://127.0.0.1:${await closedPort()}`;
  // The Node canvas has to be in place before PictureCanvas gets ready; the test later measures
  // text with it.
  installNapiPictureCanvas();
  await PictureCanvas.ready();
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The text a widget-store entry holds ("s:" entries), or null. */
function storedText(page: Page, key: string): Promise<string | null> {
  // The function runs inside the page and cannot see the test's variables, so the key is passed as
  // an argument. An entry of another type, such as "b:0", gives null just like a missing one.
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`widget_store:${name}`);
    return raw?.startsWith("s:") ? raw.slice(2) : null;
  }, key);
}

/** Reads the image at an OPFS path and the pixels asked for. */
function storedImage(
  page: Page,
  path: string,
  points: readonly (readonly [number, number])[] = [],
): Promise<StoredImage> {
  return page.evaluate(
    async ([where, asked]) => {
      // The leading slash leaves an empty first piece, which the filter drops:
      // "/app_support/home_widget/a.png" becomes two folders and a file name.
      const parts = where.split("/").filter(Boolean);
      let folder = await navigator.storage.getDirectory();
      // Folders are opened without being created, so a wrong path rejects instead of leaving an
      // empty folder behind.
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(parts[parts.length - 1])).getFile();
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      // Layout positions may be fractions, so they are rounded down to the pixel that contains
      // them.
      const pixels = asked.map(([x, y]) => [
        ...context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data,
      ]);
      return { width: bitmap.width, height: bitmap.height, modified: file.lastModified, pixels };
    },
    [path, points] as const,
  );
}

async function openDashboard(name: string, prefs: Record<string, string>): Promise<Page> {
  // The counter goes in with the start script, so it also sees the reads of the first refresh.
  const script = `${persianDeviceWith(presetSeenTours(prefs))}\nwindow.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(offline)};\n${READ_COUNTER}`;
  session = await openApp(name, { initScript: script, url: "about:blank" });
  const { page } = session;
  await installPausedClock(page.clock, NOW);
  await page.goto(session.baseUrl);
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(3_100);
  await page.getByTestId("home-dashboard").waitFor();
  return page;
}

/**
 * Raw values in the order week, weekCentered, month; null for a flag that was never written.
 */
const refreshingFlags = (page: Page) =>
  page.evaluate(() =>
    ["week", "weekCentered", "month"].map((id) =>
      localStorage.getItem(`widget_store:widget_refreshing_${id}`),
    ),
  );

describe("home-screen widgets in the browser", () => {
  it.each<{ language: string; prefs: Record<string, string> }>([
    { language: "fa", prefs: {} },
    { language: "en", prefs: { locale: "s:en" } },
  ])(
    "($language) the start-up draws the widgets, and a hidden page redraws nothing unchanged",
    async ({ prefs }) => {
      const page = await openDashboard(`home widgets ${JSON.stringify(prefs)}`, prefs);
      // "b:0" means the refresh has finished. A flag not yet written is null and does not pass, so
      // this waits for all three widgets.
      await expect.poll(() => refreshingFlags(page), { timeout: 30_000 }).toEqual(["b:0", "b:0", "b:0"]);
      await expect.poll(() => storedText(page, "widget_month_bitmap"), { timeout: 30_000 }).not.toBeNull();

      const data = (await storedText(page, "widget_week_data"))!;
      // NOW is Sunday the 5th and the week starts on Saturday, so it runs from the 4th to the
      // 10th. Both languages expect the same Persian texts here.
      const week = JSON.parse(data) as { weekLabel: string; days: { dayNumber: number; dayName: string }[] };
      expect(week.weekLabel).toBe("4 تا 10 فروردین");
      expect(week.days.map((day) => day.dayNumber)).toEqual([4, 5, 6, 7, 8, 9, 10]);
      expect(week.days[0].dayName).toBe("شنبه");

      // The picture's own layout tells where today's circle lies: the second column from the right.
      const layout = weekPicture(data).layout(contextMeasurer(napiPictureCanvas.create(1, 1).context));
      const frame = pictureFrame(layout, { width: 400, height: 240 }, "bounded");
      const pixelOf = (x: number, y: number) => {
        // First from the layout's coordinates into the 400 by 240 frame, then to image pixels: a
        // point at x = 300 is read at pixel 900.
        const point = toFrame(frame, layout, x, y);
        return [point.x * RATIO, point.y * RATIO] as const;
      };
      const [saturday, sunday] = [layout.cells[0]!, layout.cells[1]!];
      const badge = sunday.badge;
      // At 85 % of the badge's width and half its height the sample hits the filled circle beside
      // the number, not the digits. In a badge 40 wide that is 34 from its left edge.
      const besideCentre = pixelOf(badge.x + badge.width * 0.85, badge.y + badge.height / 2);
      const saturdayNumber = pixelOf(
        saturday.badge.x + saturday.badge.width * 0.85,
        saturday.badge.y + saturday.badge.height / 2,
      );
      const weekPath = (await storedText(page, "widget_week_bitmap"))!;
      expect(weekPath).toBe("/app_support/home_widget/widget_week_bitmap.png");
      const weekImage = await storedImage(page, weekPath, [besideCentre, saturdayNumber]);
      expect([weekImage.width, weekImage.height]).toEqual([1200, 720]);
      // Seven columns across 1200 pixels are about 171 each, so the second from the right begins
      // near 857. A picture laid out from left to right would fail here.
      expect(besideCentre[0]).toBeGreaterThan(800);
      // Palette channels run from 0 to 1 and the image's from 0 to 255.
      const primary = [lightPalette.primary.r, lightPalette.primary.g, lightPalette.primary.b].map(
        (c) => c * 255,
      );
      // Alpha is cut off, and the largest difference of the three colours may be 3, which leaves
      // room for rounding.
      const offBy = weekImage.pixels[0].slice(0, 3).map((channel, i) => Math.abs(channel - primary[i]));
      expect(Math.max(...offBy)).toBeLessThanOrEqual(3);
      // The same spot in Saturday's badge must differ, otherwise the primary colour could simply
      // be the background.
      expect(weekImage.pixels[1].slice(0, 3)).not.toEqual(weekImage.pixels[0].slice(0, 3));

      const monthPath = (await storedText(page, "widget_month_bitmap"))!;
      const monthImage = await storedImage(page, monthPath);
      // Divided by the ratio, the month widget measures 400 by 480.
      expect([monthImage.width, monthImage.height]).toEqual([1200, 1440]);

      // Hidden, as when the user leaves the app: a cycle reads every widget and writes no image.
      const monthRefreshReads = () =>
        page.evaluate(() => window.__widgetReads?.["widget_store:widget_refreshing_month"] ?? 0);
      // The counter also counts the test's own reads through refreshingFlags. The starting value
      // is therefore taken after the last of those, and none may come before the poll below has
      // finished.
      const before = await monthRefreshReads();
      await page.evaluate(() => {
        // visibilityState is read-only, so a getter on the document itself hides the original.
        // That alone tells the app nothing, which is why the event is sent by hand.
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await expect.poll(monthRefreshReads, { timeout: 30_000 }).toBeGreaterThan(before);
      // Compared only after the counter has risen, when a cycle has begun for the month widget;
      // equal times mean neither file was written again.
      expect((await storedImage(page, weekPath)).modified).toBe(weekImage.modified);
      expect((await storedImage(page, monthPath)).modified).toBe(monthImage.modified);
      expect(await refreshingFlags(page)).toEqual(["b:0", "b:0", "b:0"]);
      expect(session!.pageErrors).toEqual([]);
    },
  );
});
