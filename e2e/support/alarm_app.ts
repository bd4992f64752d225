import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { inject } from "vitest";
import { type AppSession, installPausedClock, openApp } from "./browser";
import { persianDeviceWith, presetSeenTours } from "./page_state";

/**
 * Notifications the page shows are recorded in `window.__shown` (and not put on the desktop); the
 * permission is the browser's own, which the test grants.
 */
const NOTIFICATION_RECORDER = `
  window.__shown = [];
  const Native = window.Notification;
  window.Notification = class {
    static get permission() { return Native.permission; }
    static requestPermission() { return Native.requestPermission(); }
    constructor(title, options = {}) { window.__shown.push({ title, body: options.body, tag: options.tag }); }
    close() {}
  };
`;

declare global {
  interface Window {
    __shown?: { title: string; body?: string; tag?: string }[];
  }
}

/** The alarms' notifications the page showed (the status-bar notifications left out), in order. */
export const shownAlarms = (page: Page) =>
  page.evaluate(() => (window.__shown ?? []).filter((shown) => shown.tag?.startsWith("alarm-")));

/** The texts of a translation file. */
export const translations = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

/** The site's notifications blocked in the browser's settings: the browser answers "denied" and asks nothing. */
const NOTIFICATIONS_BLOCKED = `
  Object.defineProperty(window.Notification, "permission", { get: () => "denied" });
  window.Notification.requestPermission = () => Promise.resolve("denied");
`;

/**
 * A new profile of a Persian device that has seen the onboarding, with `prefs` preset, the
 * notifications granted (unless told otherwise, or blocked) and every page's notifications
 * recorded; its first page is still blank. With `serviceWorker` the app registers its service
 * worker, whose notifications are the browser's own (not recorded).
 */
export async function openAlarmProfile(
  name: string,
  prefs: Record<string, string>,
  options: { grantNotifications?: boolean; blockNotifications?: boolean; serviceWorker?: boolean } = {},
): Promise<AppSession> {
  const blocked = options.blockNotifications ? NOTIFICATIONS_BLOCKED : "";
  const session = await openApp(name, {
    initScript: `${persianDeviceWith(presetSeenTours(prefs))}\n${NOTIFICATION_RECORDER}\n${blocked}`,
    url: "about:blank",
    serviceWorker: options.serviceWorker ?? false,
  });
  if (!options.blockNotifications && (options.grantNotifications ?? true)) await grantNotifications(session);
  return session;
}

/** The user allows the app's notifications (as when accepting the browser's pop-up). */
export async function grantNotifications(session: AppSession): Promise<void> {
  await session.context.grantPermissions(["notifications"], { origin: new URL(inject("galleryUrl")).origin });
}

/** Waits out the splash of a start or a reload, on the page's paused clock, until the calendar and alarms are up. */
export async function passSplash(page: Page): Promise<void> {
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(3_100);
  await page.getByTestId("home-dashboard").waitFor();
  await page.waitForFunction(
    () => window.__e2e?.calendarReady() === true && window.__alarmChannel !== undefined,
  );
}

/** Opens the gallery app in `page` with its clock paused at `now`, its console errors going to `consoleErrors`. */
export async function startAlarmPage(page: Page, now: Date | number, consoleErrors: string[]): Promise<Page> {
  page.setDefaultTimeout(10_000);
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  await installPausedClock(page.clock, now);
  await page.goto(inject("galleryUrl"));
  await passSplash(page);
  return page;
}
