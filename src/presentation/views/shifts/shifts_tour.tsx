import type { RefObject } from "react";

/**
 * Call point of the shift list's guided tour (interim): the tour service is not in this build yet,
 * so no tour is offered; it is wired to the service's shift targets when that lands.
 */
export function useShiftsTour(
  _list: RefObject<HTMLElement | null>,
  _newLabel: RefObject<HTMLElement | null>,
): void {}

/**
 * Call point of the shift list's help button (interim): the help topics are not in this build yet,
 * so the app bar shows none; it becomes the help button of the shift-management topic when they land.
 */
export function ShiftsHelpButton() {
  return null;
}
