import { registerPlugin } from "@capacitor/core";
import { logger } from "./logger";

/** Storage for credentials, kept encrypted at rest. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Held in memory only (tests, and browsers without IndexedDB or WebCrypto). */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value?: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * Runs operations one after the other in the order they were started, each once the one before has
 * settled (whether it succeeded or failed). Writes of a store whose operations take several steps
 * (encrypt, then store) would otherwise land in whatever order their steps finish: a sign-out's
 * removal could be overtaken by the sign-in write before it and leave the token behind.
 */
class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Android: the native "SecureStorage" plugin, which keeps values under a Keystore key. Calls are
 * passed on one at a time in call order, whatever threads the plugin uses.
 */
export class CapacitorSecureStore implements SecureStore {
  private readonly plugin = registerPlugin<SecureStoragePlugin>("SecureStorage");
  private readonly queue = new OperationQueue();

  get(key: string): Promise<string | undefined> {
    return this.queue.run(async () => (await this.plugin.get({ key }))?.value ?? undefined);
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => this.plugin.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.plugin.remove({ key }));
  }
}

const DB_VERSION = 1;
const KEYS = "keys";
const ENTRIES = "entries";
const MASTER = "master";

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/**
 * Browser stand-in: each value is sealed with AES-GCM under one non-extractable key that lives in
 * IndexedDB beside the ciphertexts. The key cannot be read out of the browser, so a copied profile
 * folder or a dump of the database does not reveal the token; script running in the page itself
 * can still use the key, which no browser storage can prevent. Reads and writes take effect in the
 * order they were called.
 */
export class WebSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;
  private readonly queue = new OperationQueue();

  constructor(
    private readonly dbName = "dorvane_secure",
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  get(key: string): Promise<string | undefined> {
    return this.queue.run(() => this.read(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(() => this.seal(key, value));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.erase(key));
  }

  private async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    const sealed = await request<SealedEntry | undefined>(
      db.transaction(ENTRIES, "readonly").objectStore(ENTRIES).get(key),
    );
    if (!sealed) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: this.label(key) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that no longer exists, or altered: it can never be read again.
      logger.warning(`[SecureStore] entry "${key}" could not be decrypted and is ignored`);
      return undefined;
    }
  }

  private async seal(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: this.label(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const tx = (await this.open()).transaction(ENTRIES, "readwrite");
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, key);
    await completion(tx);
  }

  private async erase(key: string): Promise<void> {
    const tx = (await this.open()).transaction(ENTRIES, "readwrite");
    tx.objectStore(ENTRIES).delete(key);
    await completion(tx);
  }

  /** Binds a ciphertext to its entry name, so sealed values cannot be swapped between entries. */
  private label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`secure:${key}`);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await request<CryptoKey | undefined>(
      db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER),
    );
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored a key meanwhile: keep the first one, inside one transaction.
    const tx = db.transaction(KEYS, "readwrite");
    const store = tx.objectStore(KEYS);
    let chosen = created;
    const lookup = store.get(MASTER);
    lookup.onsuccess = () => {
      if (lookup.result) chosen = lookup.result as CryptoKey;
      else store.put(created, MASTER);
    };
    await completion(tx);
    return chosen;
  }
}
