/*
 * Checks the session side of `Prefs`: how login and account kind follow from the token, phone and
 * guest flag, when `sessionRevision` moves, and where the token and phone are kept. `openPrefs`
 * seeds a plain and a secure store, and `reopen` runs init again over both to show what the next
 * start would see. Init also moves a token or phone found in the plain store to the secure one, so
 * seeded plain entries may be gone by the time a test looks.
 */
import { describe, expect, it } from "vitest";
import type { Prefs } from "../../../src/core/services/prefs";
import { logged, openPrefs, reopen } from "./prefs_fixture";

describe("login state", () => {
  // `expected` lists logged in, guest, personal and wizard candidate, in that order. An empty
  // token counts as none, and without a token neither account kind applies. With a token, a true
  // guest flag decides first; with no flag, an empty phone makes a guest, while a false flag makes
  // a personal account even without a phone. A personal account is a wizard candidate in the row
  // where it was just registered, but not in the row without that mark.
  it.each([
    {
      name: "empty token",
      entries: { user_phone: "s:0912" },
      secure: { auth_token: "" },
      expected: [false, false, false, true],
    },
    {
      name: "no token",
      entries: {},
      secure: {},
      expected: [false, false, false, true],
    },
    {
      name: "logged in, no guest flag, empty phone",
      entries: { user_phone: "s:" },
      secure: { auth_token: "t1" },
      expected: [true, true, false, true],
    },
    {
      name: "logged in, guest flag false, no phone",
      entries: { is_guest_account: "b:0" },
      secure: { auth_token: "t1" },
      expected: [true, false, true, false],
    },
    {
      name: "logged in with a phone, just registered",
      entries: { user_phone: "s:09120000000", accountJustRegistered: "b:1" },
      secure: { auth_token: "t1" },
      expected: [true, false, true, true],
    },
    {
      name: "guest flag true wins over a phone",
      entries: { user_phone: "s:09120000000", is_guest_account: "b:1" },
      secure: { auth_token: "t1" },
      expected: [true, true, false, true],
    },
  ])("$name", async ({ entries, secure, expected }) => {
    const { prefs } = await openPrefs(entries, secure);
    expect([
      prefs.isLoggedIn,
      prefs.isGuestAccount,
      prefs.isPersonalAccount,
      prefs.isSetupWizardCandidate,
    ]).toEqual(expected);
  });
});

describe("session revision", () => {
  it("bumps only when a session value changes", async () => {
    const { prefs, store } = await openPrefs();
    const seen: number[] = [];
    prefs.sessionRevision.addListener((value) => seen.push(value));

    await prefs.setUserId(7);
    expect(prefs.sessionRevision.value).toBe(1);
    // An equal value is still written to the store, giving two "set user_id" calls, but does not
    // move the revision.
    await prefs.setUserId(7);
    expect(store.calls.filter((c) => c === "set user_id")).toHaveLength(2);
    expect(prefs.sessionRevision.value).toBe(1);

    await prefs.setUserPhone("0912");
    // Going from absent to false counts as a change, and the repeat does not. The count runs: user
    // id 1, phone 2, guest flag 3, token t1 4, token t2 5.
    await prefs.setIsGuestAccount(false);
    await prefs.setIsGuestAccount(false);
    await prefs.setAuthToken("t1");
    await prefs.setAuthToken("t1");
    await prefs.setAuthToken("t2");
    expect(seen).toEqual([1, 2, 3, 4, 5]);
  });

  it("notifies listeners synchronously and stops after removal", async () => {
    const { prefs } = await openPrefs();
    const seen: number[] = [];
    const remove = prefs.sessionRevision.addListener((value) => seen.push(value));
    // A listener that throws must neither fail the write that triggered it nor keep the other
    // listener from being told.
    prefs.sessionRevision.addListener(() => {
      throw new Error("listener broke");
    });
    const write = prefs.setUserPhone("0912");
    await write;
    expect(seen).toEqual([1]);
    remove();
    await prefs.clearAuth();
    expect(seen).toEqual([1]);
    // The revision goes on counting after the listener is removed, so 2 here shows that
    // `clearAuth` bumped and just the callback was skipped.
    expect(prefs.sessionRevision.value).toBe(2);
  });

  it("clearAuth removes the session keys in order and bumps exactly once", async () => {
    const empty = await openPrefs();
    await empty.prefs.clearAuth();
    expect(empty.prefs.sessionRevision.value).toBe(1);

    const { prefs, store, secure } = await openPrefs(
      {
        auth_token_expires: "s:2030",
        user_phone: "s:0912",
        user_id: "i:5",
        is_guest_account: "b:0",
        profile_avatar: "s:a.png",
        session_id: "s:old",
        profile_name: "s:Sara",
        device_id: "s:dev-1",
      },
      { auth_token: "t1" },
    );
    await prefs.clearAuth();
    // `user_phone` is missing from these calls because init had already moved it to the secure
    // store, and the log was emptied afterwards.
    expect(store.calls).toEqual([
      "remove auth_token_expires",
      "remove user_id",
      "remove is_guest_account",
      "remove profile_avatar",
      "remove session_id",
    ]);
    expect([secure.entries.has("auth_token"), secure.entries.has("user_phone")]).toEqual([false, false]);
    // Profile name and device id outlive a sign-out. The two `notif` keys were not seeded: init's
    // status-bar type migration wrote them.
    expect([...store.entries.keys()].sort()).toEqual([
      "device_id",
      "notifDefaultTypeApplied",
      "notifSelectedType",
      "profile_name",
    ]);
    expect([prefs.isLoggedIn, prefs.sessionRevision.value]).toEqual([false, 1]);
  });
});

describe("session token storage", () => {
  const SECURE_VALUES = [
    {
      key: "auth_token",
      write: (prefs: Prefs, value: string) => prefs.setAuthToken(value),
      read: (prefs: Prefs) => prefs.authToken,
    },
    {
      key: "user_phone",
      write: (prefs: Prefs, value: string) => prefs.setUserPhone(value),
      read: (prefs: Prefs) => prefs.userPhone,
    },
  ];

  it.each(SECURE_VALUES)("keeps $key only in the secure store", async ({ key, write, read }) => {
    const { prefs, store, secure } = await openPrefs();
    await write(prefs, "09121234567-secret");
    expect(secure.entries.get(key)).toBe("09121234567-secret");
    // Matching by substring finds the secret in any plain value, whatever prefix or wrapping it
    // has.
    expect([...store.entries.values()].some((v) => v.includes("09121234567-secret"))).toBe(false);
    expect(read(await reopen({ store, secure }))).toBe("09121234567-secret");
  });

  it.each(SECURE_VALUES)("moves $key left in the plain store to the secure store", async ({ key, read }) => {
    // Both stores hold a value, and the plain one wins: "legacy" replaces "older", and the plain
    // copy is then removed.
    const { prefs, store, secure } = await openPrefs({ [key]: "s:legacy" }, { [key]: "older" });
    expect(read(prefs)).toBe("legacy");
    expect(secure.entries.get(key)).toBe("legacy");
    expect(store.entries.has(key)).toBe(false);
    expect(read(await reopen({ store, secure }))).toBe("legacy");
  });

  it("keeps a plain token it could not move and drops it at the next token write", async () => {
    const { store, secure } = await openPrefs();
    // The entry is placed after the first open, since that init would have moved it while the
    // secure store still worked.
    store.entries.set("auth_token", "s:legacy");
    secure.set = async () => {
      throw new Error("keystore locked");
    };
    // Init must survive the failed move: the token stays readable, its plain copy stays in place,
    // and a warning is logged.
    const stuck = await reopen({ store, secure });
    expect(stuck.authToken).toBe("legacy");
    expect(store.entries.get("auth_token")).toBe("s:legacy");
    expect(logged("warning").some((m) => m.includes("moving the session token"))).toBe(true);

    secure.set = async (key, value) => {
      secure.entries.set(key, value);
    };
    await stuck.setAuthToken("fresh");
    // The leftover must go with this write. A plain copy wins over the secure one at init, so
    // keeping it would bring "legacy" back over "fresh" at the next start.
    expect(store.entries.has("auth_token")).toBe(false);
    expect((await reopen({ store, secure })).authToken).toBe("fresh");
  });

  it.each(["clearAll", "clearAuth"] as const)(
    "%s settles only once every earlier write has settled",
    async (signOut) => {
      const { prefs, store } = await openPrefs({}, { auth_token: "t1" });
      // The hold affects `set` but not `remove` or `clear`, so a sign-out that stays pending can
      // only be waiting for the earlier user id write.
      store.holdWrites = true;
      const phone = prefs.setUserId(5);
      let signedOut = false;
      const done = prefs[signOut]().then(() => {
        signedOut = true;
      });
      // A zero timeout runs after all queued microtasks, which gives a sign-out that did not wait
      // enough time to finish and be caught.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(signedOut).toBe(false);
      store.releaseWrites();
      await Promise.all([phone, done]);
      expect(signedOut).toBe(true);
      expect(prefs.isLoggedIn).toBe(false);
    },
  );

  it("signs the next start out after clearAll", async () => {
    const { prefs, store, secure } = await openPrefs(
      { user_phone: "s:0912", widget_week_theme: "s:dark" },
      { auth_token: "t1" },
    );
    await prefs.clearAll();
    // `clearAll` leaves the revision at 0, whereas `clearAuth` bumps it, so listeners hear nothing
    // of this sign-out.
    expect([prefs.isLoggedIn, prefs.userPhone, prefs.sessionRevision.value]).toEqual([false, undefined, 0]);
    // The size has to be read before `reopen`, whose init writes the default status-bar type into
    // the empty store again.
    expect(store.entries.size).toBe(0);
    const next = await reopen({ store, secure });
    expect(next.isLoggedIn).toBe(false);
    expect(next.getString("widget_week_theme")).toBeUndefined();
  });
});
