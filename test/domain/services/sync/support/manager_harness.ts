/**
 * A sync manager over scripted collaborators on manual time: the service answers the results a
 * test queues (and may hold a run open), connectivity is a flag and a stream the test drives, and
 * every service call, published state and console line is recorded with its time.
 */
import { Subject } from "rxjs";
import { vi } from "vitest";
import type { AppNavigator } from "../../../../../src/core/navigation";
import { appNavigator } from "../../../../../src/core/navigation";
import {
  SyncManager,
  type SyncManagerDeps,
  type SyncState,
} from "../../../../../src/domain/services/sync/sync_manager";
import type { UnsentChange } from "../../../../../src/domain/services/sync/sync_notices";
import { SyncRunResult } from "../../../../../src/domain/services/sync/sync_run_result";
import { setClock, setScheduler } from "../../../../../src/platform/clock";
import { ManualTime } from "../../../../support/manual_time";

export const T0 = new Date("2025-03-07T09:00:00+03:30").getTime();

/** Settles pending promise chains (the manager's awaits) without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

export class Deferred {
  resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });
}

export class ManagerHarness {
  readonly time = new ManualTime(T0);
  readonly prefs = { isLoggedIn: true, syncEnabled: true };
  readonly features = { isMaintenanceMode: false, maintenanceMessage: null as string | null };
  readonly stream = new Subject<boolean>();
  readonly updates = new Subject<ReadonlySet<string>>();
  readonly connectivity = {
    isConnected: true,
    connectivityStream: this.stream.asObservable(),
    probes: [] as number[],
    checkConnection: async () => {
      this.connectivity.probes.push(this.seconds());
      return this.connectivity.isConnected;
    },
  };
  ownershipSettled = true;
  /** Results the next service runs answer, in order; an empty queue answers ok. */
  readonly results: (SyncRunResult | Error)[] = [];
  /** When set, the next service run waits for it. */
  hold: Deferred | null = null;
  /** Seconds after T0 and the trigger of every service run. */
  readonly runs: string[] = [];
  readonly forcedBootstraps: number[] = [];
  conflicts: unknown[] = [];
  /** What the service answers for the changes it could not send. */
  unsent: UnsentChange[] = [];
  readonly pages: string[] = [];
  /** Closes the open page; a test resolves it. */
  page: Deferred | null = null;
  hasNavigator = true;
  pending = 0;
  /** The change tracker's hook the manager installed. */
  changeHook: (() => void) | null = null;
  readonly states: SyncState[] = [];
  readonly printed: string[] = [];
  readonly manager: SyncManager;

  constructor(overrides: Partial<SyncManagerDeps> = {}) {
    setClock(this.time);
    setScheduler(this.time);
    vi.spyOn(console, "log").mockImplementation((line: unknown) => {
      this.printed.push(String(line));
    });
    const presenter = (name: string) => async (_navigator: AppNavigator) => {
      this.pages.push(`${name}@${this.seconds()}`);
      this.page = new Deferred();
      await this.page.promise;
    };
    this.manager = new SyncManager({
      prefs: this.prefs,
      features: this.features,
      connectivity: this.connectivity,
      ownership: { canSync: async () => this.ownershipSettled },
      service: {
        syncNow: async (userTriggered) => {
          this.runs.push(`${this.seconds()}${userTriggered ? " user" : ""}`);
          const hold = this.hold;
          this.hold = null;
          if (hold) await hold.promise;
          const next = this.results.shift() ?? SyncRunResult.ok();
          if (next instanceof Error) throw next;
          return next;
        },
        forceBootstrap: async () => {
          this.forcedBootstraps.push(this.seconds());
        },
        unresolvedConflicts: async () => this.conflicts,
        unsentChanges: async () => this.unsent,
      },
      presenters: {
        showSyncConflictDialogs: presenter("conflicts"),
        showBootstrapDecisionScreen: presenter("decisions"),
      },
      userTableUpdates: this.updates.asObservable(),
      pendingCount: async () => this.pending,
      setChangeHook: (hook) => {
        this.changeHook = hook;
      },
      navigator: () => (this.hasNavigator ? appNavigator : null),
      ...overrides,
    });
    this.manager.state.addListener((state) => this.states.push(state));
    this.manager.init();
  }

  /** Whole seconds since T0 (fractions kept when there are any). */
  seconds(): number {
    return (this.time.nowMs() - T0) / 1000;
  }

  /** Moves the clock to `second` after T0 in 100 ms steps, letting the manager's awaits settle between them. */
  async until(second: number): Promise<void> {
    await settle();
    while (this.time.nowMs() < T0 + second * 1000) {
      this.time.advance(Math.min(100, T0 + second * 1000 - this.time.nowMs()));
      await settle();
    }
  }

  statuses(): string[] {
    return this.states.map((s) => s.status + (s.busy ? "*" : ""));
  }

  /** Distinct statuses in order (a busy flag change of the same status is not a new entry). */
  statusTrail(): string[] {
    const trail: string[] = [];
    for (const state of this.states) if (trail.at(-1) !== state.status) trail.push(state.status);
    return trail;
  }

  lines(prefix = "[SYNC-DEBUG]"): string[] {
    return this.printed.filter((line) => line.startsWith(prefix));
  }

  dispose(): void {
    this.manager.dispose();
    setClock();
    setScheduler();
    vi.restoreAllMocks();
  }
}
