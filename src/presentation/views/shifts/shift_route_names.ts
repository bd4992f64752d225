import { appNavigator } from "../../../core/navigation";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import type { ShiftsCubit } from "../../manager/shifts/shifts_cubit";

/** The route of the shift editor. */
export const SHIFT_ROUTE = "shift";

/** What the shift editor is opened with. */
export interface ShiftViewArgs {
  /** The stored shift to edit or copy; none to add a shift. */
  readonly shiftEntity?: ShiftEntity;
  /** The group to preselect when adding. */
  readonly groupId?: number;
  /** With a shift: save a new shift filled from it. */
  readonly isCopy?: boolean;
}

/**
 * Opens the shift editor. Settles with true after a save or a deletion, with undefined when the
 * user leaves with the back action (which never asks and never saves).
 */
export function openShiftView(args: ShiftViewArgs = {}): Promise<boolean | undefined> {
  return appNavigator.pushNamed<boolean>(SHIFT_ROUTE, args);
}

/** The route of the shift merge screen. */
export const SHIFT_MERGE_ROUTE = "shift_merge";

/** What the merge screen is opened with. */
export interface ShiftMergeArgs {
  readonly shiftsCubit: ShiftsCubit;
  /** The shift the merge starts from: the first and the kept shift. */
  readonly shift: ShiftEntity;
}

/** Opens the merge screen; settles with true after a merge, with undefined when left otherwise. */
export function openShiftMergeView(shiftsCubit: ShiftsCubit, shift: ShiftEntity): Promise<true | undefined> {
  return appNavigator.pushNamed<true>(SHIFT_MERGE_ROUTE, { shiftsCubit, shift } satisfies ShiftMergeArgs);
}
