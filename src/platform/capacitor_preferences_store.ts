/*
 * Keeps entries in the device's preferences, encoding each value as it is stored and decoding them
 * all together on load.
 */
import { Preferences } from "@capacitor/preferences";
import { decodeEntries, encodeValue, type KeyValueStore, type StoredValue } from "./key_value_store";

/** Android binding over @capacitor/preferences, with the same value encoding as the browser's. */
export class CapacitorPreferencesStore implements KeyValueStore {
  async loadAll(): Promise<Map<string, StoredValue>> {
    const { keys } = await Preferences.keys();
    // The reads run in parallel; a key removed after the listing gives null, which goes to
    // decodeEntries as it is.
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    return decodeEntries(entries);
  }

  set(key: string, value: StoredValue): Promise<void> {
    return Preferences.set({ key, value: encodeValue(value) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }
}
