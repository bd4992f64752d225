import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { type HarnessPage, serveHarnessPage } from "./support/harness_page";

/**
 * The session token in the browser's real stores (IndexedDB sealed with WebCrypto, localStorage),
 * on a page built only for this test (e2e/prefs_harness), in a new Chromium profile.
 */

let harness: HarnessPage | undefined;
let session: AppSession | undefined;

beforeAll(async () => {
  harness = await serveHarnessPage("e2e/prefs_harness");
});

afterAll(async () => {
  await harness?.close();
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function ready(page: Page): Promise<void> {
  await page.locator("#state", { hasText: "ready" }).waitFor();
}

describe("sign-out in the browser", () => {
  it.each([
    { signOut: "clearAll", order: "signInThenOut", after: null },
    { signOut: "clearAuth", order: "signInThenOut", after: null },
    { signOut: "clearAll", order: "signOutThenIn", after: "session-token" },
    { signOut: "clearAuth", order: "signOutThenIn", after: "session-token" },
  ] as const)("$signOut, $order: the next start reads $after", async ({ signOut, order, after }) => {
    session = await openApp(`session_${signOut}_${order}`, { url: harness!.url });
    const { page } = session;
    await ready(page);
    await page.evaluate(([o, s]) => window.prefsHarness[o](s), [order, signOut] as const);
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => window.prefsHarness.storedToken())).toBe(after);
    expect(session.pageErrors).toEqual([]);
  });
});
