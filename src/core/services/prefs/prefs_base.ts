import {
  boolValue,
  doubleValue,
  intValue,
  type KeyValueStore,
  listValue,
  type StoredValue,
  textValue,
  type ValueKind,
} from "../../../platform/key_value_store";
import { logger } from "../../../platform/logger";
import { platformKeyValueStore, platformSecureStore } from "../../../platform/preference_stores";
import type { SecureStore } from "../../../platform/secure_store";
import { Revision } from "./observable_value";
import { PrefKeys } from "./pref_keys";

/** The stores a `Prefs` works on; the platform's when not given. */
export interface PrefsStores {
  readonly store?: KeyValueStore;
  readonly secureStore?: SecureStore;
}

const TOKEN = PrefKeys.authToken;
/**
 * The keys kept in the secure store, never in the plain one: the session token and the signed-in
 * account's phone number.
 */
const SECURE_KEYS: ReadonlyMap<string, string> = new Map([
  [TOKEN, "the session token"],
  [PrefKeys.userPhone, "the phone number"],
]);
const INTEGER_TEXT = /^[+-]?\d+$/;

/** Reads a decimal integer text strictly; `undefined` when it is not one. */
function parseIntStrict(text: string): number | undefined {
  if (!INTEGER_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A JSON object whose every value `entry` accepts, or `undefined`. */
export function jsonRecord<V>(
  parsed: unknown,
  entry: (value: unknown) => V | undefined,
): Record<string, V> | undefined {
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  const result: Record<string, V> = {};
  for (const [name, raw] of Object.entries(parsed)) {
    const value = entry(raw);
    if (value === undefined) return undefined;
    result[name] = value;
  }
  return result;
}

function sameValue(a: StoredValue | undefined, b: StoredValue): boolean {
  if (!a || a.kind !== b.kind) return false;
  if (a.kind === "l" && b.kind === "l") {
    return a.value.length === b.value.length && a.value.every((entry, i) => entry === b.value[i]);
  }
  return Object.is(a.value, b.value);
}

/**
 * The machinery under `Prefs`: the in-memory copy of the store, typed reads, written-through
 * writes, the session token and the phone number in the secure store, JSON and id-list codecs,
 * and the revisions.
 *
 * Reads are synchronous from memory. A write updates memory at once, then persists; the returned
 * promise settles when the value is persisted. When persisting fails, the promise rejects and the
 * memory copy goes back to the previous value unless a later write of the same key has already
 * replaced it.
 */
export class PrefsBase {
  /** Bumped when the signed-in account changes. Not persisted; 0 at every start. */
  readonly sessionRevision = new Revision();
  /** Bumped when the cross-group conflict settings change. Not persisted; 0 at every start. */
  readonly conflictRevision = new Revision();

  private memoryCopy?: Map<string, StoredValue>;
  private opening = false;
  private store?: KeyValueStore;
  private secure?: SecureStore;
  private writeCounter = 0;
  /** Secure keys left in the plain store that could not be moved yet; removed by their next write. */
  private readonly plainLeft = new Set<string>();
  private readonly latestWrite = new Map<string, number>();
  /** Writes started and not yet settled. */
  private readonly inFlight = new Set<Promise<void>>();
  private readonly warnedKeys = new Set<string>();

  constructor(private stores: PrefsStores = {}) {}

  /** Binds new stores and forgets every loaded value (tests only). */
  protected rebind(stores: PrefsStores): void {
    this.stores = stores;
    this.memoryCopy = undefined;
    this.opening = false;
    this.store = undefined;
    this.secure = undefined;
    this.latestWrite.clear();
    this.warnedKeys.clear();
    this.plainLeft.clear();
    this.sessionRevision.reset();
    this.conflictRevision.reset();
  }

  /** Whether `init` has loaded the store. */
  get isInitialized(): boolean {
    return this.memoryCopy !== undefined;
  }

  // ---- opening ----

  /** Loads every stored value into memory. Fails when called a second time. */
  protected async openStores(): Promise<void> {
    if (this.opening) throw new Error("[Prefs] already initialised: init() runs once per start");
    this.opening = true;
    try {
      const store = this.stores.store ?? platformKeyValueStore();
      const secure = this.stores.secureStore ?? platformSecureStore();
      this.memoryCopy = await store.loadAll();
      this.store = store;
      this.secure = secure;
    } catch (error) {
      this.opening = false;
      throw error;
    }
  }

  /**
   * Reads the session token and the phone number from the secure store into memory. A value still
   * held in the plain store (left by an earlier installation) is moved there and its plain entry
   * removed.
   */
  protected async loadSecureKeys(): Promise<void> {
    for (const key of SECURE_KEYS.keys()) await this.loadSecure(key);
  }

  private async loadSecure(key: string): Promise<void> {
    const memory = this.memory;
    const what = SECURE_KEYS.get(key);
    const plain = memory.get(key);
    if (plain?.kind === "s") {
      try {
        await this.secure!.set(key, plain.value);
        await this.store!.remove(key);
        logger.debug(`[Prefs] ${what} moved to secure storage`);
      } catch (error) {
        // Kept in the plain store for this run; the next start tries again.
        logger.warning(`[Prefs] moving ${what} to secure storage failed: ${String(error)}`);
        this.plainLeft.add(key);
      }
      return;
    }
    if (plain) void this.store!.remove(key).catch(() => undefined);
    memory.delete(key);
    let value: string | undefined;
    try {
      value = await this.secure!.get(key);
    } catch (error) {
      logger.warning(`[Prefs] reading ${what} from secure storage failed: ${String(error)}`);
    }
    if (value !== undefined) memory.set(key, textValue(value));
  }

  /** Fails with the not-initialised error before `init`. */
  protected assertReady(): void {
    void this.memory;
  }

  protected get memory(): Map<string, StoredValue> {
    if (!this.memoryCopy) throw new Error("[Prefs] not initialised: call Prefs.init() first");
    return this.memoryCopy;
  }

  // ---- typed reads ----

  private read(key: string, kind: ValueKind): StoredValue | undefined {
    const value = this.memory.get(key);
    if (value === undefined || value.kind === kind) return value;
    if (kind === "d" && value.kind === "i") return doubleValue(value.value);
    this.warnOnce(key, `[Prefs] "${key}" holds a value of another kind and reads as absent`);
    return undefined;
  }

  protected readString(key: string): string | undefined {
    return this.read(key, "s")?.value as string | undefined;
  }

  protected readInt(key: string): number | undefined {
    return this.read(key, "i")?.value as number | undefined;
  }

  protected readDouble(key: string): number | undefined {
    return this.read(key, "d")?.value as number | undefined;
  }

  protected readBool(key: string): boolean | undefined {
    return this.read(key, "b")?.value as boolean | undefined;
  }

  protected readList(key: string): string[] | undefined {
    const value = this.read(key, "l")?.value as readonly string[] | undefined;
    return value ? [...value] : undefined;
  }

  /** The stored list as integers, dropping entries that are not decimal integers. */
  protected readIntList(key: string): number[] {
    const ids: number[] = [];
    for (const entry of this.readList(key) ?? []) {
      const id = parseIntStrict(entry);
      if (id !== undefined) ids.push(id);
    }
    return ids;
  }

  /**
   * Decodes a stored JSON text with `convert`. A text that does not decode, or whose shape
   * `convert` refuses (answering `undefined`), reads as `empty()` with a warning naming the key;
   * the next write of the key replaces it.
   */
  protected readJson<T>(key: string, convert: (parsed: unknown) => T | undefined, empty: () => T): T {
    const decoded = this.decodeJson(key, convert);
    return decoded === undefined ? empty() : decoded;
  }

  /** Like `readJson`, answering `undefined` for an absent or unreadable value. */
  protected decodeJson<T>(key: string, convert: (parsed: unknown) => T | undefined): T | undefined {
    if (!this.memory.has(key)) return undefined;
    const text = this.readString(key);
    if (text !== undefined) {
      try {
        const converted = convert(JSON.parse(text));
        if (converted !== undefined) return converted;
      } catch {
        // Falls through to the warning below.
      }
    }
    this.warnOnce(key, `[Prefs] "${key}" holds no readable JSON of the expected shape and reads as absent`);
    return undefined;
  }

  private warnOnce(key: string, message: string): void {
    if (this.warnedKeys.has(key)) return;
    this.warnedKeys.add(key);
    logger.warning(message);
  }

  // ---- writes ----

  /**
   * Puts `next` (absent: removes) into memory now and runs `persist`; settles when persisted.
   * Everything before the returned promise runs synchronously, so a read-modify-write that calls
   * it never yields between reading and updating memory.
   */
  private apply(key: string, next: StoredValue | undefined, persist: () => Promise<void>): Promise<void> {
    const memory = this.memory;
    const previous = memory.get(key);
    if (next === undefined) memory.delete(key);
    else memory.set(key, next);
    this.warnedKeys.delete(key);
    const id = ++this.writeCounter;
    this.latestWrite.set(key, id);
    const persisted = new Promise<void>((resolve) => resolve(persist())).catch((error: unknown) => {
      if (this.latestWrite.get(key) === id && this.memoryCopy === memory) {
        if (previous === undefined) memory.delete(key);
        else memory.set(key, previous);
      }
      throw error;
    });
    this.inFlight.add(persisted);
    const forget = () => this.inFlight.delete(persisted);
    persisted.then(forget, forget);
    return persisted;
  }

  /**
   * Settles once every write started before this call has settled, failed ones included. A sign-out
   * waits for it, so a write still under way cannot put the session back after it resolved.
   */
  protected earlierWritesSettled(): Promise<void> {
    return Promise.allSettled([...this.inFlight]).then(() => undefined);
  }

  protected write(key: string, value: StoredValue): Promise<void> {
    if (SECURE_KEYS.has(key)) {
      return this.apply(key, value, async () => {
        await this.secure!.set(key, value.value as string);
        await this.removePlainCopy(key);
      });
    }
    return this.apply(key, value, () => this.store!.set(key, value));
  }

  protected erase(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) {
      return this.apply(key, undefined, async () => {
        await this.secure!.remove(key);
        await this.removePlainCopy(key);
      });
    }
    return this.apply(key, undefined, () => this.store!.remove(key));
  }

  private async removePlainCopy(key: string): Promise<void> {
    if (!this.plainLeft.has(key)) return;
    await this.store!.remove(key);
    this.plainLeft.delete(key);
  }

  /**
   * Writes the entries one after the other, each waited for, as one choice that is stored whole
   * or not at all: when a write is refused, the entries written before it get their earlier values
   * back (removed when they had none), except where a later write of the key has replaced them
   * meanwhile, and the call rejects with the refusal.
   */
  protected async writeInTurn(
    entries: readonly (readonly [key: string, value: StoredValue])[],
  ): Promise<void> {
    const memory = this.memory;
    const written: { key: string; previous: StoredValue | undefined; id: number }[] = [];
    try {
      for (const [key, value] of entries) {
        const previous = memory.get(key);
        const write = this.write(key, value);
        const id = this.writeCounter;
        await write;
        written.push({ key, previous, id });
      }
    } catch (error) {
      for (const { key, previous, id } of written.reverse()) {
        if (this.latestWrite.get(key) !== id || this.memoryCopy !== memory) continue;
        const putBack = previous === undefined ? this.erase(key) : this.write(key, previous);
        await putBack.catch((undo: unknown) => {
          logger.warning(`[Prefs] "${key}" could not get its earlier value back: ${String(undo)}`);
        });
      }
      throw error;
    }
  }

  protected writeString(key: string, value: string): Promise<void> {
    return this.write(key, textValue(value));
  }

  /** The integer value to store; fails for a number that is not a safe integer. */
  protected integer(key: string, value: number): StoredValue {
    if (!Number.isSafeInteger(value)) throw new TypeError(`[Prefs] "${key}" takes an integer, got ${value}`);
    return intValue(value);
  }

  /** The decimal text of an id; fails for a number that is not a safe integer. */
  protected idText(key: string, id: number): string {
    return String(this.integer(key, id).value);
  }

  /** Stores integers as decimal texts, in iteration order. */
  protected writeIdList(key: string, ids: Iterable<number>): Promise<void> {
    return this.writeList(
      key,
      Array.from(ids, (id) => this.idText(key, id)),
    );
  }

  protected writeInt(key: string, value: number): Promise<void> {
    return this.write(key, this.integer(key, value));
  }

  protected writeDouble(key: string, value: number): Promise<void> {
    return this.write(key, doubleValue(value));
  }

  protected writeBool(key: string, value: boolean): Promise<void> {
    return this.write(key, boolValue(value));
  }

  protected writeList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, listValue(value));
  }

  /** Writes the text, or removes the key when given none. */
  protected writeOptionalString(key: string, value: string | null | undefined): Promise<void> {
    return value === null || value === undefined ? this.erase(key) : this.writeString(key, value);
  }

  protected writeJson(key: string, value: unknown): Promise<void> {
    return this.writeString(key, JSON.stringify(value));
  }

  /** Writes, then bumps `revision` when the stored value was absent or different. */
  protected writeAndBumpIfChanged(key: string, value: StoredValue, revision: Revision): Promise<void> {
    const changed = !sameValue(this.memory.get(key), value);
    return this.write(key, value).then(() => {
      if (changed) revision.bump();
    });
  }

  /**
   * Removes every key of the plain store and the secure keys of the secure store; settles once
   * these and every earlier write have settled.
   */
  protected eraseAll(): Promise<void> {
    const memory = this.memory;
    const earlier = this.earlierWritesSettled();
    memory.clear();
    this.latestWrite.clear();
    this.warnedKeys.clear();
    this.plainLeft.clear();
    const secure = this.secure!;
    return Promise.all([
      this.store!.clear(),
      ...[...SECURE_KEYS.keys()].map((key) => secure.remove(key)),
    ]).then(() => earlier);
  }

  // ---- plain access by key, for keys that features keep themselves ----

  private static assertPlainKey(key: string): void {
    if (key === TOKEN)
      throw new Error("[Prefs] the session token is read and written only through authToken");
  }

  containsKey(key: string): boolean {
    PrefsBase.assertPlainKey(key);
    return this.memory.has(key);
  }

  getString(key: string): string | undefined {
    PrefsBase.assertPlainKey(key);
    return this.readString(key);
  }

  getInt(key: string): number | undefined {
    PrefsBase.assertPlainKey(key);
    return this.readInt(key);
  }

  getDouble(key: string): number | undefined {
    PrefsBase.assertPlainKey(key);
    return this.readDouble(key);
  }

  getBool(key: string): boolean | undefined {
    PrefsBase.assertPlainKey(key);
    return this.readBool(key);
  }

  getStringList(key: string): string[] | undefined {
    PrefsBase.assertPlainKey(key);
    return this.readList(key);
  }

  setString(key: string, value: string): Promise<void> {
    PrefsBase.assertPlainKey(key);
    return this.writeString(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    PrefsBase.assertPlainKey(key);
    return this.writeInt(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    PrefsBase.assertPlainKey(key);
    return this.writeDouble(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    PrefsBase.assertPlainKey(key);
    return this.writeBool(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    PrefsBase.assertPlainKey(key);
    return this.writeList(key, value);
  }

  remove(key: string): Promise<void> {
    PrefsBase.assertPlainKey(key);
    return this.erase(key);
  }
}
