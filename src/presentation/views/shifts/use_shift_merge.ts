import { useMemo, useRef, useState } from "react";
import { AppColors } from "../../../core/params/app_colors";
import { AppDialog } from "../../../core/widgets/app_dialog";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import type { ShiftMergeImpact } from "../../../data/data_sources/local/shift_merge";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { logger } from "../../../platform/logger";
import type { ShiftsCubit } from "../../manager/shifts/shifts_cubit";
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
} from "./shift_merge_model";
import { confirmMessage, MergeTexts, mergedToast } from "./shift_merge_texts";

const NOTHING_TAKEN: ReadonlySet<MergeFieldKey> = new Set();

export type MergeSlot = "first" | "second";

/** The merge screen's state and what its controls do. */
export interface ShiftMergeScreen {
  readonly snapshot: MergeSnapshot;
  readonly slots: MergeSlots;
  readonly pair: MergePair;
  /** The properties taken from the removed shift. */
  readonly taken: ReadonlySet<MergeFieldKey>;
  /** The references of the removed shift, once counted. */
  readonly impact: ShiftMergeImpact | undefined;
  readonly merging: boolean;
  /** The 18 comparisons of the kept against the removed shift (none until the pair is ready). */
  readonly fields: readonly MergeField[];
  readonly canMerge: boolean;
  pick(slot: MergeSlot, id: number): void;
  keep(id: number): void;
  /** Takes the property from the removed shift (true) or leaves the kept shift's value (false). */
  choose(key: MergeFieldKey, fromRemoved: boolean): void;
  confirm(): Promise<void>;
}

/**
 * The merge of two shifts of the catalogue as taken when the screen opened. Every wait (the
 * count, the question, the merge) checks that the screen is still shown before it goes on; a
 * merge whose shifts changed in the catalogue meanwhile is refused and the snapshot taken again.
 */
export function useShiftMerge(
  cubit: ShiftsCubit,
  opened: ShiftEntity,
  context: ScreenContext,
  close: (result: true) => void,
): ShiftMergeScreen {
  const [snapshot, setSnapshot] = useState(() => takeSnapshot(cubit.state));
  const [slots, setSlots] = useState(() => openingSlots(opened));
  const [taken, setTaken] = useState(NOTHING_TAKEN);
  const [impact, setImpact] = useState<ShiftMergeImpact>();
  const [merging, setMerging] = useState(false);
  /** Number of the newest impact count; only its answer is stored. */
  const impactLoads = useRef(0);

  const pair = useMemo(() => pairOf(snapshot, slots), [snapshot, slots]);
  const { kept, removed, ready } = pair;
  const fields = useMemo(
    () => (ready && kept && removed ? compareShifts(kept, removed, snapshot) : []),
    [ready, kept, removed, snapshot],
  );

  const loadImpact = (of: ShiftEntity | undefined) => {
    const load = ++impactLoads.current;
    setImpact(undefined);
    if (!of) return;
    cubit.shiftMergeImpact(of).then(
      (counted) => {
        if (context.mounted && load === impactLoads.current) setImpact(counted);
      },
      (error: unknown) => logger.warning(`[ShiftMerge] counting the references failed: ${String(error)}`),
    );
  };

  /** Applies new slots: the taken keys go, the kept id settles and the impact is counted again. */
  const selectionChanged = (on: MergeSnapshot, next: MergeSlots) => {
    const settled = settleKept(on, next);
    setSlots(settled);
    setTaken(NOTHING_TAKEN);
    const { first, second, removed: toRemove } = pairOf(on, settled);
    loadImpact(first && second ? toRemove : undefined);
  };

  const pick = (slot: MergeSlot, id: number) =>
    selectionChanged(snapshot, slot === "first" ? { ...slots, firstId: id } : { ...slots, secondId: id });

  const keep = (id: number) => {
    if (id === slots.keptId) return;
    const next = { ...slots, keptId: id };
    setSlots(next);
    setTaken(NOTHING_TAKEN);
    loadImpact(pairOf(snapshot, next).removed);
  };

  const choose = (key: MergeFieldKey, fromRemoved: boolean) =>
    setTaken((previous) => {
      if (previous.has(key) === fromRemoved) return previous;
      const next = new Set(previous);
      if (fromRemoved) next.add(key);
      else next.delete(key);
      return next;
    });

  const confirm = async () => {
    if (!kept || !removed) return;
    const answer = await AppDialog.showConfirm(
      confirmMessage(kept.title, removed.title, impact),
      MergeTexts.confirmTitle,
      {
        icon: "merge_rounded",
        iconColor: AppColors.warning,
        confirmColor: AppColors.error,
        confirmLabel: MergeTexts.confirmButton,
      },
    );
    if (answer !== true || !context.mounted) return;
    if (!unchangedSince(cubit.state, kept, removed)) {
      // A sync round or another screen changed a shift since the snapshot: its values would be
      // written over, so nothing is merged and the user chooses again on the current shifts.
      AppDialog.toastError(MergeTexts.failed);
      const current = takeSnapshot(cubit.state);
      setSnapshot(current);
      selectionChanged(current, slotsInSnapshot(current, slots));
      return;
    }
    setMerging(true);
    let done = false;
    try {
      done = await cubit.mergeShifts(mergedValues(kept, removed, taken), removed, kept);
    } catch (error) {
      logger.error(`[ShiftMerge] merge failed: ${String(error)}`);
    }
    if (!context.mounted) return;
    setMerging(false);
    if (done) {
      AppDialog.toastSuccess(mergedToast(removed.title, kept.title));
      close(true);
    } else {
      AppDialog.toastError(MergeTexts.failed);
    }
  };

  return {
    snapshot,
    slots,
    pair,
    taken,
    impact,
    merging,
    fields,
    canMerge: canMerge(pair, merging),
    pick,
    keep,
    choose,
    confirm,
  };
}
