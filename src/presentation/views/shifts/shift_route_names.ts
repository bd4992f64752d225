import { appNavigator } from "../../../core/navigation";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";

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
