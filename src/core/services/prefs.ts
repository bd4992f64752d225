/**
 * `Prefs`: the typed front of the persistent preferences store.
 *
 * Use the one process-wide instance, `Prefs.instance` (the same object is exported as `prefs`):
 *
 *   import { prefs } from "src/core/services/prefs";  // or Prefs.instance
 *   await prefs.init();                                // once, by the composition root, before any accessor
 *   prefs.themeName;                                   // read: a synchronous getter named after the value
 *   await prefs.setThemeName("dark");                  // write: `set` + the value, settles when persisted
 *   prefs.sessionRevision.addListener((n) => ...);     // observable counters, synchronous listeners
 *
 * Every accessor fails with a not-initialised error before `init`; a second `init` fails with an
 * already-initialised error. Keys that features keep themselves are read and written with
 * `getString`/`setString`, `getInt`/`setInt`, `getDouble`/`setDouble`, `getBool`/`setBool`,
 * `getStringList`/`setStringList`, `containsKey` and `remove`; the key names are in `PrefKeys`.
 *
 * Tests build their own over in-memory stores, `new Prefs({ store, secureStore })`, or rebind the
 * shared one with `Prefs.instance.resetForTesting({ store, secureStore })`.
 */
import { CalendarPrefs } from "./prefs/calendar_prefs";
import type { PrefsStores } from "./prefs/prefs_base";

export type { SalaryAdjustmentJson } from "./prefs/calendar_prefs";
export { ObservableValue, Revision, type ValueListener } from "./prefs/observable_value";
export {
  monthGroupEntryKey,
  PrefKeys,
  salaryAdjustmentsKey,
} from "./prefs/pref_keys";
export type { PrefsStores } from "./prefs/prefs_base";

export class Prefs extends CalendarPrefs {
  private static shared?: Prefs;

  /** The single instance every caller uses, created on first use over the platform's stores. */
  static get instance(): Prefs {
    Prefs.shared ??= new Prefs();
    return Prefs.shared;
  }

  /**
   * Loads every stored value into memory, runs the one-time status-bar migration, then loads the
   * session token and the phone number from the secure store (moving one still held in the plain
   * store).
   */
  async init(): Promise<void> {
    await this.openStores();
    await this.migrateStatusBarSelection();
    await this.loadSecureKeys();
  }

  /**
   * Removes every key of the store, including keys that features keep themselves, and the session
   * token and the phone number of the secure store, so the next start is signed out. Bumps no revision.
   */
  clearAll(): Promise<void> {
    return this.eraseAll();
  }

  /** Drops every loaded value, listener and revision count and binds new stores (tests only). */
  resetForTesting(stores: PrefsStores = {}): void {
    this.rebind(stores);
  }
}

/** The process-wide `Prefs`, the same object as `Prefs.instance`. */
export const prefs: Prefs = Prefs.instance;
