/*
 * Checks which sign-in data is still there after a page reload, and that none of it lies readable
 * in localStorage. The tests open the harness under a name of their own, drive window.prefsHarness
 * inside the page, reload, wait for #state to say ready and read the values back through the same
 * object. The reload matters because it discards whatever the page held in memory, so what is read
 * afterwards comes from storage.
 */
import { describe, expect, it } from "vitest";
import { harnessPageForTests } from "./support/harness_page";

/**
 * The session token in the browser's real stores (IndexedDB sealed with WebCrypto, localStorage),
 * on a page built only for this test (e2e/prefs_harness), in a new Chromium profile.
 */

const openHarness = harnessPageForTests("e2e/prefs_harness");

describe("sign-out in the browser", () => {
  it.each([
    { signOut: "clearAll", order: "signInThenOut", after: null },
    { signOut: "clearAuth", order: "signInThenOut", after: null },
    { signOut: "clearAll", order: "signOutThenIn", after: "session-token" },
    { signOut: "clearAuth", order: "signOutThenIn", after: "session-token" },
  ] as const)("$signOut, $order: the next start reads $after", async ({ signOut, order, after }) => {
    const session = await openHarness(`session_${signOut}_${order}`);
    const { page } = session;
    // The callback runs in the browser and can't see the test's variables, so both names travel as
    // an argument: o picks the harness method and s is handed to it.
    await page.evaluate(([o, s]) => window.prefsHarness[o](s), [order, signOut] as const);
    await page.reload();
    await page.locator("#state", { hasText: "ready" }).waitFor();
    expect(await page.evaluate(() => window.prefsHarness.storedToken())).toBe(after);
    expect(session.pageErrors).toEqual([]);
  });
});

describe("the signed-in account in the browser", () => {
  const PHONE = "09121234567";

  it("keeps the token and the phone number out of localStorage, across a restart", async () => {
    const session = await openHarness("phone_secure");
    const { page } = session;
    await page.evaluate(([t, p]) => window.prefsHarness.signInWithPhone(t, p), ["session-token", PHONE]);
    await page.reload();
    await page.locator("#state", { hasText: "ready" }).waitFor();
    expect(await page.evaluate(() => window.prefsHarness.storedPhone())).toBe(PHONE);
    expect(await page.evaluate(() => window.prefsHarness.storedToken())).toBe("session-token");
    const plain = await page.evaluate(() => window.prefsHarness.plainEntries());
    // Filtering before comparing makes a failure print the offending entries, and the substring
    // test also finds a value stored behind a prefix.
    expect(plain.filter((entry) => entry.includes(PHONE) || entry.includes("session-token"))).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });

  it("moves a phone number an earlier version left in localStorage and erases it there", async () => {
    const { page } = await openHarness("phone_migrated");
    // Written past the harness, in the stored form: the key starts with prefs: and the string
    // value with s:.
    await page.evaluate((p) => localStorage.setItem("prefs:user_phone", `s:${p}`), PHONE);
    expect(await page.evaluate(() => window.prefsHarness.storedPhone())).toBe(PHONE);
    expect(await page.evaluate(() => window.prefsHarness.plainEntries())).not.toContainEqual(
      expect.stringContaining(PHONE),
    );
    // No plain entry held the number a moment ago, so after this reload it has to come from where
    // the move put it.
    await page.reload();
    await page.locator("#state", { hasText: "ready" }).waitFor();
    expect(await page.evaluate(() => window.prefsHarness.storedPhone())).toBe(PHONE);
  });
});
