import type { RefObject } from "react";
import { GuidedTourType } from "../../../core/models/guided_tour_type";
import { AppHelpButton } from "../../../core/widgets/app_help_button";
import { HelpContent } from "../../../core/widgets/help_content";
import { usePageTour } from "../../../features/guided_tour";

/**
 * Offers the shift list's tour once after its first render, unless seen: the list, then the
 * new-shift button, which is brought into view first.
 */
export function useShiftsTour(
  list: RefObject<HTMLElement | null>,
  newShift: RefObject<HTMLElement | null>,
): void {
  usePageTour(GuidedTourType.shiftRegistration, (service) => service.buildShiftsTargets({ newShift, list }), [
    newShift,
  ]);
}

/** The app bar's help button: how shifts and groups are managed. */
export function ShiftsHelpButton() {
  return <AppHelpButton topic={HelpContent.shiftManagement} />;
}
