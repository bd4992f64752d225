/*
 * Follows the weekly notification from the moment the app is hidden to the tap that brings the
 * dashboard back, in Persian and in English. A script injected before the app replaces
 * window.Notification with a recording subclass, and the test reads those records from the page.
 * Hiding is simulated by overriding visibilityState and dispatching its event. The order matters:
 * recorder, permission and paused clock must be in place before the app is loaded.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { closedPort } from "./support/closed_port";
import { persianDeviceWith, presetSeenTours } from "./support/page_state";

/** 2024-03-24 08:30 in Tehran: 1403-01-05, a Sunday. */
const NOW = new Date("2024-03-24T05:00:00Z");

type Table = Record<string, string>;
const tables: Record<string, Table> = {
  fa: JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Table,
  en: JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Table,
};

/** Records every notification the page makes and closes, through the real class. */
const NOTIFICATION_RECORDER = `
  window.__notifications = [];
  const RealNotification = window.Notification;
  class RecordingNotification extends RealNotification {
    constructor(title, options = {}) {
      super(title, options);
      window.__notifications.push({
        title,
        body: options.body ?? "",
        tag: options.tag ?? "",
        hasImage: typeof options.image === "string",
        closed: false,
        notification: this,
      });
    }
    close() {
      for (const record of window.__notifications) if (record.notification === this) record.closed = true;
      super.close();
    }
  }
  window.Notification = RecordingNotification;
`;

/**
 * The part of a record that can be copied out of the page. The live Notification object cannot be
 * serialised, so it stays behind in the page's own array.
 */
interface RecordedNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly hasImage: boolean;
  /**
   * Turns true when code in the page calls close() on the notification; a dismissal by the user
   * does not pass through the recorder.
   */
  readonly closed: boolean;
}

/**
 * Types the array that the injected script creates. It is optional because a page without that
 * script has none.
 */
declare global {
  interface Window {
    __notifications?: (RecordedNotification & { notification: Notification })[];
  }
}

let session: AppSession | undefined;
let offline: string;

beforeAll(async () => {
  offline = `http://127.0.0.1:${await closedPort()}`;
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const recorded = (page: Page) =>
  page.evaluate(() =>
    (window.__notifications ?? []).map(({ title, body, tag, hasImage, closed }) => ({
      title,
      body,
      tag,
      hasImage,
      closed,
    })),
  );

/** Width and height of a PNG in the page's OPFS. */
function imageSize(page: Page, path: string): Promise<{ width: number; height: number } | null> {
  // The function runs inside the page and cannot see the test's variables, so the path is handed
  // over as an argument.
  return page.evaluate(async (where) => {
    try {
      // Dropping empty pieces removes the one before the leading slash:
      // /temp/notification_bitmaps/a.png becomes two folders and a file name.
      const parts = where.split("/").filter(Boolean);
      let folder = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      const bitmap = await createImageBitmap(await (await folder.getFileHandle(parts.at(-1)!)).getFile());
      return { width: bitmap.width, height: bitmap.height };
    } catch {
      // A missing folder, a missing file and an image that cannot be decoded all end here. The
      // caller's size?.height is then undefined and its check fails.
      return null;
    }
  }, path);
}

describe("weekly notification in the browser", () => {
  it.each([
    { language: "fa", prefs: {} as Record<string, string> },
    { language: "en", prefs: { locale: "s:en" } },
  ])(
    "($language) shows the focused week in the shade and a tap opens the dashboard",
    async ({ language, prefs }) => {
      const table = tables[language];
      const script = [
        persianDeviceWith(presetSeenTours(prefs)),
        `window.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(offline)};`,
        NOTIFICATION_RECORDER,
      ].join("\n");
      session = await openApp(`weekly notification ${language}`, { initScript: script, url: "about:blank" });
      const { page, context, baseUrl } = session;
      // Granted before the app loads, so its first look at the permission already finds it given.
      await context.grantPermissions(["notifications"], { origin: new URL(baseUrl).origin });
      await installPausedClock(page.clock, NOW);
      await page.goto(baseUrl);
      await page.getByTestId("splash").waitFor();
      await page.clock.runFor(3_100);
      await page.getByTestId("home-dashboard").waitFor();
      // The app sets this preference itself, so the page must not be hidden before it is stored.
      // The wait is in real time, unaffected by the paused clock.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("prefs:notificationFeatureEnabled")), {
          timeout: 30_000,
        })
        .toBe("b:1");

      // The user leaves the app: the components' cycle posts the weekly notification, once, when
      // its image is drawn: no "preparing" notice before it, and the later cycles over the same
      // week (the start-up's, the page hides') post nothing again.
      const hide = () =>
        page.evaluate(() => {
          // An own property on the document hides the inherited getter. It must be configurable,
          // since the test redefines it several times and a second defineProperty would otherwise
          // throw.
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
          // Overriding the getter fires nothing by itself, so the event the app listens for is
          // sent by hand.
          document.dispatchEvent(new Event("visibilitychange"));
        });
      await hide();
      const weeklyOf = async (): Promise<RecordedNotification[]> =>
        (await recorded(page)).filter((n) => n.tag === "20102");
      // Until something is recorded, at(-1) is undefined and the match fails, so polling goes on
      // for up to 45 s while the image is drawn.
      await expect
        .poll(async () => (await weeklyOf()).at(-1), { timeout: 45_000 })
        .toMatchObject({ hasImage: true, closed: false });
      // Showing the page first makes the next hide a genuine change from visible to hidden.
      await page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await hide();
      // There is no event to wait for when nothing should happen, so the test gives a repeated
      // post 3 s to turn up.
      await page.waitForTimeout(3_000);
      // The recorder adds an entry for each notification constructed, even with a tag already in
      // use, so a repost would show as a second element.
      expect((await weeklyOf()).map(({ hasImage, closed }) => ({ hasImage, closed }))).toEqual([
        { hasImage: true, closed: false },
      ]);
      expect((await recorded(page)).filter((n) => n.body === table.preparing)).toEqual([]);
      const size = await imageSize(page, "/temp/notification_bitmaps/centeredWeeklySummary.png");
      expect(size?.height).toBe(168);
      expect(size?.width).toBeLessThanOrEqual(1200);

      // Another screen is up when the user taps the notification in the shade.
      await page.evaluate(() => {
        // The result of pushNamed is not awaited; the poll below confirms that the route is on
        // top.
        void window.__app?.pushNamed("notifications");
      });
      await expect.poll(() => page.evaluate(() => window.__app?.routeNames().at(-1))).toBe("notifications");
      await page.evaluate(() => {
        const shown = window.__notifications!.filter((n) => n.tag === "20102").at(-1)!;
        // The system's shade is out of the test's reach, so the handler is called directly.
        // Without a handler nothing happens, and the route poll below fails.
        shown.notification.onclick?.(new Event("click"));
      });
      await expect.poll(() => page.evaluate(() => window.__app?.routeNames().at(-1))).toBe("home_dashboard");
      // Taking the last match avoids the strict-mode error Playwright raises when several elements
      // share the id.
      await expect.poll(() => page.getByTestId("home-dashboard").last().isVisible()).toBe(true);
      expect(session.pageErrors).toEqual([]);
    },
  );
});
