import type { Subscription } from "rxjs";
import type { ConnectivityService } from "../../../core/services/connectivity_service";
import type { Prefs } from "../../../core/services/prefs";
import { Cubit } from "../../../core/state";
import type {
  AccountOwnershipService,
  OwnershipResolution,
} from "../../../domain/services/sync/account_ownership_service";
import type { SyncManager, SyncState } from "../../../domain/services/sync/sync_manager";
import { parseIsoDateTime } from "../../../platform/local_time";

/** What the sync settings page shows. */
interface SyncSettingsState {
  readonly sync: SyncState;
  readonly online: boolean;
  readonly signedIn: boolean;
  readonly maintenance: boolean;
  /** The server's text about the maintenance, when it sent one. */
  readonly maintenanceMessage: string | null;
  /** Sync is switched on and not stopped for maintenance. */
  readonly enabled: boolean;
  /** A round runs. */
  readonly busy: boolean;
  /** The last sync: the state's time, else the stored one, else none. */
  readonly lastSync: Date | null;
}

/** The page's dialogs and toasts, as the holder asks for them. */
export interface SyncSettingsPresenter {
  /** Asks whose data this device keeps; settles when the question is answered or dismissed. */
  resolveOwnership(resolution: OwnershipResolution): Promise<void>;
  /** Sync cannot be switched on during maintenance. */
  warnMaintenance(): void;
}

export interface SyncSettingsDeps {
  readonly sync: Pick<
    SyncManager,
    "init" | "state" | "isMaintenanceMode" | "maintenanceMessage" | "syncNow" | "dismissRestoredNotice"
  >;
  readonly connectivity: Pick<ConnectivityService, "isConnected" | "connectivityStream">;
  readonly ownership: Pick<AccountOwnershipService, "needsUserResolution">;
  readonly prefs: Pick<Prefs, "syncEnabled" | "isLoggedIn" | "lastSyncAt" | "setSyncEnabled">;
  readonly presenter: SyncSettingsPresenter;
}

function lastSyncTime(state: SyncState, stored: string | undefined): Date | null {
  if (state.lastSyncTime) return state.lastSyncTime;
  return (stored ? parseIsoDateTime(stored) : undefined) ?? null;
}

function startedManager(deps: SyncSettingsDeps): SyncSettingsDeps {
  deps.sync.init();
  return deps;
}

function readState(deps: SyncSettingsDeps, online: boolean): SyncSettingsState {
  const sync = deps.sync.state.value;
  const maintenance = deps.sync.isMaintenanceMode;
  return {
    sync,
    online,
    signedIn: deps.prefs.isLoggedIn,
    maintenance,
    maintenanceMessage: deps.sync.maintenanceMessage,
    enabled: deps.prefs.syncEnabled && !maintenance,
    busy: sync.busy || sync.status === "syncing",
    lastSync: lastSyncTime(sync, deps.prefs.lastSyncAt),
  };
}

/**
 * The sync settings page: sync on or off, a sync by hand, the status of the sync manager with the
 * last sync, the network, and on opening the question whose data this device keeps when one is
 * open. Every state is read afresh from the manager and the preferences when something changes.
 */
export class SyncSettingsCubit extends Cubit<SyncSettingsState> {
  private stopSync: (() => void) | undefined;
  private connectivity: Subscription | undefined;
  private online = true;

  /** Starts the manager (if it has not started) before its state is first read. */
  constructor(private readonly deps: SyncSettingsDeps) {
    super(readState(startedManager(deps), true));
  }

  private refresh(): void {
    if (!this.isClosed) this.emit(readState(this.deps, this.online));
  }

  /** Follows the manager and the network, and asks the ownership question when one is open. */
  async start(): Promise<void> {
    this.stopSync ??= this.deps.sync.state.addListener(() => this.refresh());
    this.online = this.deps.connectivity.isConnected;
    this.connectivity ??= this.deps.connectivity.connectivityStream.subscribe((online) => {
      this.online = online;
      this.refresh();
    });
    this.refresh();
    try {
      const resolution = await this.deps.ownership.needsUserResolution();
      if (resolution === null || this.isClosed) return;
      await this.deps.presenter.resolveOwnership(resolution);
      this.refresh();
    } catch {
      // The page stays as it is; the question comes again the next time it opens.
    }
  }

  override async close(): Promise<void> {
    this.stopSync?.();
    this.stopSync = undefined;
    this.connectivity?.unsubscribe();
    this.connectivity = undefined;
    await super.close();
  }

  /** Stores the switch; switching on starts a sync. Refused during maintenance. */
  async setEnabled(value: boolean): Promise<void> {
    if (value && this.deps.sync.isMaintenanceMode) {
      this.deps.presenter.warnMaintenance();
      return;
    }
    await this.deps.prefs.setSyncEnabled(value);
    if (this.isClosed) return;
    this.refresh();
    if (value) await this.deps.sync.syncNow();
  }

  syncNow(): void {
    void this.deps.sync.syncNow().catch(() => undefined);
  }

  dismissRestored(): void {
    void this.deps.sync.dismissRestoredNotice().catch(() => undefined);
  }
}
