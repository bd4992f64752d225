/*
 * Drives the app in a browser against a local test server whose start-up answer is either a 503 or
 * a bundle with an update section, and checks the maintenance page and the update dialog that
 * follow. One server serves all the tests and is reset before each, so a test has to set its
 * start-up answer before it calls `open`, which loads the app at once. Page time stands still
 * unless a test moves it with `clock.runFor`, while network answers and Playwright's own timeouts
 * run in real time. First loads and reloads both go through `loadPastSplash`, which brings these
 * two clocks together.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ContentRoutes, installContentRoutes } from "../test/support/server_routes/content";
import { TestServer } from "../test/support/test_server";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { serverDeviceScript } from "./support/page_state";

/**
 * The path is relative, so the tests must be started from the project root. Taking the expected
 * texts from the translation files lets a wording change without breaking these tests.
 */
const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Record<string, string>;
const en = JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Record<string, string>;

/** 2024-03-24 08:30 in Tehran. */
const NOW = new Date("2024-03-24T05:00:00Z");
const STARTUP = "/api/v2/startup.php";
const BAZAAR_PAGE = "https://cafebazaar.ir/app/ir.dorvane.app?ref=update";

let server: TestServer;
let content: ContentRoutes;
let session: AppSession | undefined;

beforeAll(async () => {
  server = await TestServer.start({ cors: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  // The routes are installed anew after the reset, which gives each test a fresh `content` whose
  // `startup` it can fill in.
  content = installContentRoutes(server);
});

afterEach(async () => {
  // The session is still undefined when opening the app failed, and clearing it afterwards keeps a
  // later test from closing the same one again.
  await session?.close();
  session = undefined;
});

/**
 * A new user who has seen the onboarding, pointed at the test server, with `window.open`
 * recorded. Preferences are preset only on the first load, so a reload keeps what the app stored.
 */
function initScript(prefs: Record<string, string> = {}): string {
  // The replaced `window.open` only records the address and returns null, so no store page is
  // loaded and the app stays in front.
  return serverDeviceScript(server.address, prefs, [
    "window.__opened = [];",
    "window.open = (url) => { window.__opened.push(String(url)); return null; };",
  ]);
}

/**
 * Opens the app on a paused clock and lets the splash hand over once the start-up bundle has
 * been answered, so the bundle is never cut off by its time budget on a slow machine.
 */
async function open(name: string, options: { height?: number; prefs?: Record<string, string> } = {}) {
  session = await openApp(name, {
    initScript: initScript(options.prefs),
    url: "about:blank",
    viewport: { width: 390, height: options.height ?? 844 },
  });
  const { page } = session;
  // The session starts on about:blank so that the clock is in place before the app's first script
  // can read the time or set a timer.
  await installPausedClock(page.clock, NOW);
  await loadPastSplash(page, () => page.goto(session!.baseUrl));
  return page;
}

/**
 * Runs `load`, a first visit or a reload, and returns once the splash has left the page. The
 * caller must have installed the paused clock, since the splash gets past its timers only through
 * the steps taken here.
 */
async function loadPastSplash(page: Page, load: () => Promise<unknown>): Promise<void> {
  // The server's log can already hold requests from an earlier load, so the loop below looks for
  // an increase. If the first load logged one, the reload starts from 1 and the stepping ends at
  // 2.
  const before = startupRequests();
  // The listener is set before the load because the request may go out, and even finish, while
  // `load` is still being awaited.
  const finished = page.waitForEvent("requestfinished", {
    predicate: (r) => new URL(r.url()).pathname === STARTUP && r.method() === "POST",
    timeout: 30_000,
  });
  await load();
  await page.getByTestId("splash").waitFor();
  // The start-up asks the server within its time budget: the paused clock moves in small steps
  // until the bundle request is out, then waits (in real time) until its answer is in the page.
  for (let step = 0; step < 150 && startupRequests() === before; step++) await page.clock.runFor(10);
  // The loop gives up after 150 steps of 10 ms, which is 1.5 s of page time. A start-up request
  // that never finishes then shows up here as the 30 s timeout.
  await finished;
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // A finished request does not mean that the page has handled the answer yet. The channel's
        // message arrives as a task of its own, which gives the page a turn first. A `setTimeout`
        // would not do, as it would wait on the paused clock.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      }),
  );
  // Page time has to be moved on by hand for the splash to end; the 15 s on the next wait is real
  // time for the page to render.
  await page.clock.runFor(3_100);
  await page.getByTestId("splash").waitFor({ state: "detached", timeout: 15_000 });
}

function startupRequests(): number {
  return server.requests.filter((r) => r.path === STARTUP).length;
}

/**
 * Lists the open routes in document order, so the page lying on top comes last.
 */
const routeNames = (page: Page) =>
  page
    .locator("[data-route]")
    .evaluateAll((layers) => layers.map((layer) => layer.getAttribute("data-route")));

/**
 * Without a message, or with an empty one, the `message` key is left out of the body altogether,
 * which is the case where the app falls back on its own description.
 */
function answerMaintenance(message?: string): void {
  server.on("POST", STARTUP, { status: 503, json: { status: 503, ...(message ? { message } : {}) } });
}

/**
 * The two kinds of update differ only in `force_update`, so any difference between their dialogs
 * comes from that flag.
 */
const updateSection = (forced: boolean) => ({
  has_update: true,
  latest_version: "1.5.0",
  force_update: forced,
  changelog_details: ["رفع خطای همگام‌سازی", "سرعت بیشتر"],
  download_options: { bazaar_url: BAZAAR_PAGE },
});

describe("maintenance", () => {
  it("shows the server's message over the dashboard, and retry closes it", async () => {
    answerMaintenance("سرور تا ساعت ۱۰ در دسترس نیست");
    const page = await open("maintenance message");
    const maintenance = page.getByTestId("maintenance-page");
    await maintenance.waitFor({ timeout: 15_000 });
    expect(await routeNames(page)).toEqual(["home_dashboard", "maintenance"]);
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    expect(
      await page.getByTestId("maintenance-emblem").evaluate((e) => e.getBoundingClientRect().width),
    ).toBe(156);
    const message = page.getByTestId("maintenance-message");
    expect(await message.textContent()).toBe("سرور تا ساعت ۱۰ در دسترس نیست");
    // The server's message must stay selectable, so that a user can copy it.
    expect(await message.evaluate((e) => getComputedStyle(e).userSelect)).toBe("text");
    expect(await page.getByTestId("maintenance-status").textContent()).toContain(fa.maintenanceServerMessage);

    await page.getByTestId("maintenance-retry").click();
    // Pins the delay between the tap and the closing at 180 ms: after 179 the page is still there,
    // and one more millisecond takes it off. The server's start-up answer is still set to 503 at
    // this point, so the closing does not depend on its recovery.
    await page.clock.runFor(179);
    expect(await routeNames(page)).toEqual(["home_dashboard", "maintenance"]);
    await page.clock.runFor(1);
    await maintenance.waitFor({ state: "detached" });
    // Playwright clicks only where the element really receives the pointer, so an opened drawer
    // shows that nothing is left lying over the dashboard.
    await page.getByRole("button", { name: fa.openMenu }).click();
    await page.getByTestId("app-navigation-drawer").waitFor();
    expect(session!.pageErrors).toEqual([]);
  });

  it("on a short screen, without a message: the compact emblem and the app's own description", async () => {
    answerMaintenance();
    // With a height of 640 in place of the default 844 the emblem is 132 wide, not 156. The height
    // at which the layout switches is not pinned by these two tests.
    const page = await open("maintenance compact", { height: 640 });
    await page.getByTestId("maintenance-page").waitFor({ timeout: 15_000 });
    expect(
      await page.getByTestId("maintenance-emblem").evaluate((e) => e.getBoundingClientRect().width),
    ).toBe(132);
    const card = page.getByTestId("maintenance-status");
    expect(await card.textContent()).toContain(fa.maintenanceTitle);
    expect(await page.getByTestId("maintenance-message").textContent()).toBe(fa.maintenanceDescription);
    expect(session!.pageErrors).toEqual([]);
  });
});

describe("the update dialog from the start-up bundle", () => {
  it("a forced update: required, its changes, later after 3 s, the store page over https, again after a reload", async () => {
    content.startup = { update: updateSection(true) };
    const page = await open("forced update");
    const dialog = page.getByTestId("server-update-dialog");
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain(fa.updateRequired);
    expect(await dialog.textContent()).toContain(fa.updateForceNote);
    expect(await dialog.locator("li").allTextContents()).toEqual(["رفع خطای همگام‌سازی", "سرعت بیشتر"]);
    const later = page.getByTestId("update-later");
    expect(await later.isDisabled()).toBe(true);
    // The countdown still reads 3 because page time has not moved since the dialog appeared.
    expect(await later.textContent()).toBe(`${fa.updateLater} (3)`);
    await page.clock.runFor(3_000);
    // The timers fire inside `runFor`, but the new text may be rendered a little later, so it is
    // polled for.
    await expect.poll(() => later.textContent(), { timeout: 10_000 }).toBe(fa.updateLater);
    expect(await later.isDisabled()).toBe(false);

    await page.getByTestId("update-now").click();
    // The exact list shows that one tap opens one page, at the address from the bundle. The cast
    // is there because `__opened` is not declared on `Window`.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened), {
        timeout: 10_000,
      })
      .toEqual([BAZAAR_PAGE]);
    // Closing a forced update holds only for this load: after the reload below, the dialog must be
    // back.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    await loadPastSplash(page, () => page.reload());
    await dialog.waitFor({ timeout: 15_000 });
    expect(session!.pageErrors).toEqual([]);
  });

  it("an optional update skipped is not offered again after a reload", async () => {
    content.startup = { update: updateSection(false) };
    const page = await open("optional update");
    const dialog = page.getByTestId("server-update-dialog");
    await dialog.waitFor({ timeout: 15_000 });
    await page.getByText(fa.updateSkipVersion).click();
    await dialog.waitFor({ state: "detached" });

    // The server goes on offering 1.5.0, and the reload does not preset the preferences again, so
    // only the stored skip can keep the dialog away.
    await loadPastSplash(page, () => page.reload());
    await page.getByTestId("home-dashboard").waitFor();
    // Something absent cannot be waited for, so the dashboard gets a further second of page time
    // in which a late dialog would appear.
    await page.clock.runFor(1_000);
    expect(await dialog.count()).toBe(0);
    expect(session!.pageErrors).toEqual([]);
  });

  it("in English: left to right with the English texts", async () => {
    content.startup = { update: updateSection(false) };
    const page = await open("update english", { prefs: { locale: "s:en" } });
    const dialog = page.getByTestId("server-update-dialog");
    await dialog.waitFor({ timeout: 15_000 });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    // The version filled into the text is the `latest_version` from `updateSection`.
    expect(await dialog.textContent()).toContain(en.updateToVersion.replace("{version}", "1.5.0"));
    // An exact match, without a "(3)" behind it: an optional update can be put off at once.
    expect(await page.getByTestId("update-later").textContent()).toBe(en.updateLater);
    expect(await page.getByText(en.updateSkipVersion).count()).toBe(1);
    expect(session!.pageErrors).toEqual([]);
  });
});
