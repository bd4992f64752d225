/*
 * Checks that LocalStorageStore shares the browser's storage with other code by touching only
 * entries under its own prefix. Writes go through the tagged value encoding, and loadAll strips
 * the prefix again and skips what it cannot decode.
 */
import { describe, expect, it } from "vitest";
import { intValue, listValue, textValue } from "../../src/platform/key_value_store";
import { LocalStorageStore } from "../../src/platform/local_storage_store";
import { logged, MapStorage } from "../core/services/prefs_fixture";

describe("LocalStorageStore", () => {
  it("keeps one prefixed entry per key and leaves other entries alone", async () => {
    const storage = new MapStorage();
    storage.setItem("i18nextLng", "fa");
    // Carries the store's prefix but a tag the decoder does not know: loadAll leaves it out with a
    // warning and does not delete it.
    storage.setItem("prefs:broken", "q:1");
    const store = new LocalStorageStore(storage);
    await store.set("themeName", textValue("dark"));
    await store.set("user_id", intValue(42));
    await store.set("holidays", listValue(["1403-01-01"]));
    await store.remove("user_id");

    expect(Object.fromEntries(storage.items)).toEqual({
      i18nextLng: "fa",
      "prefs:broken": "q:1",
      "prefs:themeName": "s:dark",
      "prefs:holidays": 'l:["1403-01-01"]',
    });
    expect(await store.loadAll()).toEqual(
      new Map([
        ["themeName", textValue("dark")],
        ["holidays", listValue(["1403-01-01"])],
      ]),
    );
    expect(logged("warning")).toContain(
      '[Prefs] stored entry "broken" has an unknown encoding and is ignored',
    );

    // Clearing goes by prefix, not by what could be decoded, so the broken entry goes too.
    await store.clear();
    expect([...storage.items.keys()]).toEqual(["i18nextLng"]);
  });

  it("rejects a write the browser refuses", async () => {
    const storage = new MapStorage();
    // The synchronous throw has to reach the caller as a rejected promise.
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    await expect(new LocalStorageStore(storage).set("k", textValue("v"))).rejects.toThrow("full");
  });
});
