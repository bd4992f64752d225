import { Cubit } from "../../../core/state";
import type { ShiftMergeImpact } from "../../../data/data_sources/local/shift_merge";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { logger } from "../../../platform/logger";
import {
  canMerge,
  compareShifts,
  type MergeField,
  type MergeFieldKey,
  type MergePair,
  type MergeSlots,
  type MergeSnapshot,
  mergedValues,
  openingSlots,
  pairOf,
  settleKept,
  slotsInSnapshot,
  takeSnapshot,
  unchangedSince,
} from "../../views/shifts/shift_merge_model";
import type { ShiftsCubit } from "./shifts_cubit";

const NOTHING_TAKEN: ReadonlySet<MergeFieldKey> = new Set();

export type MergeSlot = "first" | "second";

/** The merge screen's pair, the choices made and the merge's progress. */
interface ShiftMergeState {
  readonly snapshot: MergeSnapshot;
  readonly slots: MergeSlots;
  readonly pair: MergePair;
  /** The 18 comparisons of the kept against the removed shift (none until the pair is ready). */
  readonly fields: readonly MergeField[];
  /** The properties taken from the removed shift. */
  readonly taken: ReadonlySet<MergeFieldKey>;
  /** The references of the removed shift, once counted. */
  readonly impact: ShiftMergeImpact | undefined;
  readonly merging: boolean;
  readonly canMerge: boolean;
}

/** The screen's question and toasts, and its closing, as the controller asks for them. */
export interface ShiftMergePresenter {
  /** Whether to merge `kept` and `removed` (true to go ahead). */
  confirm(kept: ShiftEntity, removed: ShiftEntity, impact: ShiftMergeImpact | undefined): Promise<boolean>;
  showMerged(removed: ShiftEntity, kept: ShiftEntity): void;
  showFailed(): void;
  /** Closes the screen after a merge. */
  closeMerged(): void;
}

export interface ShiftMergeDeps {
  readonly shifts: Pick<ShiftsCubit, "state" | "shiftMergeImpact" | "mergeShifts">;
  /** The shift the merge starts from: the first and the kept shift. */
  readonly opened: ShiftEntity;
  /** Whether the screen is still shown: answers arriving later change nothing then. */
  readonly isShown: () => boolean;
  readonly presenter: ShiftMergePresenter;
}

/** The state for `slots` on `snapshot`: the pair and its comparisons follow the slots. */
function stateOf(
  snapshot: MergeSnapshot,
  slots: MergeSlots,
  rest: Pick<ShiftMergeState, "taken" | "impact" | "merging">,
): ShiftMergeState {
  const pair = pairOf(snapshot, slots);
  const { kept, removed, ready } = pair;
  const fields = ready && kept && removed ? compareShifts(kept, removed, snapshot) : [];
  return { snapshot, slots, pair, fields, ...rest, canMerge: canMerge(pair, rest.merging) };
}

/**
 * The merge of two shifts of the catalogue as taken when the screen opened. Every wait (the
 * count, the question, the merge) checks that the screen is still shown before it goes on; a
 * merge whose shifts changed in the catalogue meanwhile is refused and the snapshot taken again.
 */
export class ShiftMergeController extends Cubit<ShiftMergeState> {
  /** Number of the newest impact count; only its answer is stored. */
  private impactLoads = 0;

  constructor(private readonly deps: ShiftMergeDeps) {
    const snapshot = takeSnapshot(deps.shifts.state);
    super(
      stateOf(snapshot, openingSlots(deps.opened), {
        taken: NOTHING_TAKEN,
        impact: undefined,
        merging: false,
      }),
    );
  }

  private shown(): boolean {
    return !this.isClosed && this.deps.isShown();
  }

  private show(snapshot: MergeSnapshot, slots: MergeSlots, change: Partial<ShiftMergeState> = {}): void {
    if (this.isClosed) return;
    const { taken, impact, merging } = { ...this.state, ...change };
    this.emit(stateOf(snapshot, slots, { taken, impact, merging }));
  }

  private update(change: Partial<ShiftMergeState>): void {
    if (this.isClosed) return;
    const next = { ...this.state, ...change };
    this.emit({ ...next, canMerge: canMerge(next.pair, next.merging) });
  }

  /** Counts the references of `of` (none to count without it); the shown count was cleared already. */
  private loadImpact(of: ShiftEntity | undefined): void {
    const load = ++this.impactLoads;
    if (!of) return;
    this.deps.shifts.shiftMergeImpact(of).then(
      (counted) => {
        if (this.shown() && load === this.impactLoads) this.update({ impact: counted });
      },
      (error: unknown) => logger.warning(`[ShiftMerge] counting the references failed: ${String(error)}`),
    );
  }

  /** Applies new slots: the taken keys go, the kept id settles and the impact is counted again. */
  private selectionChanged(on: MergeSnapshot, next: MergeSlots): void {
    const settled = settleKept(on, next);
    this.show(on, settled, { taken: NOTHING_TAKEN, impact: undefined });
    const { first, second, removed } = this.state.pair;
    this.loadImpact(first && second ? removed : undefined);
  }

  /** Puts the shift `id` in the slot. */
  pick(slot: MergeSlot, id: number): void {
    const { snapshot, slots } = this.state;
    this.selectionChanged(
      snapshot,
      slot === "first" ? { ...slots, firstId: id } : { ...slots, secondId: id },
    );
  }

  /** Keeps the shift `id` of the pair (the other one is removed). */
  keep(id: number): void {
    const { snapshot, slots } = this.state;
    if (id === slots.keptId) return;
    this.show(snapshot, { ...slots, keptId: id }, { taken: NOTHING_TAKEN, impact: undefined });
    this.loadImpact(this.state.pair.removed);
  }

  /** Takes the property from the removed shift (true) or leaves the kept shift's value (false). */
  choose(key: MergeFieldKey, fromRemoved: boolean): void {
    const previous = this.state.taken;
    if (previous.has(key) === fromRemoved) return;
    const taken = new Set(previous);
    if (fromRemoved) taken.add(key);
    else taken.delete(key);
    this.update({ taken });
  }

  /** Asks, then merges; a pair changed in the catalogue meanwhile is refused and offered again. */
  async confirm(): Promise<void> {
    const { pair, impact, taken, slots } = this.state;
    const { kept, removed } = pair;
    const { shifts, presenter } = this.deps;
    if (!kept || !removed) return;
    const answer = await presenter.confirm(kept, removed, impact);
    if (answer !== true || !this.shown()) return;
    if (!unchangedSince(shifts.state, kept, removed)) {
      // A sync round or another screen changed a shift since the snapshot: its values would be
      // written over, so nothing is merged and the user chooses again on the current shifts.
      presenter.showFailed();
      const current = takeSnapshot(shifts.state);
      this.selectionChanged(current, slotsInSnapshot(current, slots));
      return;
    }
    this.update({ merging: true });
    let done = false;
    try {
      done = await shifts.mergeShifts(mergedValues(kept, removed, taken), removed, kept);
    } catch (error) {
      logger.error(`[ShiftMerge] merge failed: ${String(error)}`);
    }
    if (!this.shown()) return;
    this.update({ merging: false });
    if (done) {
      presenter.showMerged(removed, kept);
      presenter.closeMerged();
    } else {
      presenter.showFailed();
    }
  }
}
