import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { type AccountRoutes, installAccountRoutes } from "../test/support/server_routes/account";
import { installContentRoutes } from "../test/support/server_routes/content";
import { installSyncRoutes, type SyncRoute } from "../test/support/server_routes/sync";
import { TestServer } from "../test/support/test_server";
import { loginWithPhone, showCalendarTab, translations } from "./support/app_pages";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { finishAnimations, serverDeviceScript } from "./support/page_state";

/**
 * A new user's first sync in the browser: a note written as a guest, a phone account whose server
 * side holds another note on that day, the ownership question after signing in ("decide the
 * differences"), the first-sync decision screen the sync scheduler then opens, "merge", and the
 * conflict page that then settles the day's note with the device's version.
 */

const PHONE = "09121234567";
const ACCOUNT = "42";
/** 1403-02-10 10:00 in Tehran. */
const NOW = new Date("2024-04-29T06:30:00Z").getTime();
const DAY = "1403-02-10";

let server: TestServer;
let accounts: AccountRoutes;
let sync: SyncRoute;
let session: AppSession | undefined;
let consoleLines: ConsoleMessage[];

function initScript(prefs: Record<string, string>): string {
  return serverDeviceScript(server.address, prefs);
}

async function open(name: string, prefs: Record<string, string>): Promise<Page> {
  session = await openApp(name, { initScript: initScript(prefs), url: "about:blank" });
  consoleLines = [];
  const { page } = session;
  page.setDefaultTimeout(20_000);
  page.on("console", (message) => consoleLines.push(message));
  await installPausedClock(page.clock, NOW);
  await page.goto(inject("galleryUrl"));
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(3_100);
  await page.getByTestId("splash").waitFor({ state: "detached" });
  await page.waitForFunction(() => window.__e2e?.calendarReady() === true && window.__app !== undefined);
  // The guest's first sync after the splash holds edits back while it runs; wait for it to end.
  // The page's time goes on meanwhile: a guest session that lands after the start-up budget is
  // synced by the scheduler's timers.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return page.evaluate(() => window.__app!.syncStatus());
      },
      { timeout: 20_000 },
    )
    .toBe("synced");
  return page;
}

async function settle(page: Page): Promise<void> {
  await page.clock.runFor(1_000);
  await finishAnimations(page);
}

const top = (page: Page) => page.locator("section[data-route]:not([hidden])").last();

/** The calendar tab → today's day page → a note saved there. */
async function writeNote(page: Page, t: Record<string, string>, text: string): Promise<void> {
  await showCalendarTab(page);
  const today = page.getByTestId("calendar-widget").locator('button[data-day="10"]');
  if ((await today.getAttribute("aria-pressed")) !== "true") await today.click();
  await expect.poll(() => today.getAttribute("aria-pressed")).toBe("true");
  await today.click();
  const dayPage = page.getByTestId("day-page");
  await dayPage.waitFor();
  const dialog = page.getByTestId("app-dialog");
  await dayPage.getByRole("button", { name: t.addNote }).click();
  await page.getByTestId("note-field").fill(text);
  await dialog.getByRole("button", { name: t.save }).click();
  await dialog.waitFor({ state: "detached" });
  await expect
    .poll(async () => (await page.evaluate(() => window.__app!.pendingSyncUnits())).map((u) => u.entity_type))
    .toEqual(["day_note"]);
}

/** The account page → login with the phone and the code the server sent (the login then asks who owns the data). */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => void window.__app!.pushNamed("profile").catch(() => undefined));
  await page.getByTestId("profile-view").waitFor();
  await loginWithPhone(page, accounts, PHONE);
}

const direction = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => getComputedStyle(node).direction);

beforeAll(async () => {
  server = await TestServer.start({ cors: true });
});

beforeEach(() => {
  server.reset();
  server.on("*", "/", { text: "ok" });
  server.on("GET", "/api/v2/events.php", { json: { status: 200, data: { events: [] } } });
  installContentRoutes(server);
  accounts = installAccountRoutes(server, {
    accounts: [{ id: 42, phone: PHONE, username: "سارا", deviceLimit: 3 }],
  });
  sync = installSyncRoutes(server, accounts);
});

afterEach(async () => {
  if (session) {
    expect(consoleLines.filter((m) => m.type() === "error").map((m) => m.text())).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  }
  await session?.close();
  session = undefined;
});

afterAll(async () => {
  await server.close();
});

describe.each([
  ["fa", {}, "rtl"],
  ["en", { locale: "s:en" }, "ltr"],
] as const)("the first sync of a guest's note (%s)", (lang, prefs, appDirection) => {
  it("decides with merge, then settles the note with the device's version", async () => {
    const t = translations(lang);
    const page = await open(`sync conflicts ${lang}`, prefs);
    await writeNote(page, t, "device's note");
    // The guest's own round sends the note a few seconds after it was saved; a sign-in meanwhile
    // ends the session that round sends under, and the server refuses it. The page's time runs on
    // until the note is sent, as it would before a user has typed the code.
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return page.evaluate(async () => (await window.__app!.pendingSyncUnits()).length);
      })
      .toBe(0);
    sync.seed(
      [{ entity_type: "day_note", entity_key: DAY, state: { date: DAY, note: "server's note" } }],
      ACCOUNT,
    );
    await signIn(page);

    // The device's note belongs to the guest account: the login asks, the user decides the
    // differences, and the scheduler's round opens the decision screen.
    const ownership = page.getByTestId("account-ownership-dialog");
    await ownership.waitFor();
    expect(await ownership.getByText(t.ownershipDialogSwitchDesc).count()).toBe(1);
    await page.keyboard.press("Escape");
    await settle(page);
    await ownership.getByTestId("ownership-decide").click();
    await ownership.waitFor({ state: "detached" });
    await top(page)
      .getByTestId("app-bar")
      .getByText(t.personalAccount)
      .or(page.getByTestId("sync-bootstrap-page"))
      .first()
      .waitFor();
    const decision = page.getByTestId("sync-bootstrap-page");
    await decision.waitFor();
    expect(await direction(page, "sync-bootstrap-page")).toBe("rtl");
    const notes = decision.getByTestId("sync-category-day_notes");
    await notes.waitFor();

    // The choice boxes stack below 360 px of room and stand in a row from 360 px on.
    const boxes = notes.getByTestId("sync-choice-boxes");
    const room = await boxes.evaluate((node) => node.clientWidth);
    for (const [width, stacked] of [
      [359, "true"],
      [360, "false"],
    ] as const) {
      await page.setViewportSize({ width: 390 + width - room, height: 844 });
      await expect.poll(() => boxes.getAttribute("data-stacked")).toBe(stacked);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    await decision.getByTestId("sync-select-all-bar").getByRole("button", { name: t.syncMerge }).click();
    await expect.poll(() => notes.getByTestId("sync-choice-merge").getAttribute("aria-pressed")).toBe("true");
    await decision.getByTestId("sync-apply").click();

    const conflicts = page.getByTestId("sync-conflict-page");
    await conflicts.waitFor();
    expect(await direction(page, "sync-conflict-page")).toBe(appDirection);
    const card = conflicts.getByTestId("sync-compare-card");
    await expect.poll(() => card.getByTestId("sync-side-server").textContent()).toContain("server's note");
    expect(await card.getByTestId("sync-side-device").textContent()).toContain("device's note");

    await card.getByTestId("sync-side-device").click();
    await expect.poll(() => card.getByTestId("sync-side-device").getAttribute("aria-pressed")).toBe("true");
    await conflicts.getByTestId("sync-apply").click();
    await conflicts.waitFor({ state: "detached" });
    await page.getByTestId("sync-apply-overlay").waitFor({ state: "detached" });
    expect(sync.state(ACCOUNT).get(`day_note/${DAY}`)).toMatchObject({ note: "device's note" });
  });
});
