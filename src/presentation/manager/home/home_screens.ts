/**
 * The calendar views that the calendar state holder opens itself on a day tap, by route name on
 * the root navigator, without waiting for them. The views register their routes under these
 * names; until they do (or while no screen is mounted) the opening is skipped with a debug line.
 */
import { appNavigator, isRouteRegistered } from "../../../core/navigation";
import type { DayEntity } from "../../../domain/entities/day_entity";
import { logger } from "../../../platform/logger";

export const HomeRouteNames = {
  /** `SelectShiftDialog`, a popup route; arguments `SelectShiftDialogArgs`. */
  selectShiftDialog: "select_shift_dialog",
  /** `DayPageView`, a page without arguments; it reads the day from `HomeBloc.currentDay`. */
  dayPage: "day_page",
} as const;

/** What `SelectShiftDialog` is opened with: the tapped day, in its live form (each toggle commits). */
export interface SelectShiftDialogArgs {
  readonly day: DayEntity;
  readonly isLive: boolean;
  /** The dialog names the day's date (the day page opens it so). */
  readonly showDate?: boolean;
}

/** Whether the root navigator has a mounted screen to open views over. */
export function hasNavigatorContext(): boolean {
  return appNavigator.currentRoute !== undefined;
}

function open(name: string, args?: unknown): void {
  if (!hasNavigatorContext()) {
    logger.debug(`[HomeBloc] no navigator context — ${name} not opened`);
    return;
  }
  if (!isRouteRegistered(name)) {
    logger.debug(`[HomeBloc] route ${name} not registered — skipped`);
    return;
  }
  void appNavigator.pushNamed(name, args);
}

/** The shift selection dialog of `day`, in its live form. */
export function openSelectShiftDialog(day: DayEntity, options: { readonly showDate?: boolean } = {}): void {
  const args: SelectShiftDialogArgs = { day, isLive: true, ...options };
  open(HomeRouteNames.selectShiftDialog, args);
}

/** The day page of the current day. */
export function openDayPage(): void {
  open(HomeRouteNames.dayPage);
}
