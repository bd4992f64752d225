/*
 * Checks that WebSecureStore encrypts what it keeps in IndexedDB and copes with records it cannot
 * decrypt. Each test makes its own in-memory IDBFactory, which plays the part of the browser
 * profile: a second store on the same factory stands for a restart. Two helpers open the same
 * database directly, to look at the raw records or to plant altered ones. A write through the
 * store has to come first, because the helpers open the database without creating its object
 * stores.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebSecureStore } from "../../src/platform/secure_store";
import { logged } from "../core/services/prefs_fixture";

/** Every record of one object store of the database, read without the store's help. */
async function rawRecords(factory: IDBFactory, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open("dorvane_secure");
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const store = db.transaction(storeName, "readonly").objectStore(storeName);
  // Both requests are made before anything is awaited, while the transaction is still active.
  // getAllKeys and getAll both answer in key order, so index i pairs a key with its value.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) =>
        new Promise<unknown[]>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        }),
    ),
  );
  db.close();
  return new Map((keys as IDBValidKey[]).map((key, i) => [key, values[i]]));
}

async function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = factory.open("dorvane_secure");
    req.onsuccess = () => resolve(req.result);
  });
  const tx = db.transaction("entries", "readwrite");
  tx.objectStore("entries").put(value, key);
  // Waits for the commit, not just the request, so the next read through the store sees the
  // planted record.
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
  db.close();
}

describe("WebSecureStore", () => {
  it("keeps values sealed in IndexedDB under a non-extractable key and reads them after a restart", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore("dorvane_secure", factory);
    await store.set("auth_token", "token-123456");
    expect(await store.get("auth_token")).toBe("token-123456");

    const entries = await rawRecords(factory, "entries");
    const sealed = entries.get("auth_token") as { iv: Uint8Array; data: ArrayBuffer };
    // The ciphertext must not contain the token's bytes in the clear.
    expect(Buffer.from(sealed.data).includes("token-123456")).toBe(false);
    const [master] = (await rawRecords(factory, "keys")).values() as IterableIterator<CryptoKey>;
    // A non-extractable key can be used for decryption but its raw bytes cannot be exported by
    // script.
    expect(master.extractable).toBe(false);
    expect(master.algorithm.name).toBe("AES-GCM");

    // The new instance has to find the key kept in the database; a freshly made one could not open
    // the entry.
    const restarted = new WebSecureStore("dorvane_secure", factory);
    expect(await restarted.get("auth_token")).toBe("token-123456");
    await restarted.remove("auth_token");
    // The first store must notice a removal done through the second, so it may not answer from a
    // remembered value.
    expect(await store.get("auth_token")).toBeUndefined();
  });

  it("applies writes to an entry in call order, however long sealing takes", async () => {
    const store = new WebSecureStore("dorvane_secure", new IDBFactory());
    // Not awaited on purpose: encryption is asynchronous, so without queueing the remove could
    // finish first and t1 would then reappear.
    void store.set("auth_token", "t1");
    await store.remove("auth_token");
    expect(await store.get("auth_token")).toBeUndefined();
    const removed = store.remove("auth_token");
    const stored = store.set("auth_token", "t2");
    // The read starts while both writes are still pending, yet it must see the last one called.
    expect(await store.get("auth_token")).toBe("t2");
    await Promise.all([removed, stored]);
  });

  // AES-GCM loses its protection when a nonce is used twice under one key, so even the same value
  // under the same name needs a new iv.
  it("uses a fresh nonce for every write", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore("dorvane_secure", factory);
    await store.set("a", "same");
    const first = (await rawRecords(factory, "entries")).get("a") as { iv: Uint8Array };
    await store.set("a", "same");
    const second = (await rawRecords(factory, "entries")).get("a") as { iv: Uint8Array };
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it("reads an altered or moved ciphertext as absent with a warning", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore("dorvane_secure", factory);
    await store.set("auth_token", "token-1");
    const sealed = (await rawRecords(factory, "entries")).get("auth_token") as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };

    // Nonce and ciphertext are unchanged and only the name differs, so the entry's name has to
    // take part in the sealing for this read to fail.
    await putRaw(factory, "other", sealed);
    expect(await store.get("other")).toBeUndefined();

    const flipped = new Uint8Array(sealed.data.slice(0));
    // One changed bit is enough for the GCM tag check to fail. The slice above copies the buffer,
    // leaving the original record as it was.
    flipped[0] ^= 1;
    await putRaw(factory, "auth_token", { iv: sealed.iv, data: flipped.buffer });
    expect(await store.get("auth_token")).toBeUndefined();
    expect(logged("warning")).toEqual([
      '[SecureStore] entry "other" could not be decrypted and is ignored',
      '[SecureStore] entry "auth_token" could not be decrypted and is ignored',
    ]);
  });
});
