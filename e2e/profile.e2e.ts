import { readFileSync } from "node:fs";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AccountRoutes, installAccountRoutes } from "../test/support/server_routes/account";
import { installContentRoutes } from "../test/support/server_routes/content";
import { installSyncRoutes } from "../test/support/server_routes/sync";
import { TestServer } from "../test/support/test_server";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { finishAnimations, serverDeviceScript } from "./support/page_state";

/**
 * The account page in the built app against the local server with the account routes: a guest
 * after start-up, signing in from the page, the username, the photo, the signed-in devices and
 * both ways of logging out, in Persian and in English.
 */

const translations = (lang: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${lang}.json`, "utf8")) as Record<string, string>;
const fa = translations("fa");
const en = translations("en");

const PHONE = "09121234567";
const AVATAR = "/api/v1/me/avatar";

let server: TestServer;
let routes: AccountRoutes;
let session: AppSession | undefined;
let consoleLines: ConsoleMessage[];
let now: number;

/**
 * Points the app at the test server on every load; the onboarding counts as seen on the first
 * load only (a reload after the data is erased must find nothing of it). `prefs` are preset then.
 */
function initScript(prefs: Record<string, string>): string {
  return serverDeviceScript(server.address, prefs);
}

async function open(name: string, prefs: Record<string, string> = {}, width = 390): Promise<Page> {
  session = await openApp(name, {
    initScript: initScript(prefs),
    url: "about:blank",
    viewport: { width, height: 844 },
  });
  consoleLines = [];
  const { page } = session;
  page.on("console", (message) => consoleLines.push(message));
  await installPausedClock(page.clock, now);
  await page.goto(session.baseUrl);
  await pastSplash(page);
  await page.getByTestId("home-dashboard").waitFor();
  return page;
}

/** Lets the page's transitions run out on the paused clock. */
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(1_000);
  await finishAnimations(page);
}

/** Lets the splash hand over to the first screen. */
async function pastSplash(page: Page): Promise<void> {
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(3_100);
  await page.getByTestId("splash").waitFor({ state: "detached" });
}

const top = (page: Page) => page.locator("section[data-route]:not([hidden])").last();
const toast = (page: Page, text: string) => page.locator("[data-toast-type]", { hasText: text });

/** Waits for the toast of `text`, then lets every toast time out (they cover the app bar). */
async function seeToast(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor({ timeout: 15_000 });
  await page.clock.runFor(6_000);
  await expect.poll(() => page.locator("[data-toast-type]").count(), { timeout: 15_000 }).toBe(0);
}
const routeNames = (page: Page) =>
  page
    .locator("[data-route]")
    .evaluateAll((layers) => layers.map((layer) => layer.getAttribute("data-route")));

/** Dashboard → menu → the drawer's header → the account page, its devices loaded. */
async function openAccountPage(page: Page, texts: Record<string, string>): Promise<void> {
  await page.getByRole("button", { name: texts.openMenu }).click();
  await page.getByTestId("drawer-header").click();
  await page.getByTestId("profile-view").waitFor();
  await settle(page);
  await page.getByTestId("profile-device").first().waitFor();
}

/** From the guest's account page: the login screen, the seeded number and the server's code. */
async function signIn(page: Page, texts: Record<string, string>): Promise<void> {
  await top(page).getByTestId("profile-login-signup").click();
  await settle(page);
  await top(page).getByTestId("auth-phone").fill(PHONE);
  await top(page).getByTestId("auth-get-code").click();
  await top(page).getByTestId("login-code-step").waitFor();
  await top(page).locator("[data-testid=otp-code-field] > div").first().click();
  const code = routes.lastCode(PHONE);
  if (!code) throw new Error("no code was sent");
  // The sign-in ends the guest session on the server. A sync round of that session may be on its
  // way meanwhile; its request is refused with 401 and the app keeps the new session.
  replacedTokens.push(...routes.sessions.filter((s) => s.guest).map((s) => s.token));
  await page.keyboard.type(code);
  await page.getByTestId("profile-view").waitFor();
  await expect.poll(() => routeNames(page)).toEqual(["home_dashboard", "profile"]);
  await seeToast(page, texts.loginSuccess);
  await top(page).getByTestId("app-bar").getByText(texts.personalAccount).waitFor();
  await expect.poll(() => page.getByTestId("profile-device").count(), { timeout: 15_000 }).toBe(2);
}

/**
 * Whether the first sync of the session `token` is over: the app has sent a round of that session
 * after its first-sync requests, which it does only once that sync is set up and the data may be
 * changed again.
 */
function firstSyncOver(token: string): boolean {
  const modes = server.requests
    .filter((r) => r.path === "/api/v1/sync" && r.headers.authorization === `Bearer ${token}`)
    .map((r) => (r.body as { mode?: string } | undefined)?.mode);
  const setUp = modes.findLastIndex((mode) => mode === "bootstrap" || mode === "bootstrap_upload");
  return setUp >= 0 && modes.slice(setUp + 1).includes("sync");
}

/** The colour at the centre of an image element, as the page drew it. */
function centreColour(page: Page, testId: string): Promise<[number, number, number]> {
  return page.getByTestId(testId).evaluate((node) => {
    const image = node as HTMLImageElement;
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return [r, g, b] as [number, number, number];
  });
}

const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;

function png(width: number, height: number, colour: string): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return canvas.toBuffer("image/png");
}

/** The photo sheet → "chooseFromGallery" → the file chooser given `picture`; waits for the upload. */
async function uploadPhoto(page: Page, picture: Buffer, texts: Record<string, string>): Promise<void> {
  const before = server.requests.filter((r) => r.path === AVATAR).length;
  await top(page).getByRole("button", { name: texts.changeProfilePhoto }).click();
  await page.getByTestId("profile-avatar-sheet").waitFor();
  await settle(page);
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByTestId("avatar-sheet-gallery").click(),
  ]);
  await chooser.setFiles({ name: "photo.png", mimeType: "image/png", buffer: picture });
  await seeToast(page, texts.avatarUpdatedSuccessfully);
  expect(server.requests.filter((r) => r.path === AVATAR)).toHaveLength(before + 1);
}

/** Neither the page's text, its console nor its plain storage holds a session token. */
async function expectTokensHidden(page: Page): Promise<void> {
  const tokens = routes.sessions.map((s) => s.token).concat(signedTokens);
  const text = await page.evaluate(() => document.documentElement.outerHTML);
  const stored = await page.evaluate(() => Object.values(localStorage).join("\n"));
  const printed = consoleLines.map((m) => m.text()).join("\n");
  expect(
    tokens.filter((token) => text.includes(token) || stored.includes(token) || printed.includes(token)),
  ).toEqual([]);
}

/** Every bearer the app sent, also of sessions the server has since forgotten. */
let signedTokens: string[];
/** The guest sessions a sign-in replaced. */
let replacedTokens: string[];

/**
 * The console's errors, but for the browser's line about a 401 to a request that carried a
 * session a sign-in had just replaced (the race the app leaves to its auth interceptor).
 */
function consoleErrors(): string[] {
  const lateRequestOf = (url: string) =>
    server.requests.some(
      (r) =>
        new URL(url).pathname === r.path &&
        replacedTokens.includes(/^Bearer (.+)$/.exec(String(r.headers.authorization ?? ""))?.[1] ?? ""),
    );
  return consoleLines
    .filter((m) => m.type() === "error")
    .filter((m) => !(m.text().includes("status of 401") && lateRequestOf(m.location().url)))
    .map((m) => m.text());
}
const bearers = () =>
  server.requests
    .map((r) => /^Bearer (.+)$/.exec(String(r.headers.authorization ?? ""))?.[1])
    .filter(Boolean) as string[];

beforeAll(async () => {
  server = await TestServer.start({ cors: true });
});

beforeEach(() => {
  server.reset();
  now = Date.now();
  signedTokens = [];
  replacedTokens = [];
  // What the app asks of a server besides the account: its reachability, the year's holidays and
  // the (empty) inbox.
  server.on("*", "/", { text: "ok" });
  server.on("GET", "/api/v2/events.php", { json: { status: 200, data: { events: [] } } });
  installContentRoutes(server);
  routes = installAccountRoutes(server, {
    accounts: [{ id: 42, phone: PHONE, username: "سارا", deviceLimit: 3 }],
  });
  // The sync scheduler's rounds; the account holds nothing, so a sign-in adopts the device's data.
  installSyncRoutes(server, routes);
  routes.addSession(42, {
    device_id: "work",
    device_name: "گوشی کار",
    device_type: "phone",
  }).last_seen_timestamp = Math.floor(now / 1000) - 2 * 3600;
});

afterEach(async () => {
  if (session) {
    signedTokens.push(...bearers());
    await expectTokensHidden(session.page);
    expect(consoleErrors()).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  }
  await session?.close();
  session = undefined;
});

afterAll(async () => {
  await server.close();
});

describe("the account page in the browser", () => {
  it("in Persian: a guest signs in, renames, changes the photo twice, removes a device and logs out keeping the data", async () => {
    const page = await open("profile persian");
    await openAccountPage(page, fa);
    const hero = top(page).getByTestId("profile-hero");
    await expect(hero.getByRole("heading").textContent()).resolves.toBe(fa.guestUser);
    await expect(hero.getByTestId("profile-login-signup").count()).resolves.toBe(1);
    const current = top(page).getByTestId("profile-device").first();
    await expect(current.textContent()).resolves.toContain(fa.devicesCurrent);
    await expect(current.textContent()).resolves.toContain("دستگاه");
    await top(page).getByText(fa.devicesGuestHint).waitFor();
    await expect(top(page).getByTestId("profile-account-actions").count()).resolves.toBe(0);

    await signIn(page, fa);
    await expect(hero.getByRole("heading").textContent()).resolves.toBe("سارا");

    // The username: refused locally, then saved on the server.
    await top(page).getByTestId("profile-edit").click();
    const input = top(page).getByTestId("profile-name-input");
    await input.fill("ab");
    await input.press("Enter");
    await seeToast(page, fa.usernameInvalid);
    await input.fill("سارا رضایی");
    await input.press("Enter");
    await seeToast(page, fa.savedSuccessfully);
    expect(routes.accounts.find((a) => a.id === 42)?.username).toBe("سارا رضایی");
    await expect(hero.getByRole("heading").textContent()).resolves.toBe("سارا رضایی");

    // The photo: a red picture, re-encoded within 512 × 512, then a blue one under the same address.
    await top(page).getByRole("button", { name: fa.changeProfilePhoto }).click();
    await page.getByTestId("profile-avatar-sheet").getByText(fa.noPhotoYet).waitFor();
    await page.getByTestId("avatar-sheet-close").click();
    await page.getByTestId("profile-avatar-sheet").waitFor({ state: "detached" });
    await uploadPhoto(page, png(1200, 900, "#ff0000"), fa);
    const [upload] = server.requests.filter((r) => r.path === AVATAR);
    expect(upload.files.map((f) => [f.field, f.filename, f.contentType])).toEqual([
      ["avatar", "avatar.jpg", "image/jpeg"],
    ]);
    const sent = upload.files[0].content;
    expect([...sent.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const decoded = await loadImage(sent);
    expect([decoded.width, decoded.height]).toEqual([512, 384]);
    await expect
      .poll(() => centreColour(page, "profile-avatar-image").then(isRed), { timeout: 15_000 })
      .toBe(true);
    const address = routes.accounts.find((a) => a.id === 42)?.avatar;

    await uploadPhoto(page, png(800, 800, "#0000ff"), fa);
    expect(routes.accounts.find((a) => a.id === 42)?.avatar).toBe(address);
    await expect
      .poll(() => centreColour(page, "profile-avatar-image").then(isBlue), { timeout: 15_000 })
      .toBe(true);

    // The other device is removed.
    const work = top(page).getByTestId("profile-device").filter({ hasText: "گوشی کار" });
    await work.getByTestId("profile-device-remove").click();
    const confirm = page.getByRole("dialog").last();
    await confirm.getByText(fa.devicesRemoveConfirm.replace("{}", "گوشی کار")).waitFor();
    await finishAnimations(page);
    await confirm.getByRole("button", { name: fa.confirm }).click();
    await seeToast(page, fa.devicesRemoved);
    await expect.poll(() => top(page).getByTestId("profile-device").count()).toBe(1);

    // Logging out keeps the data: the choices wait five seconds first.
    await top(page).getByTestId("profile-logout").click();
    const keep = page.getByTestId("logout-keep-data");
    await expect(keep.textContent()).resolves.toContain(" (5)");
    await expect(keep.getAttribute("aria-disabled")).resolves.toBe("true");
    await page.clock.runFor(5_000);
    await expect.poll(() => keep.textContent()).not.toContain("(");
    await keep.click();
    await seeToast(page, fa.loggedOut);
    await expect.poll(() => routeNames(page)).toEqual(["home_dashboard"]);
    await page.getByRole("button", { name: fa.openMenu }).click();
    await page.getByTestId("drawer-header").getByText(fa.guestUser).waitFor({ timeout: 15_000 });
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
  });

  it("the drawer's header shows the new photo too", async () => {
    const page = await open("profile drawer avatar");
    await openAccountPage(page, fa);
    await signIn(page, fa);
    await uploadPhoto(page, png(600, 600, "#ff0000"), fa);
    await uploadPhoto(page, png(600, 600, "#0000ff"), fa);
    await top(page).getByTestId("profile-back").click();
    await page.getByTestId("home-dashboard").waitFor();
    await page.getByRole("button", { name: fa.openMenu }).click();
    await page.getByTestId("drawer-avatar").waitFor();
    await expect.poll(() => centreColour(page, "drawer-avatar").then(isBlue), { timeout: 15_000 }).toBe(true);
  });

  it("logging out with the data erased reloads into the onboarding with nothing of the account left", async () => {
    const page = await open("profile erase");
    await openAccountPage(page, fa);
    await signIn(page, fa);
    const personal = routes.sessions.find((s) => s.userId === 42 && s.device_name !== "گوشی کار")?.token;
    expect(personal).toBeDefined();
    // The sign-in's first sync keeps the data read-only while it is set up, and an erase tapped
    // meanwhile is refused (the dialog stays, with an error toast). The page's time runs on until
    // that sync is over, as it would for a user.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return firstSyncOver(personal!);
      })
      .toBe(true);
    await top(page).getByTestId("profile-logout").click();
    await page.clock.runFor(5_000);
    const erase = page.getByTestId("logout-delete-data");
    await expect.poll(() => erase.textContent()).not.toContain("(");
    const reloaded = page.waitForEvent("load");
    await erase.click();
    // The erase waits for the database work before it (a sync round the countdown started may
    // still be writing); the page's time goes on meanwhile, as it would.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(100);
          return page.getByTestId("logout-dialog").count();
        },
        { timeout: 20_000 },
      )
      .toBe(0);
    await page.clock.runFor(200);
    await reloaded;
    // A sync round the countdown's five seconds started may still have been talking to the server
    // when the erase began; everything the reloaded app sends comes after the erase.
    const beforeErase = server.requests.length;
    await pastSplash(page);
    await page.getByTestId("onboarding").waitFor();
    const prefs = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("prefs:")));
    const ofTheAccount = [
      "seenOnboarding",
      "user_id",
      "user_phone",
      "profile_name",
      "profile_avatar",
      "is_guest_account",
    ];
    expect(prefs.filter((key) => ofTheAccount.includes(key.slice("prefs:".length)))).toEqual([]);
    expect(
      server.requests.slice(beforeErase).filter((r) => r.headers.authorization === `Bearer ${personal}`),
    ).toEqual([]);
  });

  it.each([
    { width: 390, margin: 16, side: false },
    { width: 800, margin: 32, side: true },
  ])("in English at $width wide: left to right, margins $margin", async ({ width, margin, side }) => {
    const page = await open(`profile english ${width}`, { locale: "s:en" }, width);
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    await openAccountPage(page, en);
    await signIn(page, en);
    const hero = await top(page).getByTestId("profile-hero").boundingBox();
    // The column is at most 640 wide and centred; its margins are inside it.
    expect(Math.round(hero!.x)).toBe((width - Math.min(width, 640)) / 2 + margin);
    const avatar = await top(page).getByTestId("profile-avatar").boundingBox();
    const name = await top(page).getByTestId("profile-hero").getByRole("heading").boundingBox();
    // Beside the identity when wide, above it otherwise.
    expect(avatar!.x + avatar!.width <= name!.x).toBe(side);
    const badge = await top(page).getByTestId("profile-camera-badge").boundingBox();
    expect(badge!.x + badge!.width / 2).toBeGreaterThan(avatar!.x + avatar!.width / 2);
    expect(badge!.y + badge!.height / 2).toBeGreaterThan(avatar!.y + avatar!.height / 2);
  });
});
