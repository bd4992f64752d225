import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, afterEach, beforeAll } from "vitest";
import { type AppSession, openApp } from "./browser";

/** A page built only for the browser tests, served on its own 127.0.0.1 port. */
export interface HarnessPage {
  readonly url: string;
  close(): Promise<void>;
}

/** The app's Vite config (worker format), with the harness folder as the root. */
const configFile = resolve("vite.config.ts");

/** Builds the page whose index.html is in `root` (e.g. "e2e/db_harness") and serves it. */
export async function serveHarnessPage(root: string): Promise<HarnessPage> {
  const outDir = mkdtempSync(join(tmpdir(), "dorvane-harness-"));
  let server: PreviewServer | undefined;
  try {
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
    const opened = server;
    return {
      url: `http://127.0.0.1:${address.port}/`,
      async close() {
        await opened.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Serves the harness page in `root` for the tests of one file and answers how to open it: each call
 * opens the page in a new Chromium profile, closed after the test, once the page shows "ready".
 */
export function harnessPageForTests(root: string): (testName: string) => Promise<AppSession> {
  let harness: HarnessPage | undefined;
  let session: AppSession | undefined;
  beforeAll(async () => {
    harness = await serveHarnessPage(root);
  });
  afterAll(async () => {
    await harness?.close();
  });
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  return async (testName) => {
    session = await openApp(testName, { url: harness!.url });
    await session.page.locator("#state", { hasText: "ready" }).waitFor();
    return session;
  };
}
