/*
 * Chooses where preferences and credentials are kept, on the first request for each, and returns
 * the same object from then on. The native app gets Capacitor-backed stores; elsewhere browser
 * storage is used if available, else memory, with a warning. The two choices are independent, so
 * preferences may outlast a reload while the session token does not.
 */
import { CapacitorPreferencesStore } from "./capacitor_preferences_store";
import { isNativePlatform } from "./index";
import { type KeyValueStore, MemoryKeyValueStore } from "./key_value_store";
import { LocalStorageStore, localStorageUsable } from "./local_storage_store";
import { logger } from "./logger";
import { CapacitorSecureStore, MemorySecureStore, type SecureStore, WebSecureStore } from "./secure_store";

let keyValueStore: KeyValueStore | undefined;
let secureStore: SecureStore | undefined;

/** The preference store of this platform, one per process. */
export function platformKeyValueStore(): KeyValueStore {
  if (!keyValueStore) {
    if (isNativePlatform()) keyValueStore = new CapacitorPreferencesStore();
    else if (localStorageUsable()) keyValueStore = new LocalStorageStore();
    else {
      logger.warning("[Prefs] no localStorage: preferences are kept in memory for this run");
      keyValueStore = new MemoryKeyValueStore();
    }
  }
  return keyValueStore;
}

/** The credential store of this platform, one per process. */
export function platformSecureStore(): SecureStore {
  if (!secureStore) {
    if (isNativePlatform()) secureStore = new CapacitorSecureStore();
    else if (typeof globalThis.indexedDB !== "undefined" && globalThis.crypto?.subtle) {
      secureStore = new WebSecureStore();
    } else {
      // Browsers offer `crypto.subtle` only in secure contexts, so a plain HTTP page can end up
      // here even with IndexedDB.
      logger.warning("[Prefs] no IndexedDB or WebCrypto: the session token is kept in memory for this run");
      secureStore = new MemorySecureStore();
    }
  }
  return secureStore;
}
