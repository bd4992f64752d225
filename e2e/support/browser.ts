import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { inject, onTestFailed } from "vitest";

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const found = execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
    if (found) return found;
  } catch {
    // fall through
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly baseUrl: string;
  /** Uncaught page errors seen so far. */
  readonly pageErrors: Error[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Script run before any page script, e.g. to preset storage. */
  initScript?: string;
  viewport?: { width: number; height: number };
  /** The address to open instead of the served app's start page (e.g. a gallery page). */
  url?: string;
  /**
   * Lets the built app register its service worker, as in a user's browser. Off by default: its
   * install fetches the whole build beside the test's own traffic, and what it then serves passes
   * by the test's request routes.
   */
  serviceWorker?: boolean;
}

/**
 * Opens the served app in headless Chromium with a new empty profile (deleted afterwards),
 * Tehran time and no background traffic. A failing test leaves a screenshot in e2e/artifacts/.
 */
export async function openApp(testName: string, options: OpenOptions = {}): Promise<AppSession> {
  const baseUrl = inject("baseUrl");
  const profile = mkdtempSync(join(tmpdir(), "dorvane-e2e-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    timezoneId: "Asia/Tehran",
    viewport: options.viewport ?? { width: 390, height: 844 },
    serviceWorkers: options.serviceWorker ? "allow" : "block",
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-gpu",
      "--disable-quic",
    ],
  });
  // A wait that is never met fails with the locator it waited for, well within the test's time.
  context.setDefaultTimeout(20_000);
  // A browser that goes away on its own (its process killed or crashed, not a page of it) is told
  // apart from one the test closed: the steps that follow fail only with "Target page, context or
  // browser has been closed", and a clock's run that was under way when it went returns as if done.
  const openedAt = Date.now();
  let closedByTest = false;
  context.browser()?.on("disconnected", () => {
    if (closedByTest) return;
    console.warn(
      `[e2e] ${testName}: the browser went away by itself ${Date.now() - openedAt} ms after it opened`,
    );
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: Error[] = [];
  page.on("pageerror", (e) => pageErrors.push(e));
  onTestFailed(async () => {
    try {
      mkdirSync("e2e/artifacts", { recursive: true });
      await page.screenshot({ path: join("e2e/artifacts", `${testName.replace(/[^\w-]+/g, "_")}.png`) });
    } catch {
      // the page may already be gone
    }
  });
  await page.goto(options.url ?? baseUrl);
  return {
    context,
    page,
    baseUrl,
    pageErrors,
    async close() {
      closedByTest = true;
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Installs the page's fake clock paused at `now`. It is installed a minute early, so that pausing
 * at `now` never lies in the clock's past however slowly the machine runs between the two calls.
 */
export async function installPausedClock(clock: Page["clock"], now: Date | number): Promise<void> {
  const at = typeof now === "number" ? now : now.getTime();
  await clock.install({ time: at - 60_000 });
  await clock.pauseAt(at);
}
