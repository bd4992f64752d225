import { decodeEntries, encodeValue, type KeyValueStore, type StoredValue } from "./key_value_store";

/** The part of the Web Storage API the store uses. */
export type StorageArea = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

const PREFIX = "prefs:";

/** Whether this page can use `localStorage` (access itself throws where storage is blocked). */
export function localStorageUsable(): boolean {
  try {
    return typeof globalThis.localStorage !== "undefined" && globalThis.localStorage !== null;
  } catch {
    return false;
  }
}

/**
 * Browser binding: one `localStorage` entry per key, named "prefs:<key>" and holding the encoded
 * value. A write touches only its own entry. Entries without the prefix belong to others and are
 * neither read nor cleared.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: StorageArea = globalThis.localStorage) {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    return decodeEntries(
      this.ownNames().map((name) => [name.slice(PREFIX.length), this.storage.getItem(name)] as const),
    );
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(PREFIX + key, encodeValue(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    for (const name of this.ownNames()) this.storage.removeItem(name);
  }

  private ownNames(): string[] {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    return names;
  }
}
