import type { Page } from "playwright-core";
import { inject } from "vitest";
import { type AppSession, installPausedClock, openApp } from "./browser";
import { persianDeviceWith } from "./page_state";

export interface GalleryApp {
  readonly session: AppSession;
  readonly page: Page;
  /** The console's error lines so far. */
  readonly consoleErrors: string[];
}

/**
 * The gallery build of the app (with `window.__e2e`) on a new profile of a Persian device whose
 * preferences hold `prefs`, its clock paused at `now`, run past the splash.
 */
export async function openGalleryApp(
  name: string,
  now: Date,
  prefs: Record<string, string> = {},
): Promise<GalleryApp> {
  const session = await openApp(name, { initScript: persianDeviceWith(prefs), url: "about:blank" });
  const { page } = session;
  page.setDefaultTimeout(10_000);
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  await installPausedClock(page.clock, now);
  await page.goto(inject("galleryUrl"));
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(3_100);
  return { session, page, consoleErrors };
}
