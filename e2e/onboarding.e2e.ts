/*
 * Plays a new user's first run in a real browser against a local test server, and the route from
 * the settings to the alarm settings by way of the battery page. One server lives for the whole
 * file and has its routes rebuilt before each test, while the browser session is opened anew by
 * each test and closed after it. The shared start helper seeds device language, stored preferences
 * and permission answers before the app's scripts run, then moves a paused clock past the splash.
 * Because that clock stands still, later steps that depend on animations have to finish them
 * explicitly.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { installAccountRoutes } from "../test/support/server_routes/account";
import { installContentRoutes } from "../test/support/server_routes/content";
import { TestServer } from "../test/support/test_server";
import { translations } from "./support/app_pages";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { completeOnboarding, onboardingPageIs } from "./support/onboarding";
import { finishAnimations, presetSeenTours } from "./support/page_state";

/**
 * The first run in the built app as a new user meets it: the onboarding's four pages over a real
 * server, a permission granted through its guide and in the browser, the setup wizard after it,
 * in Persian and in English; and the battery optimisation page on the way to the alarm settings.
 */

/** 2024-03-24 08:30 in Tehran. */
const NOW = new Date("2024-03-24T05:00:00Z");
const fa = translations("fa");
const en = translations("en");
const GUEST = "/api/v2/auth/guest.php";

let server: TestServer;
let session: AppSession | undefined;
/**
 * Replaced by a new array at each start, so one test's messages cannot fail another.
 */
let consoleErrors: string[];

beforeAll(async () => {
  // The page is loaded from the gallery address and calls this server at another origin, so
  // cross-origin requests have to be allowed.
  server = await TestServer.start({ cors: true });
});

beforeEach(() => {
  // Reset comes first: it gives each test a clean server, and the guest call count below relies on
  // requests of earlier tests not being there. The routes are then registered again.
  server.reset();
  // The connectivity probe and the year's holidays, which every start asks for.
  server.on("*", "/", { text: "ok" });
  server.on("GET", "/api/v2/events.php", { json: { status: 200, data: { events: [] } } });
  installAccountRoutes(server);
  installContentRoutes(server, {});
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

afterAll(async () => {
  await server.close();
});

interface StartOptions {
  readonly device: string;
  readonly prefs?: Record<string, string>;
  /** Permission answers of the browser's alarm stand-in, preset before the app starts. */
  readonly alarmPermissions?: Record<string, boolean | string>;
}

/** The gallery build on a new profile, the device language and presets given, past the splash. */
async function start(name: string, { device, prefs = {}, alarmPermissions }: StartOptions): Promise<Page> {
  // Each preference becomes one line of script text. Key and value go through JSON.stringify so
  // that quotes or Persian letters stay valid literals; { locale: "s:en" } yields
  // localStorage.setItem("prefs:locale", "s:en").
  const presets = Object.entries(prefs).map(
    ([key, value]) => `localStorage.setItem(${JSON.stringify(`prefs:${key}`)}, ${JSON.stringify(value)});`,
  );
  // Stringified twice on purpose: the inner call makes the JSON text that is stored, the outer one
  // turns that text into a string literal inside the script.
  if (alarmPermissions) {
    presets.push(
      `localStorage.setItem("alarm_native:v1", ${JSON.stringify(JSON.stringify({ permissions: alarmPermissions }))});`,
    );
  }
  // The script also meets the blank page the session opens on, where localStorage is not
  // accessible and would throw. The protocol check therefore leaves the presets to the real http
  // page, while the language overrides and the server address need no such guard.
  const script = `
    Object.defineProperty(Navigator.prototype, "language", { configurable: true, get: () => ${JSON.stringify(device)} });
    Object.defineProperty(Navigator.prototype, "languages", { configurable: true, get: () => [${JSON.stringify(device)}] });
    window.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(server.address)};
    if (location.protocol.startsWith("http")) {\n${presets.join("\n")}\n}`;
  // Opening on a blank page leaves room to attach the console listener and the clock before any of
  // the app's code runs; the app itself is loaded by the later goto.
  session = await openApp(name, { initScript: script, url: "about:blank" });
  const { page } = session;
  page.setDefaultTimeout(20_000);
  consoleErrors = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  await installPausedClock(page.clock, NOW);
  await page.goto(inject("galleryUrl"));
  await page.getByTestId("splash").waitFor();
  // Time moves only when the test runs it, so without this step the splash would stay up however
  // long the test waited.
  await page.clock.runFor(3_100);
  return page;
}

const onboarding = (page: Page) => page.getByTestId("onboarding");
/**
 * Presses the primary button and waits until the pager reports the given page, so the following
 * step cannot act on the page being left. The index is the expected target, not a choice: the
 * button moves one page on.
 */
const next = async (page: Page, index: number) => {
  await onboarding(page).getByTestId("onboarding-primary").click();
  await onboardingPageIs(page, index);
};
const permissionRow = (page: Page, id: string) => page.getByTestId(`permission-${id}`);
/**
 * Reads the raw stored text in the order of the keys, with null for a key that was never written.
 * The names are passed as an argument because the function runs in the page and cannot see this
 * scope.
 */
const storedPrefs = (page: Page, ...keys: string[]) =>
  page.evaluate((names) => names.map((key) => localStorage.getItem(`prefs:${key}`)), keys);
const guestCalls = () => server.requests.filter((request) => request.path === GUEST);

describe("the onboarding in the browser", () => {
  it("Persian: four pages, a permission through its guide and one from the browser, then the wizard", async () => {
    const page = await start("onboarding persian", {
      device: "fa-IR",
      alarmPermissions: { overlay: false, grantOnRequest: true },
    });
    await onboarding(page).waitFor({ timeout: 30_000 });
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    expect(await page.getByTestId("onboarding-language-fa").getAttribute("aria-pressed")).toBe("true");
    // Page 0 stands at the right: the pager starts at its right edge.
    const fa0 = (await page.getByTestId("onboarding-language-fa").boundingBox())!;
    const en0 = (await page.getByTestId("onboarding-language-en").boundingBox())!;
    expect(fa0.x).toBeGreaterThan(en0.x);
    // The first page has nothing before it, so no back button may be there.
    expect(await onboarding(page).getByTestId("onboarding-back").count()).toBe(0);

    await next(page, 1);
    const account = page.getByTestId("onboarding-page-account");
    await expect.poll(() => account.isVisible()).toBe(true);
    expect(await account.getByRole("button", { name: fa.register }).count()).toBe(1);
    expect(await account.getByRole("button", { name: fa.login }).count()).toBe(1);

    await next(page, 2);
    const grid = page.getByTestId("onboarding-feature-grid");
    expect(await grid.getAttribute("data-columns")).toBe("1");
    expect(await grid.getByTestId("onboarding-feature").count()).toBe(5);

    await next(page, 3);
    // The battery was left out of the presets and reads as granted, overlay was preset to false,
    // and the notification answer comes from the browser's own permission. The first check polls
    // because the rows get their state after the page shows; the two after it can then read once.
    await expect.poll(() => permissionRow(page, "battery").getAttribute("data-granted")).toBe("true");
    expect(await permissionRow(page, "overlay").getAttribute("data-granted")).toBe("false");
    expect(await permissionRow(page, "notification").getAttribute("data-granted")).toBe("false");
    await permissionRow(page, "overlay").getByRole("button").click();
    const guide = page.getByTestId("permission-guide-settings");
    await guide.waitFor();
    // With the clock paused the guide's entrance would not end by itself, and the click needs a
    // button that has stopped moving.
    await finishAnimations(page);
    await guide.click();
    await guide.waitFor({ state: "detached" });
    await expect.poll(() => permissionRow(page, "overlay").getAttribute("data-granted")).toBe("true");

    // The permission is granted from outside the page, for the app's own origin. Stepping back to
    // page 2 and forward to page 3 then shows the permissions page anew, and its row is expected
    // to have picked up the new answer.
    await session!.context.grantPermissions(["notifications"], { origin: new URL(page.url()).origin });
    await onboarding(page).getByTestId("onboarding-back").click();
    await onboardingPageIs(page, 2);
    await next(page, 3);
    await expect.poll(() => permissionRow(page, "notification").getAttribute("data-granted")).toBe("true");
    await page.getByTestId("onboarding-all-granted").waitFor();

    await onboarding(page).getByRole("button", { name: fa.getStarted }).click();
    await page.getByTestId("setup-wizard").waitFor({ timeout: 30_000 });
    // The whole run through the onboarding may create one guest account only; a second request
    // here would mean the sign-in was repeated.
    expect(guestCalls()).toHaveLength(1);
    // Stored values carry a type prefix: "b:1" is a true flag and "s:fa" the text "fa".
    expect(await storedPrefs(page, "seenOnboarding", "languageCode", "countryCode")).toEqual([
      "b:1",
      "s:fa",
      "s:IR",
    ]);
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("English on a German device: the tap turns the page left to right, the wizard follows in English", async () => {
    const page = await start("onboarding english", { device: "de-DE" });
    await onboarding(page).waitFor({ timeout: 30_000 });
    // A German device matches neither offered language, and Persian is what stands chosen until
    // the user taps.
    expect(await page.getByTestId("onboarding-language-fa").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("onboarding-language-en").click();
    await expect.poll(() => page.getAttribute("html", "dir")).toBe("ltr");
    const faBox = (await page.getByTestId("onboarding-language-fa").boundingBox())!;
    const enBox = (await page.getByTestId("onboarding-language-en").boundingBox())!;
    // The two language buttons keep their places when the direction turns: Persian is still to the
    // right of English, as it was in the right-to-left page.
    expect(faBox.x).toBeGreaterThan(enBox.x);
    expect(await onboarding(page).getByTestId("onboarding-primary").textContent()).toBe(en.continueBtn);
    await completeOnboarding(page);
    const wizard = page.getByTestId("setup-wizard");
    await wizard.waitFor({ timeout: 30_000 });
    expect(await wizard.getByTestId("setup-primary").textContent()).toBe(en.continueBtn);
    expect(await storedPrefs(page, "languageCode", "countryCode")).toEqual(["s:en", "s:US"]);
    expect(await page.evaluate(() => localStorage.getItem("prefs:locale"))).toBe("s:en");
    expect(session!.pageErrors).toEqual([]);
  });
});

describe("the battery optimisation page in the browser", () => {
  // The same walk runs once per language, with the code choosing device and direction and the
  // catalogue supplying the button names to look for.
  it.each([
    ["fa", fa],
    ["en", en],
  ] as const)(
    "(%s) settings → alarm settings: the page, its guide, then the alarm settings by itself",
    async (code, t) => {
      // The seen tours let the app open on the dashboard instead of the onboarding. Battery starts
      // refused, so its page has something to ask for, and grantOnRequest makes the later request
      // succeed.
      const page = await start(`battery page ${code}`, {
        device: code === "fa" ? "fa-IR" : "en-US",
        prefs: presetSeenTours(code === "en" ? { locale: "s:en" } : {}),
        alarmPermissions: { battery: false, grantOnRequest: true },
      });
      await page.getByTestId("home-dashboard").waitFor({ timeout: 30_000 });
      expect(await page.getAttribute("html", "dir")).toBe(code === "fa" ? "rtl" : "ltr");
      await page.getByRole("button", { name: t.openMenu }).click();
      await page
        .getByTestId("app-navigation-drawer")
        .getByRole("button", { name: t.settings })
        .first()
        .click();
      const row = page.getByTestId("settings-alarm-settings");
      await row.waitFor({ timeout: 30_000 });
      await row.click();
      const battery = page.getByTestId("battery-optimization-page");
      await battery.waitFor({ timeout: 30_000 });
      // Confirms the refused preset has reached the page; were the battery already granted, the
      // steps below would prove nothing.
      await expect.poll(() => battery.getAttribute("data-granted")).toBe("false");
      await battery.getByTestId("battery-enable").click();
      const guide = page.getByRole("button", { name: t.permissionGuideGoToSettings });
      await guide.waitFor();
      await finishAnimations(page);
      await guide.click();
      // Nothing is clicked after the guide: the battery page has to notice the grant, leave, and
      // give way to the alarm settings on its own.
      await battery.waitFor({ state: "detached", timeout: 30_000 });
      await page.getByTestId("alarm-settings-page").waitFor({ timeout: 30_000 });
      expect(session!.pageErrors).toEqual([]);
    },
  );
});
