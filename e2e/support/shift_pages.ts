import type { Locator, Page } from "playwright-core";
import { type AppSession, openApp } from "./browser";
import { persianDeviceWith } from "./page_state";

/** The app on a new profile, its page and the console errors it logs. */
export interface ShiftAppSession {
  readonly session: AppSession;
  readonly page: Page;
  readonly consoleErrors: string[];
}

/**
 * The app on a new Persian-device profile that has seen the onboarding (plus `prefs`), with no
 * server, its clock fixed at `now` when given; settles on the dashboard.
 */
export async function openShiftApp(
  name: string,
  prefs: Record<string, string> = {},
  now?: Date,
): Promise<ShiftAppSession> {
  const session = await openApp(name, {
    initScript: persianDeviceWith({ seenOnboarding: "b:1", ...prefs }),
    url: "about:blank",
  });
  const { page } = session;
  page.setDefaultTimeout(15_000);
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  if (now) await page.clock.setFixedTime(now);
  await page.goto(session.baseUrl);
  await page.getByTestId("home-dashboard").waitFor();
  return { session, page, consoleErrors };
}

/** Dashboard menu → the drawer's "shifts" quick action. */
export async function openShiftList(page: Page, t: Record<string, string>): Promise<Locator> {
  await page.getByRole("button", { name: t.openMenu }).click();
  const drawer = page.getByTestId("app-navigation-drawer");
  await drawer.getByRole("button", { name: t.shifts, exact: true }).click();
  const list = page.getByTestId("shifts-page");
  await list.waitFor();
  return list;
}
