/*
 * Checks the life of a guest session against a local test server: opened once, found again after a
 * reload, and replaced when the server has dropped it. One server lasts for all tests and is reset
 * before each, so the request log and the account routes describe the running test alone, and the
 * tests cannot overlap. The helpers judge the app by those requests and by the tokens in the
 * server's session list. They need `open` to have run first, since it sets the session and the
 * console log they read.
 */
import { readFileSync } from "node:fs";
import type { ConsoleMessage } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AccountRoutes, installAccountRoutes } from "../test/support/server_routes/account";
import { TestServer } from "../test/support/test_server";
import { type AppSession, openApp } from "./support/browser";
import { completeOnboardingToDashboard } from "./support/onboarding";
import { presetSeenTours } from "./support/page_state";

/**
 * The path is relative, so the tests have to be started from the project's root folder.
 */
const translations = (lang: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${lang}.json`, "utf8")) as Record<string, string>;
const fa = translations("fa");
const en = translations("en");

const GUEST = "/api/v2/auth/guest.php";

let server: TestServer;
let routes: AccountRoutes;
let session: AppSession | undefined;
let consoleLines: ConsoleMessage[];

/**
 * Points the app at the test server on every page load, with a Persian device; `prefs` are
 * preset (encoded) before any script of the page runs.
 */
function initScript(prefs: Record<string, string> = {}): string {
  // Both parts go through JSON.stringify to become valid script literals: locale with s:en gives
  // localStorage.setItem("prefs:locale", "s:en"). As the script runs on each load, a reload writes
  // the presets again.
  const presets = Object.entries(prefs)
    .map(
      ([key, value]) => `localStorage.setItem(${JSON.stringify(`prefs:${key}`)}, ${JSON.stringify(value)});`,
    )
    .join("\n");
  return [
    'Object.defineProperty(Navigator.prototype, "language", { configurable: true, get: () => "fa-IR" });',
    `window.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(server.address)};`,
    // The script also runs on about:blank, which has no storage.
    `if (location.protocol.startsWith("http")) {\n${presets}\n}`,
  ].join("\n");
}

async function open(name: string, prefs?: Record<string, string>): Promise<AppSession> {
  // Starts on a blank page so that the console listener is attached before the app prints its
  // first line; expectTokenHidden depends on a complete log.
  session = await openApp(name, { initScript: initScript(prefs), url: "about:blank" });
  consoleLines = [];
  session.page.on("console", (message) => consoleLines.push(message));
  await session.page.goto(session.baseUrl);
  return session;
}

const guestCalls = () => server.requests.filter((r) => r.method === "POST" && r.path === GUEST);

/** The requests to `path` signed with `token`. */
const signedCalls = (path: string, token: string) =>
  server.requests.filter((r) => r.path === path && r.headers.authorization === `Bearer ${token}`);

/** Settles once `condition` holds, checking again as each request reaches the server. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The deadline is real time. It is checked between waits of at most a second, so a failure may
  // come slightly after 15 seconds.
  const deadline = Date.now() + 15_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // Waits for one request more than have arrived so far. Nothing is awaited between the check of
    // the condition and this call, so no request slips by unnoticed. A wait that runs out is
    // swallowed and the loop simply checks again.
    await server.waitForRequests(server.requests.length + 1, 1_000).catch(() => undefined);
  }
}

/** Settles once a request to `path` signed with `token` has arrived. */
function waitForSigned(path: string, token: string): Promise<void> {
  // Earlier requests count too, so this returns at once for a token already used on that path.
  return until(() => signedCalls(path, token).length > 0, `${path} signed with the session's token`);
}

/** The token of the guest session the server opened last. */
function latestGuestToken(): string {
  const token = routes.sessions.filter((s) => s.guest).at(-1)?.token;
  if (!token) throw new Error("no guest session was opened");
  return token;
}

/** Nothing the page keeps in plain storage, shows or prints holds `token`. */
async function expectTokenHidden(token: string): Promise<void> {
  const { page } = session!;
  // Key and value are joined, so a token inside a key would be found as well.
  const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`));
  // Comparing the filtered list with an empty one makes a failure print the offending entries.
  expect(stored.filter((entry) => entry.includes(token))).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain(token);
  expect(consoleLines.map((m) => m.text()).filter((text) => text.includes(token))).toEqual([]);
}

/** Drops the session of `token` on the server, reloads, and waits for the expiry toast. */
async function expireAndReload(token: string, toastText: string): Promise<string> {
  const { page } = session!;
  // The app is not told: it still holds the old token and learns of the loss when it uses it after
  // the reload.
  routes.dropSession(token);
  const guestsBefore = guestCalls().length;
  await page.reload();
  // The toast marks the end of the renewal, so the login count can be read right after it. Exactly
  // one more login is allowed; repeated attempts would fail the check.
  await page.locator("[data-toast-type]", { hasText: toastText }).waitFor({ timeout: 15_000 });
  expect(guestCalls()).toHaveLength(guestsBefore + 1);
  const renewed = latestGuestToken();
  expect(renewed).not.toBe(token);
  expect(signedCalls("/api/v1/me", token).at(-1)).toBeDefined();
  return renewed;
}

beforeAll(async () => {
  server = await TestServer.start({ cors: true });
});

beforeEach(() => {
  server.reset();
  // Installed after the reset, so each test works with its own routes object.
  routes = installAccountRoutes(server);
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

afterAll(async () => {
  await server.close();
});

describe("guest sessions in the browser", () => {
  it("a new user is a guest from the first run; the session survives a reload and is replaced when it expires", async () => {
    const { page } = await open("guest session persian");
    await page.getByTestId("onboarding").waitFor({ timeout: 15_000 });
    // No guest login may happen while the onboarding is still showing.
    expect(guestCalls()).toEqual([]);

    await completeOnboardingToDashboard(page);
    expect(guestCalls()).toHaveLength(1);
    const [guest] = guestCalls();
    // The device id is random, so only its form is fixed: 32 lower-case hexadecimal digits. The
    // flavor in the body must equal the one in the header.
    expect(guest.body).toEqual({
      device_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      device_name: "دستگاه",
      device_type: "phone",
      app_flavor: guest.headers["x-app-flavor"],
    });
    expect(guest.headers["x-app-flavor"]).toMatch(/^[DBM]$/);
    const token = latestGuestToken();
    // The token is searched for only after it has been used, when the app has had the chance to
    // store or print it.
    await waitForSigned("/api/v1/me/device", token);
    await waitForSigned("/api/v1/me", token);
    await expectTokenHidden(token);

    // A reload finds the session in the secure store: no second guest login.
    const profileCalls = signedCalls("/api/v1/me", token).length;
    await page.reload();
    await page.getByTestId("home-dashboard").waitFor({ timeout: 15_000 });
    await until(
      () => signedCalls("/api/v1/me", token).length > profileCalls,
      "the profile refresh after the reload",
    );
    expect(guestCalls()).toHaveLength(1);

    // The renewed token goes through the same checks as the first one.
    const renewed = await expireAndReload(token, fa.sessionExpiredGuest);
    await waitForSigned("/api/v1/me", renewed);
    await expectTokenHidden(renewed);
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    expect(session!.pageErrors).toEqual([]);
  });

  it("in English, start-up opens the guest session; its expiry is told in English", async () => {
    const { page } = await open("guest session english", presetSeenTours({ locale: "s:en" }));
    await page.getByTestId("home-dashboard").waitFor({ timeout: 15_000 });
    // The dashboard can be visible before the login reaches the server, and latestGuestToken
    // throws when there is no session yet.
    await until(() => guestCalls().length > 0, "start-up's guest login");
    const token = latestGuestToken();
    await waitForSigned("/api/v1/me", token);

    await expireAndReload(token, en.sessionExpiredGuest);
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    // Two in all: one login at start-up and one for the renewal.
    expect(guestCalls()).toHaveLength(2);
    expect(session!.pageErrors).toEqual([]);
  });
});
