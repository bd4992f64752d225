import type { Subscription } from "rxjs";
import { type AppNavigator, appNavigator } from "../../../core/navigation";
import { startUnawaited } from "../../../core/startup/guarded_zone";
import type { UpdateCheckResponse } from "../../../data/models/remote/update_check_response";
import type { UpdateRepository } from "../../../domain/repositories/update/update_repository";
import { MAINTENANCE_ROUTE, type MaintenanceArgs } from "../../views/pages/maintenance/maintenance_route";
import type { StartupCubit } from "./startup_cubit";
import { StartupForceUpdate, StartupMaintenance, StartupReady, type StartupState } from "./startup_state";

/** What the coordinator shows with; the page stack and the dialog are replaceable in tests. */
export interface StartupCoordinatorDependencies {
  readonly navigator: AppNavigator;
  /** Whether an update is to be offered (the update repository's rules). */
  readonly updates: Pick<UpdateRepository, "shouldShowUpdatePrompt">;
  readonly showUpdateDialog: (update: UpdateCheckResponse) => Promise<void>;
}

/**
 * Turns the start-up outcome into what the user sees: the maintenance screen or the update
 * dialog. Outcomes are held back until the splash has put up the first real screen
 * (`markAppReady`), then shown on top of it; at most one item per flush, maintenance first, and
 * an item is cleared before it is shown, so one that cannot be shown is dropped, not retried.
 */
export class StartupCoordinator {
  private static current: StartupCoordinator | undefined;
  private static appReady = false;

  private started = false;
  private showingUpdate = false;
  private pendingMaintenance: string | undefined;
  private pendingForceUpdate: UpdateCheckResponse | undefined;
  private pendingOptionalUpdate: UpdateCheckResponse | undefined;
  private subscription: Subscription | undefined;
  private readonly deps: StartupCoordinatorDependencies;

  constructor(
    private readonly cubit: StartupCubit,
    deps: Pick<StartupCoordinatorDependencies, "updates"> & Partial<StartupCoordinatorDependencies>,
  ) {
    this.deps = {
      navigator: appNavigator,
      // Loaded on demand: the dialog and the installer behind it stay out of the first screen's code.
      showUpdateDialog: (update) =>
        import("../../dialogs/server_update_dialog").then((dialog) => dialog.showServerUpdateDialog(update)),
      ...deps,
    };
  }

  /** Once: follows the start-up's states and starts the attempt without waiting for it. */
  start(): void {
    if (this.started) return;
    this.started = true;
    StartupCoordinator.current = this;
    StartupCoordinator.appReady = false;
    this.subscription = this.cubit.stream.subscribe((state) => this._onState(state));
    startUnawaited(() => this.cubit.start());
  }

  /** The first real screen is up: what waited is shown now, and later outcomes on arrival. */
  static markAppReady(): void {
    StartupCoordinator.appReady = true;
    StartupCoordinator.current?._flushPending();
  }

  /** Forgets the coordinator of the process (tests only). */
  static resetForTests(): void {
    StartupCoordinator.current?.subscription?.unsubscribe();
    StartupCoordinator.current = undefined;
    StartupCoordinator.appReady = false;
  }

  private _onState(state: StartupState): void {
    if (state instanceof StartupMaintenance) this.pendingMaintenance = state.message;
    else if (state instanceof StartupForceUpdate) this.pendingForceUpdate = state.update;
    else if (state instanceof StartupReady && state.optionalUpdate) {
      this.pendingOptionalUpdate = state.optionalUpdate;
    }
    if (StartupCoordinator.appReady) this._flushPending();
  }

  private _flushPending(): void {
    if (this.pendingMaintenance !== undefined) {
      const message = this.pendingMaintenance;
      this.pendingMaintenance = undefined;
      this._showMaintenance(message);
      return;
    }
    const update = this.pendingForceUpdate ?? this.pendingOptionalUpdate;
    if (!update) return;
    if (this.pendingForceUpdate) this.pendingForceUpdate = undefined;
    else this.pendingOptionalUpdate = undefined;
    startUnawaited(() => this._showUpdate(update));
  }

  private async _showUpdate(update: UpdateCheckResponse): Promise<void> {
    if (this.showingUpdate) return;
    if (!(await this.deps.updates.shouldShowUpdatePrompt(update))) return;
    if (this.deps.navigator.currentRoute === undefined) return;
    this.showingUpdate = true;
    try {
      await this.deps.showUpdateDialog(update);
    } finally {
      this.showingUpdate = false;
    }
  }

  private _showMaintenance(message: string): void {
    if (this.deps.navigator.currentRoute === undefined) return;
    void this.deps.navigator.pushNamed(MAINTENANCE_ROUTE, { message } satisfies MaintenanceArgs);
  }
}
