import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openShiftList, shiftRowButton, translations } from "./support/app_pages";
import { type AppSession, openApp } from "./support/browser";
import { folderFiles, type PoolChange, poolFile } from "./support/opfs_files";
import { persianDeviceWith, presetSeenTours } from "./support/page_state";

/**
 * The app's database in the cases a user's browser meets: a damaged file, a second tab, a file an
 * older or a newer version wrote and a worker that ends. The real worker over OPFS, in a new profile.
 */

const fa = translations("fa");
const FILE = "kelmarr2.db";
const DATED_NAME = /^kelmarr2-damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.db$/;

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The app on a Persian device past its onboarding, on its dashboard. */
async function openDashboard(name: string): Promise<AppSession> {
  session = await openApp(name, { initScript: persianDeviceWith(presetSeenTours()) });
  await session.page.getByTestId("home-dashboard").waitFor();
  return session;
}

/** Console lines of `page` (its workers' included) that tell of the pool's files being fought over. */
function poolTroubles(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (/removeVfs|Access Handle|NoModificationAllowed/.test(message.text())) lines.push(message.text());
  });
  return lines;
}

describe("the database in a second tab", () => {
  it("waits without touching the pool, and takes the calendar over on 'use it here'", async () => {
    const { context, page: first, baseUrl } = await openDashboard("second tab use here");
    const second = await context.newPage();
    const troubles = poolTroubles(second);
    await second.goto(baseUrl);
    const waiting = second.getByTestId("splash-in-another-tab");
    await waiting.waitFor();
    expect(await waiting.textContent()).toContain(fa.databaseInAnotherTab);

    await second.getByTestId("splash-use-here").click();
    const moved = first.getByTestId("database-stopped");
    await moved.waitFor();
    expect(await moved.textContent()).toContain(fa.databaseMovedToAnotherTab);
    await second.getByTestId("home-dashboard").waitFor();
    expect(troubles).toEqual([]);
  });

  it("takes over by itself once the first tab closes", async () => {
    const { context, page: first, baseUrl } = await openDashboard("second tab takes over");
    const second = await context.newPage();
    const troubles = poolTroubles(second);
    await second.goto(baseUrl);
    await second.getByTestId("splash-in-another-tab").waitFor();
    await first.close();
    await second.getByTestId("home-dashboard").waitFor();
    expect(troubles).toEqual([]);
  });
});

describe("a start that failed", () => {
  it("starts again with a new worker on 'Try again'", async () => {
    session = await openApp("failed start tried again", {
      initScript: persianDeviceWith(presetSeenTours()),
      url: "about:blank",
    });
    const { context, page, baseUrl } = session;
    // SQLite's code does not arrive the first time.
    let offline = true;
    await context.route(/sqlite3.*\.wasm/, (route) =>
      offline ? route.abort("internetdisconnected") : route.continue(),
    );
    await page.goto(baseUrl);
    const failure = page.getByTestId("splash").getByRole("alert");
    await failure.waitFor({ timeout: 40_000 });
    expect(await failure.textContent()).toContain(fa.splashLoadFailed);
    offline = false;
    await page.getByTestId("splash-retry").click();
    await page.getByTestId("home-dashboard").waitFor();
  });
});

describe("a damaged database file", () => {
  it.each([
    { name: "random bytes over the whole file", change: { kind: "random" } },
    { name: "the file cut to half its size", change: { kind: "half" } },
  ] satisfies { name: string; change: PoolChange }[])(
    "$name: says so, saves a copy, and starts empty with the file kept aside",
    async ({ name, change }) => {
      const { page, baseUrl } = await openDashboard(`damaged ${name}`);
      const damaged = await poolFile(page, baseUrl, FILE, change);
      await page.goto(baseUrl);
      const screen = page.getByTestId("splash-damaged");
      await screen.waitFor();
      expect(await screen.textContent()).toContain(fa.databaseDamagedTitle);
      // Nothing was written to the file by trying to open it.
      const download = page.waitForEvent("download");
      await page.getByTestId("splash-save-damaged").click();
      const saved = await download;
      expect(saved.suggestedFilename()).toMatch(DATED_NAME);
      expect([...readFileSync((await saved.path())!)]).toEqual(damaged);

      await page.getByTestId("splash-start-empty").click();
      await page.getByTestId("home-dashboard").waitFor();
      const aside = Object.entries(await folderFiles(page, "set_aside"));
      expect(aside.map(([file]) => file)).toEqual([expect.stringMatching(DATED_NAME)]);
      expect(aside[0][1]).toEqual(damaged);
      expect(session!.pageErrors).toEqual([]);
    },
  );
});

describe("a file a newer version wrote", () => {
  it("opens the calendar read-only, asks for an update and writes nothing to the file", async () => {
    const { page, baseUrl } = await openDashboard("newer file");
    const newer = await poolFile(page, baseUrl, FILE, { kind: "version", version: 35 });
    await page.goto(baseUrl);
    await page.getByTestId("home-dashboard").waitFor();
    const notice = page.getByText(fa.databaseNewerVersion);
    await notice.waitFor();
    await notice.waitFor({ state: "hidden" });
    // An edit is refused with the same words.
    const list = await openShiftList(page, fa);
    await list.getByRole("button", { name: fa.addNewGroup }).click();
    await page.getByTestId("dialog-text-input").fill("گروه تازه");
    await page.getByTestId("app-dialog").getByRole("button", { name: fa.create }).click();
    await notice.waitFor();
    expect(await list.getByTestId("group-section").filter({ hasText: "گروه تازه" }).count()).toBe(0);
    expect(await poolFile(page, baseUrl, FILE)).toEqual(newer);
  });
});

describe("a file an older version wrote", () => {
  it("fetches the upgrade's code, upgrades the file and opens the calendar on it", async () => {
    const { page, baseUrl } = await openDashboard("older file");
    const shifts = async () => {
      const sections = (await openShiftList(page, fa)).getByTestId("group-section");
      await sections.first().waitFor();
      return sections;
    };
    const stored = await (await shifts()).allTextContents();
    expect(stored.length).toBeGreaterThan(0);
    const version = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer).getUint32(60);
    expect(version(await poolFile(page, baseUrl, FILE, { kind: "version", version: 33 }))).toBe(33);

    const upgradeCode: string[] = [];
    page.on("request", (request) => {
      if (/upgrade_steps[^/]*\.js/.test(request.url())) upgradeCode.push(request.url());
    });
    await page.goto(baseUrl);
    await page.getByTestId("home-dashboard").waitFor();
    const upgraded = await shifts();
    await expect.poll(() => upgraded.allTextContents()).toEqual(stored);
    expect(upgradeCode).toHaveLength(1);
    expect(version(await poolFile(page, baseUrl, FILE))).toBe(34);
  });
});

const dayButton = (page: Page, n: number) =>
  page.getByTestId("calendar-widget").locator(`button[data-day="${n}"]`);
const paintSheet = (page: Page) => page.getByTestId("assignment-mode-sheet");

/** The dashboard's calendar tab with its month shown. */
async function showCalendar(page: Page): Promise<void> {
  await page.getByTestId("home-dashboard").waitFor();
  await page.locator('[data-testid="dashboard-bottom-nav"] button[data-tab="1"]').click();
  await dayButton(page, 1).waitFor();
}

/** Quick assign: each of `templates` painted on each of `days`; the sheet stays open. */
async function paint(page: Page, templates: number[], days: number[]): Promise<void> {
  if ((await paintSheet(page).count()) === 0) {
    await page.getByTestId("mode-selection").getByRole("button", { name: fa.quickAssign }).click();
  }
  for (const template of templates) {
    await paintSheet(page).locator(`[data-shift="${template}"] [data-part="shift-tile"]`).click();
    for (const n of days) await dayButton(page, n).click();
  }
}

/** Confirms the painted days; the calendar is back in its normal mode. */
async function confirmPaint(page: Page): Promise<void> {
  await paintSheet(page).getByRole("button", { name: fa.confirm }).click();
  await paintSheet(page).waitFor({ state: "detached" });
}

/** The number of shift bars the calendar shows on day `n`. */
const barsOn = (page: Page, n: number) => dayButton(page, n).locator('[data-part="bar"]').count();

/** The page as the user leaves it ("hidden") or comes back to it. */
async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** Whether the calendar's pending changes are kept in the page's storage (not yet in the file). */
const pendingKept = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith("pending_shift_changes")));

describe("a full storage", () => {
  it("refuses a commit that must grow the file: kept pending, nothing written; a widget picture is skipped with a warning", async () => {
    const { page, context, baseUrl } = await openDashboard("storage full");
    await showCalendar(page);
    await paint(page, [4], [1]);
    await confirmPaint(page);
    await expect.poll(() => barsOn(page, 1)).toBe(1);

    // Started anew, the files hold no room beyond their size; the quota is then what they use,
    // once the start-up's own writes (the widgets' pictures among them) are over.
    await page.reload();
    await showCalendar(page);
    await page.waitForFunction(() => window.__e2e?.backgroundStartupDone() === true);
    const origin = new URL(baseUrl).origin;
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage });
    // What the widgets warn of from here on.
    const widgetLines = async (): Promise<string[]> => {
      const problems = await page.evaluate(() => window.__e2e?.loggedProblems() ?? []);
      return problems.slice(problemsBefore).filter((line) => /Widget/.test(line));
    };
    const problemsBefore = (await page.evaluate(() => window.__e2e?.loggedProblems() ?? [])).length;

    // A day more fits in the file's pages: it is saved. The widgets are drawn anew each time the
    // user leaves the app, and the month's new picture cannot be stored.
    await paint(page, [4], [30]);
    await confirmPaint(page);
    await expect.poll(() => barsOn(page, 30)).toBe(1);
    await setVisibility(page, "hidden");
    await expect.poll(async () => (await widgetLines()).length).toBe(1);
    await setVisibility(page, "visible");

    // Three templates over four weeks: more rows than the file has room for.
    const days = Array.from({ length: 28 }, (_, i) => i + 2);
    await paint(page, [2, 3, 4], days);
    await confirmPaint(page);
    const toasts = page.getByTestId("toast-layer");
    await toasts.getByText(fa.databaseStorageFull).waitFor();
    expect(await toasts.getByText(fa.homeSaveErrorRetry).count()).toBe(0);
    expect(await barsOn(page, 2)).toBe(3);
    expect(await pendingKept(page)).toBe(true);
    // The month's picture, with the pending days on it, is skipped too, as is any other widget's
    // that shows those days: each with one warning.
    await setVisibility(page, "hidden");
    await expect
      .poll(async () => (await widgetLines()).slice(1).some((line) => line.includes("[month]")))
      .toBe(true);
    const skipped = (await widgetLines()).slice(1);
    expect(new Set(skipped).size).toBe(skipped.length);
    await setVisibility(page, "visible");

    // Under the same full quota the earlier calendar opens, passing its check, with nothing of the
    // refused commit in it; the edit is still kept. Each widget picture that could not be stored
    // was skipped with one warning, and nothing else.
    await page.goto(baseUrl);
    await showCalendar(page);
    await toasts.getByText(fa.databaseStorageFull).waitFor();
    expect([await barsOn(page, 1), await barsOn(page, 30)]).toEqual([1, 1]);
    expect(await barsOn(page, 2)).toBe(0);
    expect(await pendingKept(page)).toBe(true);
    await setVisibility(page, "hidden");
    await expect.poll(async () => (await widgetLines()).length).toBeGreaterThan(2);
    const warned = await widgetLines();
    expect(warned).toEqual(
      warned.map(() => expect.stringMatching(/^warning \[BaseWidgetProvider\]\[\w+\] the storage is full/)),
    );

    // With room again, the next start writes the kept edit.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin });
    await page.goto(baseUrl);
    await showCalendar(page);
    await expect.poll(() => pendingKept(page)).toBe(false);
    await expect.poll(() => barsOn(page, 2)).toBe(3);
  });
});

describe("a worker that ends while the app runs", () => {
  it("is noticed at once: the app says the database stopped and reloads into the stored calendar", async () => {
    const { page } = await openDashboard("worker ends");
    // A shift saved before the worker ends is what the file holds after the reload.
    const before = await openShiftList(page, fa);
    await before.getByRole("button", { name: fa.newLabel, exact: true }).click();
    await page.getByTestId("shift-title-input").fill("پیش از توقف");
    await page.getByTestId("shift-abbreviation-input").fill("پت");
    await page.getByTestId("shift-save").click();
    await shiftRowButton(before, "پیش از توقف").waitFor();
    const worker = page.workers().find((w) => w.url().includes("sqlite_worker"));
    expect(worker).toBeDefined();
    // The worker closes itself, as one that crashed: no error, no more answers.
    await worker!.evaluate(() => (self as unknown as { close(): void }).close()).catch(() => undefined);
    const notice = page.getByTestId("database-stopped");
    // Well inside the 60 s a hung statement is given.
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain(fa.databaseStopped);
    await page.getByTestId("database-stopped-action").click();
    await page.getByTestId("home-dashboard").waitFor();
    expect(await page.getByTestId("database-stopped").count()).toBe(0);
    const list = await openShiftList(page, fa);
    await shiftRowButton(list, "پیش از توقف").waitFor();
  });

  it("during a commit: says the database stopped, not that the changes were lost, and the reload stores them", async () => {
    const { page } = await openDashboard("worker ends in a commit");
    await showCalendar(page);
    await paint(page, [4], [3, 4, 5]);
    const confirm = paintSheet(page).getByRole("button", { name: fa.confirm });
    await confirm.focus();
    const worker = page.workers().find((w) => w.url().includes("sqlite_worker"));
    await worker!.evaluate(() => (self as unknown as { close(): void }).close()).catch(() => undefined);
    await page.getByTestId("database-stopped").waitFor({ timeout: 15_000 });
    // The user confirms as the worker ends: the commit meets a database that is gone.
    await page.keyboard.press("Enter");
    await expect
      .poll(async () =>
        (await page.evaluate(() => window.__e2e?.loggedProblems() ?? [])).some((line) =>
          line.includes("the database stopped during a commit"),
        ),
      )
      .toBe(true);
    expect(await page.getByTestId("toast-layer").getByText(fa.homeSaveErrorRetry).count()).toBe(0);

    await page.getByTestId("database-stopped-action").click();
    await showCalendar(page);
    await expect.poll(() => pendingKept(page)).toBe(false);
    for (const n of [3, 4, 5]) await expect.poll(() => barsOn(page, n)).toBe(1);
  });
});
