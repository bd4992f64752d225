import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  GUARD_GATES,
  GUARD_INSTANCES,
  GUARD_STATEMENTS,
} from "../test/data/data_sources/local/support/database_cases";
import { EXPECTED_COLUMN_COUNTS } from "../test/data/data_sources/local/support/schema_cases";
import { type AppSession, openApp } from "./support/browser";

/**
 * The database in the browser: the app's stack over the sqlite-wasm worker with OPFS, on a page
 * built only for this test (e2e/db_harness), in a new Chromium profile.
 */

const root = "e2e/db_harness";
/** The app's Vite config (worker format, COOP/COEP headers), with the harness page as the root. */
const configFile = resolve("vite.config.ts");
let outDir: string;
let server: PreviewServer;
let harnessUrl: string;
let session: AppSession | undefined;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "dorvane-db-harness-"));
  await build({ configFile, root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  server = await preview({
    configFile,
    root,
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
    logLevel: "warn",
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no port");
  harnessUrl = `http://127.0.0.1:${address.port}/`;
});

afterAll(async () => {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openHarness(name: string): Promise<Page> {
  session = await openApp(name);
  const { page } = session;
  await page.goto(harnessUrl);
  await page.locator("#state", { hasText: "ready" }).waitFor();
  return page;
}

describe("local database in the browser", () => {
  it("creates the schema in OPFS, keeps a day across a reload and refuses a read-only write", async () => {
    const page = await openHarness("db_persistence");
    expect(await page.evaluate(() => window.dbHarness.status())).toEqual({
      tables: Object.keys(EXPECTED_COLUMN_COUNTS),
      version: 34,
      owners: [{ id: 1, userId: null, origin: "fresh", updatedAt: 0 }],
    });
    await page.evaluate(() => window.dbHarness.writeDay("1403-01-15", "before reload"));
    await page.reload();
    await page.locator("#state", { hasText: "ready" }).waitFor();
    expect(await page.evaluate(() => window.dbHarness.readDay("1403-01-15"))).toEqual({
      date: "1403-01-15",
      note: "before reload",
      icon: null,
      isHoliday: false,
    });
    expect(await page.evaluate(() => window.dbHarness.refusedWrite())).toBe(
      "StateError: read-only: write to shifts refused (not a sync write)",
    );
    expect(session?.pageErrors).toEqual([]);
  });

  it("runs the schema, foreign-key and write-guard tables against the worker driver", async () => {
    const page = await openHarness("db_case_tables");
    expect(await page.evaluate(() => window.dbHarness.schemaMismatches())).toEqual([]);
    expect(await page.evaluate(() => window.dbHarness.foreignKeyMismatches())).toEqual([]);
    expect(await page.evaluate(() => window.dbHarness.guardMismatches())).toEqual({
      count: GUARD_GATES.length * GUARD_INSTANCES.length * GUARD_STATEMENTS.length,
      problems: [],
    });
  });

  it("collects the same sync unit texts over the worker driver as over better-sqlite3", async () => {
    const page = await openHarness("db_sync_units");
    const { collected, expected } = await page.evaluate(() => window.dbHarness.collectedUnitTexts());
    expect(collected).toEqual(expected);
    expect(session?.pageErrors).toEqual([]);
  });
});
