import { Cubit } from "../../../core/state";
import {
  type BootstrapDiff,
  Categories,
  type CategorySummary,
  type DiffItem,
} from "../../../domain/services/sync/bootstrap/bootstrap_diff";
import { CategoryChoice, type ItemChoice } from "../../../domain/services/sync/bootstrap/bootstrap_store";
import { resolveFinal } from "../../../domain/services/sync/bootstrap/final_result";
import type { SyncRunResult } from "../../../domain/services/sync/sync_run_result";
import { logger } from "../../../platform/logger";

/** What the decision screen needs of the sync service. */
export interface BootstrapDecisionSource {
  readonly bootstrapDiff: BootstrapDiff | null;
  loadBootstrapDecisions(): Promise<{
    readonly categoryChoices: ReadonlyMap<string, CategoryChoice>;
    readonly itemChoices: ReadonlyMap<string, ItemChoice>;
  }>;
  completeBootstrap(
    categoryChoices: ReadonlyMap<string, string>,
    itemChoices: ReadonlyMap<string, string>,
    wholeSource: string,
  ): Promise<SyncRunResult>;
}

/** The screen's questions and warnings, as the holder asks for them. */
export interface BootstrapDecisionPresenter {
  /** Whether the user confirms a whole-side choice that drops units only the other side has. */
  confirmLoss(
    choice: CategoryChoice,
    conflicts: number,
    deviceOnly: number,
    serverOnly: number,
  ): Promise<boolean>;
  /** A conflict still has no choice. */
  warnUnresolved(): void;
}

export interface BootstrapDecisionDeps {
  readonly source: BootstrapDecisionSource;
  readonly presenter: BootstrapDecisionPresenter;
  /** Whether the screen is still the one shown: a choice confirmed after it left changes nothing. */
  readonly isShown: () => boolean;
}

/** What the screen renders besides the diff: the apply runs, and a count that moves on every change of the choices. */
interface BootstrapDecisionState {
  readonly busy: boolean;
  readonly revision: number;
}

const TAG = "[SyncBootstrap]";

function namesOf<C extends { readonly name: string }>(choices: ReadonlyMap<string, C>): Map<string, string> {
  return new Map([...choices].map(([key, choice]) => [key, choice.name]));
}

/**
 * The first-sync decisions: per category, keep the server's units, the device's or both; unit by
 * unit on a category's details page (which writes into `itemChoices`); applying hands the choices
 * to the sync service. A whole-side choice that drops units only the other side has is confirmed
 * first. "Use for all" of one side is also sent as the whole source, until a single choice changes.
 */
export class BootstrapDecisionCubit extends Cubit<BootstrapDecisionState> {
  readonly diff: BootstrapDiff | null;
  /** The categories with differences the user decides, in their fixed order. */
  readonly shown: readonly CategorySummary[];
  readonly itemsByCategory: ReadonlyMap<string, readonly DiffItem[]>;
  readonly categoryChoices = new Map<string, CategoryChoice>();
  readonly itemChoices = new Map<string, ItemChoice>();
  private wholeSource: CategoryChoice | null = null;

  constructor(private readonly deps: BootstrapDecisionDeps) {
    super({ busy: false, revision: 0 });
    const diff = deps.source.bootstrapDiff;
    const itemsByCategory = new Map<string, DiffItem[]>();
    const shown: CategorySummary[] = [];
    if (diff !== null) {
      for (const item of diff.items) {
        if (item.identical) continue;
        const category = Categories.of(item.entityType);
        const list = itemsByCategory.get(category) ?? [];
        list.push(item);
        itemsByCategory.set(category, list);
      }
      for (const category of Categories.order) {
        if (Categories.automatic.has(category) || !itemsByCategory.has(category)) continue;
        const summary = diff.summaries.find((s) => s.category === category);
        if (summary) shown.push(summary);
      }
    }
    this.diff = diff;
    this.shown = shown;
    this.itemsByCategory = itemsByCategory;
  }

  private changed(): void {
    if (!this.isClosed && this.deps.isShown())
      this.emit({ ...this.state, revision: this.state.revision + 1 });
  }

  private setBusy(busy: boolean): void {
    if (!this.isClosed) this.emit({ ...this.state, busy });
  }

  /** Shows the choices an earlier visit saved. */
  async start(): Promise<void> {
    let saved: Awaited<ReturnType<BootstrapDecisionSource["loadBootstrapDecisions"]>>;
    try {
      saved = await this.deps.source.loadBootstrapDecisions();
    } catch (error) {
      logger.warning(`${TAG} saved choices could not be read: ${String(error)}`);
      return;
    }
    const { categoryChoices, itemChoices } = saved;
    if (this.isClosed || !this.deps.isShown() || (categoryChoices.size === 0 && itemChoices.size === 0))
      return;
    for (const [key, choice] of categoryChoices) this.categoryChoices.set(key, choice);
    for (const [key, choice] of itemChoices) this.itemChoices.set(key, choice);
    this.changed();
  }

  /** Whether every shown category has `choice`. */
  every(choice: CategoryChoice): boolean {
    return this.shown.length > 0 && this.shown.every((s) => this.categoryChoices.get(s.category) === choice);
  }

  private async confirmLoss(
    choice: CategoryChoice,
    conflicts: number,
    deviceOnly: number,
    serverOnly: number,
  ): Promise<boolean> {
    const asks =
      (choice === CategoryChoice.server && deviceOnly > 0) ||
      (choice === CategoryChoice.device && serverOnly > 0);
    return !asks || (await this.deps.presenter.confirmLoss(choice, conflicts, deviceOnly, serverOnly));
  }

  async chooseCategory(summary: CategorySummary, choice: CategoryChoice): Promise<void> {
    if (this.categoryChoices.get(summary.category) === choice) return;
    const go = await this.confirmLoss(
      choice,
      summary.conflictCount,
      summary.localOnlyCount,
      summary.serverOnlyCount,
    );
    if (!go || !this.deps.isShown()) return;
    this.categoryChoices.set(summary.category, choice);
    this.wholeSource = null;
    this.changed();
  }

  /** "Use for all": every shown category gets `choice` and the unit choices go. */
  async applyToAll(choice: CategoryChoice): Promise<void> {
    if (this.state.busy) return;
    let conflicts = 0;
    let deviceOnly = 0;
    let serverOnly = 0;
    for (const summary of this.shown) {
      conflicts += summary.conflictCount;
      deviceOnly += summary.localOnlyCount;
      serverOnly += summary.serverOnlyCount;
    }
    const go = await this.confirmLoss(choice, conflicts, deviceOnly, serverOnly);
    if (!go || !this.deps.isShown()) return;
    for (const summary of this.shown) this.categoryChoices.set(summary.category, choice);
    this.itemChoices.clear();
    this.wholeSource = choice === CategoryChoice.merge ? null : choice;
    this.changed();
  }

  /** A category's details page closed: a unit choice made there ends the whole source. */
  detailsClosed(): void {
    if (this.itemChoices.size > 0) this.wholeSource = null;
    this.changed();
  }

  /**
   * Hands the choices to the sync service; true when it took them and the screen is still shown
   * (it closes then). Warns and keeps the screen while a conflict has no choice; a failure keeps it too.
   */
  async apply(): Promise<boolean> {
    const diff = this.diff;
    if (diff === null || this.state.busy) return false;
    const outcome = resolveFinal(this.categoryChoices, diff, this.itemChoices, { deferredConflicts: [] });
    if (outcome === null) {
      this.deps.presenter.warnUnresolved();
      return false;
    }
    this.setBusy(true);
    try {
      await this.deps.source.completeBootstrap(
        namesOf(this.categoryChoices),
        namesOf(this.itemChoices),
        this.wholeSource?.name ?? "",
      );
    } catch (error) {
      logger.warning(`${TAG} applying the choices failed: ${String(error)}`);
      this.setBusy(false);
      return false;
    }
    this.setBusy(false);
    return this.deps.isShown();
  }
}
