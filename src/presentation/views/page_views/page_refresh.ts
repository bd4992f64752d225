import { delay } from "../../../platform/clock";
import type { HomeBloc } from "../../manager/home/home_bloc";
import { InitialEvent } from "../../manager/home/home_event";

/** How long a tab page's pull-to-refresh shows, whether or not the reload has finished. */
const REFRESH_HOLD_MS = 600;

/**
 * The pull-to-refresh of the dashboard's tab pages: asks the calendar state to reload its page
 * (and the month's holidays when they are not known) and settles 600 ms later without waiting for
 * the reload.
 */
export async function refreshCalendarState(
  homeBloc: Pick<HomeBloc, "add" | "refreshHolidays">,
): Promise<void> {
  void homeBloc.add(new InitialEvent());
  void homeBloc.refreshHolidays();
  await delay(REFRESH_HOLD_MS);
}
