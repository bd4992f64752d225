/*
 * Drives the sign-in and registration screens through a browser page and checks the result on the
 * page, in the stored preferences and in the server's own records. One server runs for the whole
 * suite, while its account routes are installed anew for each test, so a test can add sessions or
 * accounts before it opens the app. A test then goes from `open` to the account page, asks for a
 * code with `requestCode`, reads it from the server's records with `codeFor` and types it with
 * `typeCode`. After each test the console lines gathered since `open`, and the messages on the
 * page, are searched for the codes and tokens of that run.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AccountRoutes,
  installAccountRoutes,
  otpAlreadySentReply,
} from "../test/support/server_routes/account";
import { installSyncRoutes } from "../test/support/server_routes/sync";
import { TestServer } from "../test/support/test_server";
import { addGroupFromList, openShiftList } from "./support/app_pages";
import { type AppSession, openApp } from "./support/browser";
import { finishAnimations, persianDeviceWith, presetSeenTours } from "./support/page_state";

/**
 * Signing in and registering in the built app, against the local server with the account routes:
 * from the dashboard's menu to the account page, the login and the registration screens, the
 * device-limit dialog and the resend countdown, in Persian and in English.
 */

const translations = (lang: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${lang}.json`, "utf8")) as Record<string, string>;
/**
 * The tests find buttons and messages by these texts, so a reworded translation needs no change
 * here. The path is relative, so the suite must be started from the directory that holds `public`.
 */
const fa = translations("fa");
const en = translations("en");

const SEND = "/api/v2/auth/send_otp.php";
/**
 * `beforeEach` gives this number an account, with id 42. `NEW_USER` has none until a test
 * registers it, which is why the same login form leads the two numbers to different screens.
 */
const SEEDED = "09121234567";
const NEW_USER = "09197776655";

let server: TestServer;
let routes: AccountRoutes;
/**
 * Undefined outside a running test, so `afterEach` can tell whether there is a page to check and
 * close.
 */
let session: AppSession | undefined;
let consoleLines: string[];

/** Points the app at the test server with the onboarding seen; `prefs` are preset too. */
function initScript(prefs: Record<string, string> = {}): string {
  const device = persianDeviceWith(presetSeenTours(prefs));
  // `JSON.stringify` turns the address into a quoted and escaped string literal, as this text is
  // run as a script in the page.
  return `${device}\nwindow.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(server.address)};`;
}

/**
 * Starts on a blank page so that the console listener and, with `clock`, the replaced timers are
 * in place before the app's first script runs. Loading the app at once would lose its early
 * console lines and let it start timers that the test cannot move forward.
 */
async function open(name: string, prefs?: Record<string, string>, clock = false): Promise<Page> {
  session = await openApp(name, { initScript: initScript(prefs), url: "about:blank" });
  consoleLines = [];
  session.page.on("console", (message) => consoleLines.push(message.text()));
  if (clock) await session.page.clock.install();
  await session.page.goto(session.baseUrl);
  await session.page.getByTestId("home-dashboard").waitFor({ timeout: 20_000 });
  return session.page;
}

/** Dashboard → menu → the drawer's header → the account page. */
async function openAccountPage(page: Page, texts: Record<string, string>): Promise<void> {
  // The button is found by its label, so `texts` must be in the language the app was opened in.
  await page.getByRole("button", { name: texts.openMenu }).click();
  await page.getByTestId("drawer-header").click();
  await page.getByTestId("profile-view").waitFor();
}

/** The account page's way to the login screen: "login" while signed out, "loginSignup" as a guest. */
const loginButton = (page: Page) =>
  top(page).locator("[data-testid=profile-login], [data-testid=profile-login-signup]");

/** The topmost page of the stack. */
const top = (page: Page) => page.locator("section[data-route]:not([hidden])").last();

/**
 * Maps each ASCII digit to the Persian digit of the same value: "5" becomes U+06F0 + 5, that is
 * U+06F5. `\d` matches ASCII digits only, so other characters pass through unchanged.
 */
const persianDigits = (digits: string) =>
  digits.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** Taps the code field and types `text`. */
async function typeCode(page: Page, text: string): Promise<void> {
  // `keyboard.type` sends its text to whatever has the focus, so the click on the field must come
  // first.
  await top(page).locator("[data-testid=otp-code-field] > div").first().click();
  await page.keyboard.type(text);
}

/**
 * `step` is the test id of the screen that must follow, which lets the login and the registration
 * share this helper. It does not suit a number without an account on the login screen: there a
 * dialog opens and the code step never comes.
 */
async function requestCode(page: Page, phone: string, step: string): Promise<void> {
  await top(page).getByTestId("auth-phone").fill(phone);
  await top(page).getByTestId("auth-get-code").click();
  await top(page).getByTestId(step).waitFor();
}

/**
 * Unlike `top`, this also counts hidden layers, so a name that is absent here has left the page
 * altogether and is not merely covered. The names come in document order, with the topmost layer
 * last.
 */
const routeNames = (page: Page) =>
  page
    .locator("[data-route]")
    .evaluateAll((layers) => layers.map((layer) => layer.getAttribute("data-route")));

/**
 * Answers the raw stored text with its type mark, such as "b:0" for a false flag, or null when the
 * key was never written.
 */
const storedPref = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`prefs:${name}`), key);

/** Neither the console nor any toast or inline error shows a code, a login grant or a token. */
async function expectSecretsHidden(page: Page): Promise<void> {
  // The server's records alone are not enough: a code that was used is gone from `routes.codes`,
  // so `usedCodes` adds it back.
  const secrets = [
    ...[...routes.codes.values()].map((c) => c.code),
    ...[...routes.grants.keys()],
    ...routes.sessions.map((s) => s.token),
    ...usedCodes,
  ];
  const shown = await page.locator("[data-toast-type], [data-testid=auth-error]").allTextContents();
  // Keeps the offending texts themselves, so a failure prints the line that held a secret.
  const leaks = [...consoleLines, ...shown].filter((text) => secrets.some((secret) => text.includes(secret)));
  expect(leaks).toEqual([]);
  // The release build logs no request, reply or error of the server calls at all.
  expect(consoleLines.filter((text) => /^\[Api (Request|response|Error)\]/.test(text))).toEqual([]);
}

/** The codes the tests typed (the server forgets a code once it is used). */
let usedCodes: string[];

/**
 * Call this only after the code step is shown, since the code exists once the server has handled
 * the request. A missing code throws here, where the cause is plain, instead of leaving a later
 * wait to time out.
 */
function codeFor(phone: string): string {
  const code = routes.lastCode(phone);
  if (!code) throw new Error(`no code was sent to ${phone}`);
  usedCodes.push(code);
  return code;
}

beforeAll(async () => {
  // The page is loaded from the session's base URL but calls this server at its own address, so
  // the browser needs CORS headers to let the app read the replies.
  server = await TestServer.start({ cors: true });
});

beforeEach(() => {
  server.reset();
  usedCodes = [];
  routes = installAccountRoutes(server, {
    accounts: [{ id: 42, phone: SEEDED, username: "sara", deviceLimit: 2 }],
  });
  // The sync scheduler's rounds; the account holds nothing, so a sign-in adopts the device's data.
  installSyncRoutes(server, routes);
});

afterEach(async () => {
  // Must run before the close, because it reads texts from the live page.
  if (session) await expectSecretsHidden(session.page);
  await session?.close();
  session = undefined;
});

afterAll(async () => {
  await server.close();
});

describe("signing in in the browser", () => {
  it("a new user registers from the account page after the not-registered offer; the code typed in Persian digits verifies by itself", async () => {
    // Sync off: the first sync of the new account would otherwise race the setup wizard's check
    // (a finished first sync makes the default shifts the account's own).
    const page = await open("register persian", { cloud_sync_enabled: "b:0" });
    await openAccountPage(page, fa);
    await loginButton(page).click();
    await top(page).getByTestId("login-phone-step").waitFor();

    // The primary glow sits off the physical top right corner, also in a right-to-left page.
    const glow = await top(page).getByTestId("auth-primary-glow").boundingBox();
    expect(glow!.y).toBeLessThan(0);
    // The box is measured from the left edge whatever the text direction, so x plus width is its
    // right edge. A value over 390, the page width these tests count with, puts part of it beyond
    // the right side.
    expect(glow!.x + glow!.width).toBeGreaterThan(390);

    // Not done through `requestCode`: this number has no account yet, so the offer to register
    // opens instead of the code step.
    await top(page).getByTestId("auth-phone").fill(NEW_USER);
    await top(page).getByTestId("auth-get-code").click();
    const offer = page.getByRole("dialog");
    await offer.getByText("این شماره ثبت نشده است").waitFor();
    await expect(top(page).getByTestId("auth-error").count()).resolves.toBe(0);
    await offer.getByRole("button", { name: fa.register }).click();
    await top(page).getByTestId("register-details-step").waitFor();

    await top(page).getByTestId("auth-username").fill("مریم");
    await requestCode(page, NEW_USER, "register-code-step");
    const code = codeFor(NEW_USER);
    // The rest of the code is held back, because a complete code verifies by itself and the boxes
    // would leave before they could be read.
    await typeCode(page, persianDigits(code.slice(0, 5)));
    const boxes = await top(page)
      .getByTestId("otp-box")
      .evaluateAll((all) => all.map((box) => ({ x: box.getBoundingClientRect().x, text: box.textContent })));
    // The digits went in as Persian ones but the boxes must show ASCII: for a code starting 12345,
    // typing ۱۲۳۴۵ has to read back as "12345".
    expect(boxes.map((b) => b.text).join("")).toBe(code.slice(0, 5));
    // Comparing the positions with a sorted copy proves that the boxes run from left to right,
    // although the page itself is right-to-left.
    expect(boxes.map((b) => b.x)).toEqual([...boxes.map((b) => b.x)].sort((a, b) => a - b));
    await page.keyboard.type(persianDigits(code.slice(5)));

    await page.locator("[data-toast-type=success]", { hasText: fa.loginSuccess }).waitFor();
    // A new account with only the default shifts: the setup wizard opens over the account page.
    const wizard = top(page).getByTestId("setup-wizard");
    await wizard.waitFor();
    await wizard.getByText(fa.setupWizardTitle).waitFor();
    expect(await wizard.getAttribute("data-step")).toBe("0");
    const names = await routeNames(page);
    // The account page must lie directly under the wizard, with the login and registration pages
    // removed, so that closing the wizard leads back to the account.
    expect(names.slice(-2)).toEqual(["profile", "setup_wizard"]);
    expect(names).not.toContain("/login");
    expect(names).not.toContain("/register");
    expect(await storedPref(page, "is_guest_account")).toBe("b:0");
    expect(await storedPref(page, "accountJustRegistered")).toBe("b:1");
    expect(routes.accounts.find((a) => a.phone === NEW_USER)?.username).toBe("مریم");
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    // Closed from step 0 and confirmed: back on the account page, nothing created.
    await wizard.getByTestId("setup-close").click();
    const exit = page.getByRole("dialog");
    await exit.getByText(fa.setupExitConfirmTitle).waitFor();
    await exit.getByTestId("dialog-confirm").click();
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe("profile");
    await page.getByTestId("profile-view").waitFor();
    expect(session!.pageErrors).toEqual([]);
  });

  it("a user who made a group first registers: no setup wizard is offered", async () => {
    const page = await open("register with a group persian");
    // The guest's first sync, which the start-up began, must be over before the group is made.
    const list = await openShiftList(page, fa, { afterFirstSync: true });
    await addGroupFromList(page, list, fa, "کارخانه");
    await page.getByTestId("shifts-back").click();
    await page.getByTestId("home-dashboard").waitFor();

    await openAccountPage(page, fa);
    await loginButton(page).click();
    await top(page).getByTestId("login-phone-step").waitFor();
    await top(page).getByTestId("auth-phone").fill(NEW_USER);
    await top(page).getByTestId("auth-get-code").click();
    await page.getByRole("dialog").getByRole("button", { name: fa.register }).click();
    await top(page).getByTestId("register-details-step").waitFor();
    await top(page).getByTestId("auth-username").fill("مریم");
    await requestCode(page, NEW_USER, "register-code-step");
    await typeCode(page, codeFor(NEW_USER));
    await page.locator("[data-toast-type=success]", { hasText: fa.loginSuccess }).waitFor();
    await page.getByTestId("profile-view").waitFor();
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe("profile");
    // Shows that the registration path was really taken, so the missing wizard on the next line
    // comes from the existing group and not from a plain login.
    expect(await storedPref(page, "accountJustRegistered")).toBe("b:1");
    expect(await routeNames(page)).not.toContain("setup_wizard");
    expect(session!.pageErrors).toEqual([]);
  });

  it("an account at its limit of two devices: the dialog lists them, one is removed, and confirm signs in", async () => {
    const now = Math.floor(Date.now() / 1000);
    // Together with the tablet below, this fills the limit of two, so the browser's own sign-in is
    // one device too many. Last seen 2 * 3600 seconds ago, it must be listed as two hours.
    routes.addSession(42, {
      device_id: "work",
      device_name: "گوشی کار",
      device_type: "phone",
    }).last_seen_timestamp = now - 2 * 3600;
    routes.addSession(42, { device_id: "home", device_name: "تبلت خانه", device_type: "tablet" });
    const page = await open("device limit persian");
    await openAccountPage(page, fa);
    await loginButton(page).click();
    await requestCode(page, SEEDED, "login-code-step");
    await typeCode(page, codeFor(SEEDED));

    const limit = page.getByRole("dialog");
    await limit.getByTestId("device-limit-dialog").waitFor();
    await expect(limit.getByTestId("device-limit-capacity").textContent()).resolves.toContain("2/2");
    const tiles = limit.getByTestId("device-limit-session");
    await expect(tiles.allTextContents()).resolves.toEqual([
      expect.stringContaining(`${fa.devicesLastSeen}: ${fa.timeAgoHours.replace("{}", "2")}`),
      expect.stringContaining("تبلت خانه"),
    ]);
    await tiles.first().getByRole("button", { name: fa.devicesRemove }).click();
    // The question opens on top of the device list, so two dialogs are present and the last one is
    // meant.
    await page.getByRole("dialog").last().getByRole("button", { name: fa.confirm }).click();
    await page.locator("[data-toast-type=success]", { hasText: fa.devicesRemovedRetry }).waitFor();
    await expect(tiles.count()).resolves.toBe(1);
    await finishAnimations(page);
    // `limit` matches any dialog, so the question must have gone before this click, or two confirm
    // buttons would fit. No new code is typed: confirming signs in with the one entered before.
    await limit.getByRole("button", { name: fa.confirm }).click();

    await page
      .locator("[data-toast-type=success]", { hasText: fa.loginSuccess })
      .waitFor({ timeout: 15_000 });
    await page.getByTestId("profile-view").waitFor();
    expect(await storedPref(page, "is_guest_account")).toBe("b:0");
    expect(routes.sessions.filter((s) => s.userId === 42).map((s) => s.device_name)).not.toContain(
      "گوشی کار",
    );
    expect(session!.pageErrors).toEqual([]);
  });

  it("a code that is already out: the notice counts down from 01:30 and leaves; then the code can be sent again", async () => {
    // Answers only the next request for a code; later ones reach the account routes again. The 90
    // seconds are what the notice shows as 01:30.
    server.once("POST", SEND, otpAlreadySentReply(90));
    const page = await open("already sent persian", {}, true);
    await openAccountPage(page, fa);
    await loginButton(page).click();
    await requestCode(page, SEEDED, "login-code-step");
    const notice = top(page).getByTestId("otp-already-sent");
    await expect(notice.textContent()).resolves.toContain(fa.otpAlreadySent.replace("{}", "01:30"));
    await expect(top(page).getByTestId("otp-resend-button").isDisabled()).resolves.toBe(true);

    // Moves the page's clock forward and fires the timers due on the way, so the countdown ends
    // without a real wait of 90 seconds.
    await page.clock.runFor(90_000);
    await notice.waitFor({ state: "detached" });
    const resend = top(page).getByTestId("otp-resend-button");
    await expect(resend.textContent()).resolves.toContain(fa.resendCode);
    await resend.click();
    // The first of the two requests got the prepared reply, the second comes from the resend
    // button. Only that second one starts the new countdown from 02:00 and leaves a code in the
    // account routes.
    await expect
      .poll(() => server.requests.filter((r) => r.path === SEND).length, { timeout: 10_000 })
      .toBe(2);
    await expect.poll(() => resend.textContent(), { timeout: 10_000 }).toContain("02:00");
    expect(routes.lastCode(SEEDED)).toBeDefined();
    expect(session!.pageErrors).toEqual([]);
  });

  it("in English: a seeded account signs in on a left-to-right screen with the English texts", async () => {
    routes.accounts[0].deviceLimit = 3;
    const page = await open("login english", { locale: "s:en" });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    await openAccountPage(page, en);
    await loginButton(page).click();
    await top(page).getByRole("heading", { name: en.enterPhone }).waitFor();
    const back = await top(page).getByTestId("auth-back").boundingBox();
    // The middle of the button must lie left of 195, half the page width, which is where a
    // left-to-right screen has its back button.
    expect(back!.x + back!.width / 2).toBeLessThan(390 / 2);
    await expect(top(page).getByText(en.loginDescription).count()).resolves.toBe(1);

    await requestCode(page, SEEDED, "login-code-step");
    await top(page).getByText(en.enterCodeSentTo.replace("{}", SEEDED)).waitFor();
    await typeCode(page, codeFor(SEEDED));
    await page.locator("[data-toast-type=success]", { hasText: en.loginSuccess }).waitFor();
    await page.getByTestId("profile-view").waitFor();
    // A login never asks the setup wizard's gate.
    expect(await routeNames(page)).not.toContain("setup_wizard");
    expect(await storedPref(page, "is_guest_account")).toBe("b:0");
    expect(session!.pageErrors).toEqual([]);
  });
});
