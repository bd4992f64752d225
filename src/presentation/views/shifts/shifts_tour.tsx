import type { RefObject } from "react";
import { AppHelpButton } from "../../../core/widgets/app_help_button";
import { HelpContent } from "../../../core/widgets/help_content";

/**
 * Call point of the shift list's guided tour (interim): the tour service is not in this build yet,
 * so no tour is offered; it is wired to the service's shift targets when that lands.
 */
export function useShiftsTour(
  _list: RefObject<HTMLElement | null>,
  _newLabel: RefObject<HTMLElement | null>,
): void {}

/** The app bar's help button: how shifts and groups are managed. */
export function ShiftsHelpButton() {
  return <AppHelpButton topic={HelpContent.shiftManagement} />;
}
