/*
 * Checks the general contract of `Prefs`: encoded round trips and defaults on two store bindings,
 * the states before and after init, and how writes reach memory and then the store. The binding
 * suite builds its own stores, while the write tests take a `RecordingStore` from `openPrefs`,
 * which can hold back or fail writes. A restart is played by initialising a second `Prefs` over
 * the same store. `openPrefs` empties the call log after init, so a test sees just the calls it
 * caused itself.
 */
import { describe, expect, it } from "vitest";
import { Prefs, prefs } from "../../../src/core/services/prefs";
import { type KeyValueStore, MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { LocalStorageStore } from "../../../src/platform/local_storage_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { MapStorage, openPrefs, reopen } from "./prefs_fixture";

interface Binding {
  store: KeyValueStore;
  /** The raw stored text of a key. */
  raw(key: string): string | undefined;
}

/**
 * Each row carries a factory instead of a ready store, so every test starts on empty storage and
 * nothing leaks from one test to the next.
 */
const bindings: [string, () => Binding][] = [
  [
    "in-memory store",
    () => {
      const store = new MemoryKeyValueStore();
      return { store, raw: (key) => store.entries.get(key) };
    },
  ],
  [
    "localStorage binding",
    () => {
      const storage = new MapStorage();
      return {
        store: new LocalStorageStore(storage),
        // This binding puts `prefs:` in front of the key, which `raw` hides so that both bindings
        // share the same expectations. `getItem` answers null for an absent key, turned into
        // undefined here to match what `Map.get` gives.
        raw: (key) => storage.getItem(`prefs:${key}`) ?? undefined,
      };
    },
  ],
];

describe.each(bindings)("Prefs on the %s", (_name, make) => {
  it("keeps every value with its kind across a restart", async () => {
    const { store, raw } = make();
    const secureStore = new MemorySecureStore();
    const first = new Prefs({ store, secureStore });
    await first.init();
    // Quotes, a backslash and a colon catch a codec that escapes plain text or splits at the wrong
    // colon. The text must sit unchanged behind its `s:` prefix.
    const note = 'say "hi": \\ done';
    // The five writes start together, and all must have settled before the second `Prefs` loads
    // the store, or it could miss some of them.
    await Promise.all([
      first.setFontSizeScale(1.0),
      first.setUserId(1234567),
      first.setHolidays(["1403-01-01", "1403-01-13"]),
      first.setThemeName(note),
      first.setIsLightTheme(false),
    ]);

    const next = new Prefs({ store, secureStore });
    await next.init();
    expect(next.fontSizeScale).toBe(1);
    expect(next.userId).toBe(1234567);
    expect(next.holidays).toEqual(["1403-01-01", "1403-01-13"]);
    expect(next.themeName).toBe(note);
    expect(next.isLightTheme).toBe(false);
    // The prefix alone keeps the kind: 1.0 and 1 are the same number in JavaScript, so `d:` is
    // what marks the font scale as a double, while the user id gets `i:` and false becomes `b:0`.
    expect([raw("fontSizeScale"), raw("user_id"), raw("isLightTheme")]).toEqual(["d:1", "i:1234567", "b:0"]);
    expect(raw("themeName")).toBe(`s:${note}`);
    expect(raw("holidays")).toBe('l:["1403-01-01","1403-01-13"]');
  });

  it("answers the defaults on an empty store", async () => {
    const { store } = make();
    const p = new Prefs({ store, secureStore: new MemorySecureStore() });
    await p.init();
    expect([p.themeName, p.isLightTheme, p.fontSizeScale, p.preShiftAlertMinutes, p.languageCode]).toEqual([
      "light",
      true,
      1,
      30,
      "fa",
    ]);
    expect([p.notificationFeatureEnabled, p.persistentNotificationEnabled, p.syncEnabled]).toEqual([
      false,
      true,
      true,
    ]);
    // `hasLanguageCode` is false even though `languageCode` answers "fa" above: a default comes
    // from the getter and does not count as a stored choice.
    expect([p.authToken, p.userId, p.lastSyncAt, p.hasLanguageCode]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    expect([p.lastComponentsRefreshDay, p.notifStylePreset, p.notificationFixedTime]).toEqual([
      "",
      "lightSolid",
      "08:00",
    ]);
  });
});

describe("Prefs lifecycle", () => {
  it("refuses every accessor before init and a second init", async () => {
    const p = new Prefs({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
    expect(() => p.themeName).toThrow(/not initialised/);
    expect(() => p.isLoggedIn).toThrow(/not initialised/);
    // Setters throw at the call itself instead of returning a rejected promise, so the check is
    // `toThrow` on a function and not `rejects`.
    expect(() => p.setThemeName("dark")).toThrow(/not initialised/);
    expect(() => p.clearAuth()).toThrow(/not initialised/);
    expect(() => p.getString("locale")).toThrow(/not initialised/);
    await p.init();
    // The second `init`, unlike the accessors, reports its failure through the promise it returns.
    await expect(p.init()).rejects.toThrow(/already initialised/);
  });

  it("keeps one shared instance that tests can rebind", async () => {
    expect(Prefs.instance).toBe(prefs);
    const store = new MemoryKeyValueStore([["themeName", "s:dark"]]);
    prefs.resetForTesting({ store, secureStore: new MemorySecureStore() });
    await prefs.init();
    expect(prefs.themeName).toBe("dark");
    const seen: number[] = [];
    prefs.sessionRevision.addListener((value) => seen.push(value));
    await prefs.clearAuth();
    // Rebinding has to set the revision back to 0 and detach the listeners. The first `clearAuth`
    // gives `seen` its 1; the second one raises the new revision to 1 again, and a surviving
    // listener would have made `seen` [1, 1].
    prefs.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
    expect(() => prefs.themeName).toThrow(/not initialised/);
    await prefs.init();
    await prefs.clearAuth();
    expect([prefs.sessionRevision.value, seen]).toEqual([1, [1]]);
  });

  it("reads from memory without calling the store", async () => {
    const { prefs: p, store } = await openPrefs({ themeName: "s:dark", holidays: 'l:["1403-01-01"]' });
    for (let i = 0; i < 100; i++) void [p.themeName, p.holidays, p.isLoggedIn, p.manuallySetHolidays];
    expect(store.calls).toEqual([]);
  });
});

describe("Prefs writes", () => {
  it("shows a write at once and settles only when the store has persisted it", async () => {
    const { prefs: p, store } = await openPrefs();
    store.holdWrites = true;
    let settled = false;
    const write = p.setThemeName("dark").then(() => {
      settled = true;
    });
    // Memory already holds the new value when the setter returns, before the store has accepted
    // it.
    expect(p.themeName).toBe("dark");
    // One microtask turn gives a promise that resolved too early the chance to show itself.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(store.entries.get("themeName")).toBeUndefined();
    store.releaseWrites();
    await write;
    expect(store.entries.get("themeName")).toBe("s:dark");
  });

  it("rejects a failed write, bumps nothing and restores the previous value", async () => {
    const { prefs: p, store } = await openPrefs({ dismissedCrossGroupConflicts: 'l:["a"]' });
    store.failKeys.add("dismissedCrossGroupConflicts");
    store.failKeys.add("user_id");
    await expect(p.dismissCrossGroupConflict("b")).rejects.toThrow(/disk full/);
    await expect(p.setUserId(9)).rejects.toThrow(/disk full/);
    // This write succeeds between the failed ones and accounts for the single conflict bump
    // expected below; the failed dismissal adds none.
    await expect(p.setCrossGroupConflictCheckEnabled(false)).resolves.toBeUndefined();
    expect(p.conflictRevision.value).toBe(1);
    expect(p.sessionRevision.value).toBe(0);
    expect(p.dismissedCrossGroupConflicts).toEqual(["a"]);
    expect(p.userId).toBeUndefined();
  });

  it("loses no update when read-modify-write calls overlap", async () => {
    const { prefs: p, store } = await openPrefs();
    // Each call must build on the change of the one before it, though none has been persisted yet.
    // If each started from the stored text, the last write per key would win and "a" or message
    // ids 1 and 2 would be lost.
    await Promise.all([
      p.dismissCrossGroupConflict("a"),
      p.dismissCrossGroupConflict("b"),
      p.setManuallySetHoliday("1403-01-05"),
      p.setManuallySetHoliday("1403-01-06"),
      p.addNotifiedMessageIds([1, 2]),
      p.addNotifiedMessageIds([3]),
    ]);
    // Reading through a fresh instance proves that the merged values were persisted and not just
    // held in memory.
    const next = await reopen({ store, secure: new MemorySecureStore() });
    expect(next.dismissedCrossGroupConflicts).toEqual(["a", "b"]);
    expect(next.manuallySetHolidays).toEqual({ "1403-01-05": true, "1403-01-06": true });
    expect([...next.notifiedMessageIds]).toEqual([1, 2, 3]);
  });

  it("touches only its own key", async () => {
    const { prefs: p, store } = await openPrefs({ themeName: "s:dark", holidays: "l:[]" });
    await p.setFontSizeScale(1.25);
    expect(store.calls).toEqual(["set fontSizeScale"]);
  });

  it("gives plain keyed access to keys features keep themselves, never to the token", async () => {
    const { prefs: p, store } = await openPrefs({ locale: "s:en", widget_count: "i:3" });
    expect([p.getString("locale"), p.getInt("widget_count"), p.containsKey("nope")]).toEqual([
      "en",
      3,
      false,
    ]);
    await p.setStringList("manualOverlapEdits", ["x"]);
    await p.remove("locale");
    expect(store.entries.get("manualOverlapEdits")).toBe('l:["x"]');
    expect(store.entries.has("locale")).toBe(false);
    // The token's key is refused by name for reads and writes alike, so generic access cannot put
    // it into the plain store.
    expect(() => p.setString("auth_token", "t")).toThrow(/session token/);
    expect(() => p.getString("auth_token")).toThrow(/session token/);
  });

  it("refuses a non-integer for an integer key", async () => {
    const { prefs: p } = await openPrefs();
    // The value is checked before any promise is made, hence a synchronous TypeError.
    expect(() => p.setPreShiftAlertMinutes(1.5)).toThrow(TypeError);
    expect(() => p.setUserId(Number.NaN)).toThrow(TypeError);
  });
});
