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
 * Sync as a new user meets it in the browser: a guest's painted day reaches the server after the
 * debounce; the drawer's sync row opens the sync settings page; with the switch off an edit stays
 * on the device, switching it on sends it at once; a phone sign-in to an account with server data
 * asks who owns the device's data, and "transfer" hands the device's days to that account. In
 * English the page runs left to right, and a server that puts sync into maintenance leaves the
 * switch inoperable under its notice.
 */

const PHONE = "09121234567";
const ACCOUNT = "42";
/** 1403-02-10 10:00 in Tehran. */
const NOW = new Date("2024-04-29T06:30:00Z").getTime();
const MORNING = 4;
const STARTUP = "/api/v2/startup.php";

let server: TestServer;
let accounts: AccountRoutes;
let sync: SyncRoute;
let session: AppSession | undefined;
let consoleLines: ConsoleMessage[];

function initScript(prefs: Record<string, string>): string {
  return serverDeviceScript(server.address, prefs);
}

/**
 * A fresh profile past the splash; with `firstSync` the guest's first sync after the splash is
 * waited for (a first sync holds edits back while it runs).
 */
async function open(name: string, prefs: Record<string, string>, firstSync?: "synced"): Promise<Page> {
  session = await openApp(name, { initScript: initScript(prefs), url: "about:blank" });
  consoleLines = [];
  const { page } = session;
  page.setDefaultTimeout(20_000);
  page.on("console", (message) => consoleLines.push(message));
  await installPausedClock(page.clock, NOW);
  const startupRequests = () => server.requests.filter((r) => r.path === STARTUP).length;
  const before = startupRequests();
  const bundle = page.waitForEvent("requestfinished", {
    predicate: (r) => new URL(r.url()).pathname === STARTUP && r.method() === "POST",
    timeout: 30_000,
  });
  await page.goto(inject("galleryUrl"));
  await page.getByTestId("splash").waitFor();
  // The start-up bundle is asked for within a time budget on the paused clock: the clock moves
  // in small steps until the request is out, then waits in real time for its answer.
  for (let step = 0; step < 150 && startupRequests() === before; step++) await page.clock.runFor(10);
  await bundle;
  await page.clock.runFor(3_100);
  await page.getByTestId("splash").waitFor({ state: "detached" });
  await page.waitForFunction(() => window.__e2e?.calendarReady() === true && window.__app !== undefined);
  if (firstSync) {
    await expect
      .poll(() => page.evaluate(() => window.__app!.syncStatus()), { timeout: 20_000 })
      .toBe(firstSync);
  }
  return page;
}

async function settle(page: Page): Promise<void> {
  await page.clock.runFor(1_000);
  await finishAnimations(page);
}

const day = (page: Page, n: number) => page.getByTestId("calendar-widget").locator(`button[data-day="${n}"]`);
const dateKey = (n: number) => `1403-02-${String(n).padStart(2, "0")}`;

/** The units of `token`'s account on the server whose key names day `n` of the month. */
const unitsOfDay = (token: string, n: number) =>
  [...sync.state(token).entries()].filter(([unit, state]) => unit.includes(dateKey(n)) && state !== null);

/** The requests of the route so far that push a unit of day `n`. */
const pushesOfDay = (n: number) =>
  sync
    .requests()
    .filter((body) =>
      ((body?.changes as { entity_key: string }[] | undefined) ?? []).some((c) =>
        c.entity_key.includes(dateKey(n)),
      ),
    );

/** Quick assign: the morning shift painted on day `n`, confirmed. */
async function paintDay(page: Page, t: Record<string, string>, n: number): Promise<void> {
  await showCalendarTab(page);
  await page.getByTestId("mode-selection").getByRole("button", { name: t.quickAssign }).click();
  const sheet = page.getByTestId("assignment-mode-sheet");
  await sheet.waitFor();
  await sheet.locator(`[data-shift="${MORNING}"] [data-part="shift-tile"]`).click();
  await day(page, n).click();
  await expect.poll(() => day(page, n).locator('[data-part="bar"]').count()).toBe(1);
  await sheet.getByRole("button", { name: t.confirm }).click();
  await sheet.waitFor({ state: "detached" });
}

/** Dashboard → menu → the drawer's sync row → the sync settings page. */
async function openSyncSettings(page: Page, t: Record<string, string>): Promise<void> {
  await page.getByRole("button", { name: t.openMenu }).click();
  await page.getByTestId("drawer-sync-row").click();
  await page.getByTestId("sync-settings-view").waitFor();
  await settle(page);
}

async function leaveSyncSettings(page: Page): Promise<void> {
  await page.getByTestId("sync-settings-back").click();
  await page.getByTestId("sync-settings-view").waitFor({ state: "detached" });
  await settle(page);
}

const syncSwitch = (page: Page) => page.getByTestId("sync-enable").getByRole("switch");
const statusLabel = (page: Page) => page.getByTestId("sync-status-label").textContent();

/** Drawer → the account page → login with the phone and the code the server sent. */
async function signIn(page: Page, t: Record<string, string>): Promise<void> {
  await page.getByRole("button", { name: t.openMenu }).click();
  await page.getByTestId("drawer-header").click();
  await page.getByTestId("profile-view").waitFor();
  await loginWithPhone(page, accounts, PHONE);
}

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

describe("sync for a new user", () => {
  it("in Persian: a painted day syncs, the switch holds edits back, transfer hands them to the account", async () => {
    const t = translations("fa");
    const page = await open("sync settings persian", {}, "synced");
    const guest = accounts.sessions.find((s) => s.guest);
    if (!guest) throw new Error("the start-up opened no guest session");
    const guestAccount = String(guest.userId);

    // 1. A day painted as a guest is on the server within 4 s.
    await paintDay(page, t, 12);
    await page.clock.runFor(4_000);
    await expect.poll(() => unitsOfDay(guestAccount, 12).length, { timeout: 20_000 }).toBeGreaterThan(0);

    // 2. The drawer's sync row opens the settings page: synced, with the last sync shown.
    await openSyncSettings(page, t);
    expect(await page.getByTestId("sync-settings-view").evaluate((n) => getComputedStyle(n).direction)).toBe(
      "rtl",
    );
    await expect.poll(() => statusLabel(page)).toBe(t.syncStatusSynced);
    expect(await page.getByTestId("sync-last-sync").textContent()).toContain(t.syncLastSync);
    expect(await syncSwitch(page).getAttribute("aria-checked")).toBe("true");

    // 3. Switched off, an edit stays on the device; switched on, it goes out at once.
    await syncSwitch(page).click();
    await expect.poll(() => syncSwitch(page).getAttribute("aria-checked")).toBe("false");
    expect(await page.getByTestId("sync-last-sync").count()).toBe(0);
    await leaveSyncSettings(page);
    const before = sync.bodies().length;
    await paintDay(page, t, 13);
    await page.clock.runFor(10_000);
    await finishAnimations(page);
    expect(sync.bodies().length).toBe(before);
    expect(unitsOfDay(guestAccount, 13)).toEqual([]);

    await openSyncSettings(page, t);
    await syncSwitch(page).click();
    await expect.poll(() => syncSwitch(page).getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => unitsOfDay(guestAccount, 13).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => statusLabel(page)).toBe(t.syncStatusSynced);
    expect(pushesOfDay(13)).toHaveLength(1);
    await leaveSyncSettings(page);

    // 4. A phone account with data of its own: the login asks who owns the device's data.
    sync.seed(
      [
        {
          entity_type: "day_note",
          entity_key: "1403-02-20",
          state: { date: "1403-02-20", note: "server's" },
        },
      ],
      ACCOUNT,
    );
    await signIn(page, t);
    const ownership = page.getByTestId("account-ownership-dialog");
    await ownership.waitFor();
    expect(await ownership.getByText(t.ownershipDialogSwitchDesc).count()).toBe(1);
    await page.keyboard.press("Escape");
    await settle(page);
    expect(await ownership.count()).toBe(1);

    // 5. "Transfer", confirmed: the dialog closes, a round runs, the account holds the device's days.
    await ownership.getByTestId("ownership-transfer").click();
    const confirm = page.getByRole("button", { name: t.confirm, exact: true });
    await confirm.click();
    await ownership.waitFor({ state: "detached" });
    for (const n of [12, 13]) {
      await expect.poll(() => unitsOfDay(ACCOUNT, n).length, { timeout: 30_000 }).toBeGreaterThan(0);
    }
    await page.clock.runFor(4_000);
    await expect
      .poll(() => page.evaluate(() => window.__app!.syncStatus()), { timeout: 20_000 })
      .toBe("synced");
    // The device's data replaced the account's: the server's own note is deleted there.
    expect(sync.state(ACCOUNT).has("day_note/1403-02-20")).toBe(true);
    expect(sync.state(ACCOUNT).get("day_note/1403-02-20")).toBeNull();
  });

  it("in English, left to right; sync in maintenance: the server's notice and an inoperable switch", async () => {
    const t = translations("en");
    const message = "Sync is paused for an upgrade";
    server.on("POST", STARTUP, {
      json: {
        status: 200,
        message: "ok",
        data: { features: { sync: { maintenance: true, maintenance_message: message } } },
      },
    });
    const page = await open("sync settings english maintenance", { locale: "s:en" });
    await openSyncSettings(page, t);
    expect(await page.getByTestId("sync-settings-view").evaluate((n) => getComputedStyle(n).direction)).toBe(
      "ltr",
    );
    await page.getByTestId("sync-maintenance-notice").waitFor();
    expect(await page.getByTestId("sync-maintenance-notice").textContent()).toContain(message);
    // Off and inoperable: neither the row nor the switch reacts; the sync-now row is inactive.
    const toggle = syncSwitch(page);
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
    expect(await toggle.getAttribute("aria-disabled")).toBe("true");
    const sent = sync.bodies().length;
    await page.getByTestId("sync-enable").click({ force: true });
    await toggle.click({ force: true });
    await settle(page);
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
    expect(await page.getByTestId("sync-now").getAttribute("data-disabled")).toBe("true");
    expect(sync.bodies().length).toBe(sent);
  });
});
