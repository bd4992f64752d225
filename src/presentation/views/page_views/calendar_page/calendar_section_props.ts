import type { TourKey } from "../../../../features/guided_tour";
import type { HomeBloc } from "../../../manager/home/home_bloc";

/**
 * The mode guard of the calendar page: an action that, at tap time, only warns while the
 * calendar is being painted or edited, and runs `action` otherwise.
 */
export type WrapTap = (action: () => void) => () => void;

/** What the calendar page hands the sections it hosts. */
export interface CalendarSectionProps {
  readonly homeBloc: HomeBloc;
  /** The section's guided-tour target: the element the section puts it on. */
  readonly tourRef: TourKey;
  /** Guards the section's actions that lead away from the grid. */
  readonly wrapTap: WrapTap;
}
