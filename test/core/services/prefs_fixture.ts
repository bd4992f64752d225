// Shared set-up of the preference tests: stores over plain maps, a store whose writes can be held
// back or made to fail, and a reader of the logger's warnings.
import { afterEach } from "vitest";
import { Prefs } from "../../../src/core/services/prefs";
import {
  type KeyValueStore,
  MemoryKeyValueStore,
  type StoredValue,
} from "../../../src/platform/key_value_store";
import { type LogRecord, logger } from "../../../src/platform/logger";
import { MemorySecureStore } from "../../../src/platform/secure_store";

/** A Web Storage area over a map, so the stored entries can be inspected. */
export class MapStorage implements Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length"> {
  readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** An in-memory store that records its calls and can fail chosen writes. */
export class RecordingStore extends MemoryKeyValueStore implements KeyValueStore {
  readonly calls: string[] = [];
  readonly failKeys = new Set<string>();
  /** While true, writes wait until `releaseWrites` is called. */
  holdWrites = false;
  private readonly held: (() => void)[] = [];

  releaseWrites(): void {
    for (const release of this.held.splice(0)) release();
  }

  private async gate(): Promise<void> {
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
  }

  override async loadAll(): Promise<Map<string, StoredValue>> {
    this.calls.push("loadAll");
    return super.loadAll();
  }

  override async set(key: string, value: StoredValue): Promise<void> {
    this.calls.push(`set ${key}`);
    await this.gate();
    if (this.failKeys.has(key)) throw new Error(`disk full writing ${key}`);
    return super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (this.failKeys.has(key)) throw new Error(`disk full removing ${key}`);
    return super.remove(key);
  }

  override async clear(): Promise<void> {
    this.calls.push("clear");
    return super.clear();
  }
}

export interface Opened {
  prefs: Prefs;
  store: RecordingStore;
  secure: MemorySecureStore;
}

/** A fresh, initialised `Prefs` over the given encoded entries (and secure entries). */
type Entries = Readonly<Record<string, string | undefined>>;

const defined = (entries: Entries): [string, string][] =>
  Object.entries(entries).filter((entry): entry is [string, string] => entry[1] !== undefined);

export async function openPrefs(entries: Entries = {}, secureEntries: Entries = {}): Promise<Opened> {
  const store = new RecordingStore(defined(entries));
  const secure = new MemorySecureStore();
  for (const [key, value] of defined(secureEntries)) secure.entries.set(key, value);
  const prefs = new Prefs({ store, secureStore: secure });
  await prefs.init();
  store.calls.length = 0;
  return { prefs, store, secure };
}

/** A fresh `Prefs` over the same stores, as the next start of the app would open them. */
export async function reopen({ store, secure }: Pick<Opened, "store" | "secure">): Promise<Prefs> {
  const prefs = new Prefs({ store, secureStore: secure });
  await prefs.init();
  return prefs;
}

const records: LogRecord[] = [];
logger.addSink((record) => records.push(record));
afterEach(() => {
  records.length = 0;
});

/** The messages logged at `level` since the test began. */
export function logged(level: LogRecord["level"]): string[] {
  return records.filter((r) => r.level === level).map((r) => r.message);
}
