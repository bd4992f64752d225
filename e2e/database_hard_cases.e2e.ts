import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openShiftList, translations } from "./support/app_pages";
import { type AppSession, openApp } from "./support/browser";
import { folderFiles, type PoolChange, poolFile } from "./support/opfs_files";
import { persianDeviceWith, presetSeenTours } from "./support/page_state";

/**
 * The app's database in the cases a user's browser meets: a damaged file, a second tab, a file a
 * newer version wrote and a worker that ends. The real worker over OPFS, in a new profile.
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

describe("a worker that ends while the app runs", () => {
  it("is noticed at once: the app says the database stopped and reloads into the stored calendar", async () => {
    const { page } = await openDashboard("worker ends");
    // A shift saved before the worker ends is what the file holds after the reload.
    const before = await openShiftList(page, fa);
    await before.getByRole("button", { name: fa.newLabel, exact: true }).click();
    await page.getByTestId("shift-title-input").fill("پیش از توقف");
    await page.getByTestId("shift-abbreviation-input").fill("پت");
    await page.getByTestId("shift-save").click();
    await before.getByRole("button", { name: "پیش از توقف", exact: true }).waitFor();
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
    await list.getByRole("button", { name: "پیش از توقف", exact: true }).waitFor();
  });
});
