import { Cubit } from "../../../core/state";
import type { AnyEntityConflict, ConflictValue } from "../../../domain/services/sync/conflict_model";
import { SyncRunResult } from "../../../domain/services/sync/sync_run_result";
import type { SyncService } from "../../../domain/services/sync/sync_service";
import { logger } from "../../../platform/logger";

/** What the conflict page shows: the conflicts once loaded, whether the apply runs, and a count that moves on every choice. */
interface ConflictResolutionState {
  readonly models: readonly AnyEntityConflict[] | null;
  readonly applying: boolean;
  readonly revision: number;
}

/** The page's overlay and toasts, as the holder asks for them. */
export interface ConflictResolutionPresenter {
  /** Covers the page while the choices are applied; answers the function that takes the cover away. */
  showApplying(): () => void;
  /** The apply failed with the service's text (null when it gave none). */
  showApplyError(error: string | null): void;
}

export interface ConflictResolutionDeps {
  readonly service: Pick<
    SyncService,
    "loadConflictModels" | "selectConflictVersion" | "applyConflictResolutions"
  >;
  readonly presenter: ConflictResolutionPresenter;
  /** Whether the page is still the one shown. */
  readonly isShown: () => boolean;
}

/**
 * The conflict page: the stored conflicts, each choice saved as it is made, and applying them all.
 * An apply that brought new conflicts loads the list again; a failed one keeps the page and its
 * choices.
 */
export class ConflictResolutionCubit extends Cubit<ConflictResolutionState> {
  private load: Promise<AnyEntityConflict[]>;
  private applyRuns = false;

  constructor(private readonly deps: ConflictResolutionDeps) {
    super({ models: null, applying: false, revision: 0 });
    this.load = this.reload();
  }

  private set(change: Partial<ConflictResolutionState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  private changed(): void {
    if (!this.isClosed && this.deps.isShown()) this.set({ revision: this.state.revision + 1 });
  }

  private reload(): Promise<AnyEntityConflict[]> {
    const pending = this.deps.service.loadConflictModels();
    this.load = pending;
    pending.then(
      (models) => {
        if (this.load === pending) this.set({ models });
      },
      (error: unknown) => logger.warning(`[SyncConflict] loading the conflicts failed: ${String(error)}`),
    );
    return pending;
  }

  async select(model: AnyEntityConflict, version: ConflictValue | null): Promise<void> {
    await this.deps.service.selectConflictVersion(model, version);
    this.changed();
  }

  /** A version the user put together (a day's shifts); nothing when dismissed or the page left. */
  async chooseCustom(model: AnyEntityConflict, value: ConflictValue | null | undefined): Promise<void> {
    if (value !== undefined && this.deps.isShown()) await this.select(model, value);
  }

  async selectAll(side: "server" | "device"): Promise<void> {
    for (const model of this.state.models ?? []) {
      await this.deps.service.selectConflictVersion(
        model,
        side === "server" ? model.serverVersion : model.localVersion,
      );
    }
    this.changed();
  }

  /** Applies the choices; true when the page may close. One apply at a time. */
  async applyAll(): Promise<boolean> {
    if (this.applyRuns) return false;
    let list: AnyEntityConflict[];
    try {
      list = await this.load;
    } catch {
      return false;
    }
    if (!this.deps.isShown() || this.applyRuns) return false;
    this.applyRuns = true;
    this.set({ applying: true });
    const closeCover = this.deps.presenter.showApplying();
    let outcome: SyncRunResult;
    try {
      outcome = await this.deps.service.applyConflictResolutions(list);
    } catch (error) {
      outcome = SyncRunResult.error(
        `apply failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (!this.deps.isShown()) return false;
    closeCover();
    this.applyRuns = false;
    this.set({ applying: false });
    switch (outcome.status) {
      case "conflicts":
        this.set({ models: null });
        this.reload();
        return false;
      case "error":
      case "retry":
        this.deps.presenter.showApplyError(outcome.error);
        return false;
      default:
        return true;
    }
  }
}
