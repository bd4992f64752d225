/**
 * Recording stand-ins of the services the sign-in paths reach (the ownership service, the sync
 * manager), and preference stores whose writes are recorded and take
 * a while, as a store on a real device does.
 */

import { Prefs } from "../../src/core/services/prefs";
import { AppDatabase } from "../../src/data/data_sources/local/app_database";
import {
  AccountOwnershipService,
  type EstablishSessionOptions,
  type OwnershipResolution,
} from "../../src/domain/services/sync/account_ownership_service";
import type { SyncManager } from "../../src/domain/services/sync/sync_manager";
import { locator } from "../../src/locator";
import {
  type KeyValueStore,
  MemoryKeyValueStore,
  type StoredValue,
} from "../../src/platform/key_value_store";
import { MemorySecureStore, type SecureStore } from "../../src/platform/secure_store";

/** What `establishSession` does: answer a resolution (or null), throw, or answer after a delay. */
export interface OwnershipScript {
  readonly answer?: OwnershipResolution | null;
  readonly failure?: Error;
  readonly delayMs?: number;
}

export class RecordingOwnership extends AccountOwnershipService {
  /** "establishSession(interactive, newAccount)" per call. */
  readonly calls: string[] = [];

  /** The service that erases the data when asked (a real one over a test database); none by default. */
  wipeWith: AccountOwnershipService | undefined;

  /** The methods it does not record read the database the test registers. */
  constructor(public script: OwnershipScript = {}) {
    super(Prefs.instance, { database: () => locator.get(AppDatabase) });
  }

  override async establishSession(
    interactive: boolean,
    options: EstablishSessionOptions = {},
  ): Promise<OwnershipResolution | null> {
    this.calls.push(`establishSession(${interactive}, ${options.newAccount ?? false})`);
    if (this.script.delayMs) await new Promise((resolve) => setTimeout(resolve, this.script.delayMs));
    if (this.script.failure) throw this.script.failure;
    return this.script.answer ?? null;
  }

  override async wipeLocalDataForLogout(): Promise<void> {
    this.calls.push("wipeLocalDataForLogout");
    await this.wipeWith?.wipeLocalDataForLogout();
  }
}

/**
 * Counts full syncs; `fullSyncNow` settles at once, `whenRunOver` once `runOver` has. There are
 * no automatic rounds to suspend or resume (a logout that erases the data asks for both).
 */
export class RecordingSync
  implements Pick<SyncManager, "fullSyncNow" | "whenRunOver" | "suspend" | "resumeAndSync">
{
  fullSyncs = 0;
  /** The run in flight; none by default. */
  runOver: Promise<void> = Promise.resolve();

  async fullSyncNow(): Promise<void> {
    this.fullSyncs++;
  }

  whenRunOver(): Promise<void> {
    return this.runOver;
  }

  suspend(): void {}

  resumeAndSync(): void {}
}

/** One persisted write: the store ("kv" or "secure"), the key and when it finished. */
export interface StoreWrite {
  readonly store: "kv" | "secure";
  readonly key: string;
  readonly removed: boolean;
}

/**
 * A plain store and a secure store, both in memory, that record each write once it has been
 * persisted and take `latencyMs` of real time per write.
 */
export function recordingStores(latencyMs = 0, onWrite: (write: StoreWrite) => void = () => {}) {
  const writes: StoreWrite[] = [];
  const settle = () => new Promise((resolve) => setTimeout(resolve, latencyMs));
  const done = (write: StoreWrite) => {
    writes.push(write);
    onWrite(write);
  };
  class Store extends MemoryKeyValueStore {
    override async set(key: string, value: StoredValue): Promise<void> {
      await settle();
      await super.set(key, value);
      done({ store: "kv", key, removed: false });
    }
    override async remove(key: string): Promise<void> {
      await settle();
      await super.remove(key);
      done({ store: "kv", key, removed: true });
    }
  }
  class Secure extends MemorySecureStore {
    override async set(key: string, value: string): Promise<void> {
      await settle();
      await super.set(key, value);
      done({ store: "secure", key, removed: false });
    }
    override async remove(key: string): Promise<void> {
      await settle();
      await super.remove(key);
      done({ store: "secure", key, removed: true });
    }
  }
  const store: KeyValueStore & { entries: Map<string, string> } = new Store();
  const secureStore: SecureStore & { entries: Map<string, string> } = new Secure();
  return { store, secureStore, writes };
}
