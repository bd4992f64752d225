/*
 * Checks what a user sees from page load to the first usable screen, for a new profile, an offline
 * one, a returning one and a server in maintenance. initScript builds the code that sets the
 * server address and the stored preferences before the app starts. Where the splash's timing
 * matters, openPaused stops the page's clock and the test advances it by hand; the other tests run
 * in real time. The browser of each test sits in `session` and is closed by afterEach.
 */
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TestServer } from "../test/support/test_server";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { closedPort } from "./support/closed_port";
import { completeOnboarding } from "./support/onboarding";
import { PERSIAN_DEVICE, presetSeenTours } from "./support/page_state";

/**
 * The path is relative, so the tests have to be started from the folder that holds `public`.
 */
const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Record<string, string>;

/** 2024-03-24 08:30 in Tehran: 1403-01-05, a Sunday. */
const NOW = new Date("2024-03-24T05:00:00Z");

/** Points the app at `address` and presets preferences, before any script of the page runs. */
function initScript(address: string, prefs: Record<string, string> = {}): string {
  // JSON.stringify turns keys and values into quoted script literals, so quotes or line breaks in
  // them cannot break the script. The pair locale and s:en becomes
  // localStorage.setItem("prefs:locale", "s:en");
  const presets = Object.entries(prefs)
    .map(
      ([key, value]) => `localStorage.setItem(${JSON.stringify(`prefs:${key}`)}, ${JSON.stringify(value)});`,
    )
    .join("\n");
  // The script runs on every page, about:blank included, which has no storage.
  return `${PERSIAN_DEVICE}\nwindow.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(address)};\nif (location.protocol.startsWith("http")) {\n${presets}\n}`;
}

/** Opens the app with its clock paused at NOW, so the test moves the time itself. */
async function openPaused(name: string, script: string): Promise<AppSession> {
  // Starting on a blank page leaves time to install the clock. Had the app loaded first, its
  // splash timers would already be running on real time.
  const session = await openApp(name, { initScript: script, url: "about:blank" });
  await installPausedClock(session.page.clock, NOW);
  await session.page.goto(session.baseUrl);
  return session;
}

let session: AppSession | undefined;
let offline: string;

beforeAll(async () => {
  // Looked up once and shared by the tests that need a server address where nothing answers.
  offline = `http://127.0.0.1:${await closedPort()}`;
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("start-up in the browser", () => {
  it("a fresh profile with no server set: the first screen, nothing in red, nothing sent away", async () => {
    // The blank first page lets the listeners below be attached before the app makes its first
    // request, so early problems are not missed.
    session = await openApp("fresh profile without a server", {
      initScript: PERSIAN_DEVICE,
      url: "about:blank",
      // As in a user's browser, where registering the service worker is no problem to report.
      serviceWorker: true,
    });
    const { page, baseUrl } = session;
    const problems: string[] = [];
    const elsewhere: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error" || message.type() === "warning") {
        problems.push(`console ${message.type()}: ${message.text()}`);
      }
    });
    // Fires when a request gets no usable response at all. A 404 or 500 counts as a completed
    // request, which is why the response listener checks the status separately.
    page.on("requestfailed", (request) => {
      problems.push(`failed ${request.url()}: ${request.failure()?.errorText}`);
    });
    page.on("response", (response) => {
      if (response.status() >= 400) problems.push(`HTTP ${response.status()} ${response.url()}`);
    });
    page.on("request", (request) => {
      // Schemes such as data: and blob: stay out of the list because they contact no other host.
      // For http and https the whole origin counts, so another port on the same machine is
      // reported too.
      const url = new URL(request.url());
      if (url.protocol.startsWith("http") && url.origin !== new URL(baseUrl).origin) elsewhere.push(url.href);
    });
    await page.goto(baseUrl);
    await page.getByTestId("onboarding").waitFor({ timeout: 15_000 });
    expect(problems).toEqual([]);
    expect(elsewhere).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });

  it("a fresh profile offline: the splash for at least 2 s, then the onboarding", async () => {
    session = await openPaused("fresh profile offline", initScript(offline));
    const { page } = session;
    const splash = page.getByTestId("splash");
    await splash.waitFor();
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    expect(await splash.locator("h1").textContent()).toBe(fa.appTitle);
    expect(await splash.locator("img").getAttribute("src")).toBe("assets/icons/app_icon.png");
    expect(
      await splash.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);

    // 1.9 s is just under the 2 s minimum, so the splash must still be up.
    await page.clock.runFor(1_900);
    expect(await splash.isVisible()).toBe(true);
    // Brings the total to 3.1 s, past the minimum.
    await page.clock.runFor(1_200);
    // This timeout runs on the test's own clock, so the wait still ends although the page's time
    // stands still.
    await page.getByTestId("onboarding").waitFor({ timeout: 10_000 });
    expect(await page.getByTestId("splash").count()).toBe(0);

    // The first-run screen leads on to the setup wizard (a new user has no data) and is not shown again.
    await completeOnboarding(page);
    await page.getByTestId("setup-wizard").waitFor({ timeout: 10_000 });
    // Stored data is what keeps the first-run screen from returning at the next start.
    expect(await page.evaluate(() => localStorage.getItem("prefs:seenOnboarding"))).toBe("b:1");
    expect(session.pageErrors).toEqual([]);
  });

  it("after the onboarding: the dashboard, whose drawer shows today and that sync needs a sign-in", async () => {
    // The preset preferences stand for a user past the first run, so the splash leads straight to
    // the dashboard.
    session = await openPaused("dashboard drawer", initScript(offline, presetSeenTours()));
    const { page } = session;
    await page.getByTestId("splash").waitFor();
    await page.clock.runFor(3_100);
    await page.getByTestId("home-dashboard").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: fa.openMenu }).click();
    const drawer = page.getByTestId("app-navigation-drawer");
    await drawer.waitFor();
    // NOW falls on day 5 of the first month of 1403 in Tehran, and the paused clock keeps the date
    // from moving on.
    expect(await drawer.getByTestId("drawer-date-row").textContent()).toContain(`5 ${fa.farvardin} 1403`);
    expect(await drawer.getByTestId("drawer-sync-row").textContent()).toContain(fa.syncNotLoggedIn);
    expect(session.pageErrors).toEqual([]);
  });

  describe("with a server in maintenance", () => {
    let server: TestServer;
    const message = "سرور در حال نگهداری است";
    // The app and the test server have different origins. Without these headers the browser would
    // withhold the 503 response from the app, and the message could not be shown.
    const cors = {
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Headers": "*",
      "Access-Control-Allow-Methods": "GET, POST, PATCH, OPTIONS",
    };

    beforeAll(async () => {
      server = await TestServer.start();
      // A preflight passes only with a success status, so OPTIONS is answered apart from the 503
      // below.
      server.on("OPTIONS", "*", { status: 204, headers: cors });
      server.on("POST", "/api/v2/startup.php", {
        status: 503,
        headers: cors,
        json: { status: 503, message },
      });
    });

    afterAll(async () => {
      await server.close();
    });

    it("shows the maintenance page over the dashboard once the splash has gone, its message as text", async () => {
      // The clock is not paused here: the splash runs its real length, which the 15 s wait has to
      // cover.
      session = await openApp("maintenance", {
        initScript: initScript(server.address, presetSeenTours()),
      });
      const { page } = session;
      const maintenance = page.getByTestId("maintenance-page");
      await maintenance.waitFor({ timeout: 15_000 });
      expect(await page.getByTestId("maintenance-message").textContent()).toBe(message);
      // Layers are read in document order, so the expected array also proves that the dashboard
      // lies beneath the maintenance page.
      const stack = await page.evaluate(() =>
        [...document.querySelectorAll("[data-route]")].map((layer) => layer.getAttribute("data-route")),
      );
      expect(stack).toEqual(["home_dashboard", "maintenance"]);
      // Filtering by method leaves out a preflight to the same path. A length of 1 means the 503
      // did not set off a second startup call during the test.
      expect(
        server.requests.filter((r) => r.method === "POST" && r.path === "/api/v2/startup.php"),
      ).toHaveLength(1);
      expect(session.pageErrors).toEqual([]);
    });
  });
});
