import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import type { AccountRoutes } from "../../test/support/server_routes/account";
import { type AppSession, openApp } from "./browser";
import { finishAnimations, persianDeviceWith, presetSeenTours } from "./page_state";

/** The app's translation table of a language, as the tests read the texts they expect. */
export function translations(code: "fa" | "en"): Record<string, string> {
  return JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<
    string,
    string
  >;
}

export interface DashboardSession {
  readonly session: AppSession;
  readonly page: Page;
  /** Console errors of the page so far. */
  readonly consoleErrors: string[];
}

export interface DashboardOptions {
  /** Stored preference values ("b:1", "s:en") besides the onboarding seen. */
  readonly prefs?: Record<string, string>;
  /** "fixed": the page's clock stays at `now`, timers run; "running": it runs on from `now`. */
  readonly clock?: "fixed" | "running";
}

/**
 * The app on a new profile of a Persian device that has seen the onboarding, with no server, its
 * clock at `now`, opened on the dashboard.
 */
export async function openDashboardAt(
  name: string,
  now: Date,
  { prefs = {}, clock = "fixed" }: DashboardOptions = {},
): Promise<DashboardSession> {
  const session = await openApp(name, {
    initScript: persianDeviceWith(presetSeenTours(prefs)),
    url: "about:blank",
  });
  const { page } = session;
  page.setDefaultTimeout(15_000);
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  if (clock === "fixed") await page.clock.setFixedTime(now);
  else await page.clock.install({ time: now });
  await page.goto(session.baseUrl);
  await page.getByTestId("home-dashboard").waitFor();
  return { session, page, consoleErrors };
}

/**
 * Dashboard menu → the drawer's "shifts" quick action; answers the shift list. With
 * `afterFirstSync` it goes on only once the drawer's sync row names the time of a finished sync:
 * the data are read-only while a first sync is being set up, and an edit meanwhile is refused.
 */
export async function openShiftList(
  page: Page,
  t: Record<string, string>,
  { afterFirstSync = false }: { readonly afterFirstSync?: boolean } = {},
): Promise<Locator> {
  await page.getByRole("button", { name: t.openMenu }).click();
  const drawer = page.getByTestId("app-navigation-drawer");
  if (afterFirstSync) await drawer.getByTestId("drawer-sync-row").getByText(`${t.syncLastSync}:`).waitFor();
  await drawer.getByRole("button", { name: t.shifts, exact: true }).click();
  const list = page.getByTestId("shifts-page");
  await list.waitFor();
  return list;
}

/** The row of the shift list that shows the title `title` (its button is named by all it shows). */
export const shiftRow = (list: Locator, title: string) =>
  list
    .getByTestId("shift-row")
    .filter({ has: list.page().getByTestId("shift-row-title").getByText(title, { exact: true }) });

/** The main button of the shift list's row titled `title`, which opens the shift. */
export const shiftRowButton = (list: Locator, title: string) =>
  shiftRow(list, title).getByTestId("shift-row-main");

/** The dashboard's calendar tab (the dashboard opens on home), its month loaded. */
export async function showCalendarTab(page: Page): Promise<void> {
  await page.getByTestId("home-dashboard").waitFor();
  await page.locator('[data-testid="dashboard-bottom-nav"] button[data-tab="1"]').click();
  await page.waitForFunction(() => window.__e2e?.calendarReady() === true);
  await page.getByTestId("calendar-widget").waitFor();
}

/** A press on the middle of `target` held `ms` on the app's paused clock, then released. */
export async function holdPress(page: Page, target: Locator, ms: number): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

/** Adds a group by name from the shift list and waits until its section shows. */
export async function addGroupFromList(page: Page, list: Locator, t: Record<string, string>, name: string) {
  await list.getByRole("button", { name: t.addNewGroup }).click();
  const input = page.getByTestId("app-dialog");
  await input.waitFor();
  await page.getByTestId("dialog-text-input").fill(name);
  await input.getByRole("button", { name: t.create }).click();
  await list.getByTestId("group-section").filter({ hasText: name }).waitFor();
}

/**
 * From the open account page: its login (as a guest or signed out), the phone, and the code the
 * server's account routes sent to it, typed in. The paused clock moves a second at each step.
 */
export async function loginWithPhone(page: Page, accounts: AccountRoutes, phone: string): Promise<void> {
  const top = page.locator("section[data-route]:not([hidden])").last();
  const settle = async () => {
    await page.clock.runFor(1_000);
    await finishAnimations(page);
  };
  await settle();
  await top.getByTestId("profile-login-signup").or(top.getByTestId("profile-login")).click();
  await settle();
  await top.getByTestId("auth-phone").fill(phone);
  await top.getByTestId("auth-get-code").click();
  await top.getByTestId("login-code-step").waitFor();
  await top.locator("[data-testid=otp-code-field] > div").first().click();
  const code = accounts.lastCode(phone);
  if (!code) throw new Error("no code was sent");
  await page.keyboard.type(code);
}
