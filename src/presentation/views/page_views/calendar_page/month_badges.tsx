import { useMemo } from "react";
import type { JalaliDate } from "../../../../core/params/jalali_date";
import { useBlocState } from "../../../../core/state";
import { ShiftSummaryBadges } from "../../../../core/widgets/new_design/shift_summary_badges";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import type { HomeState } from "../../../manager/home/home_state";
import { monthShiftCounts } from "../../../widgets/calendar/month_rows";
import styles from "./month_badges.module.css";

const selectDays = (state: HomeState) => state.days;

/**
 * The shown month's shift badges below the grid: one badge per shift look with its number of
 * entries in the month (unfiltered); nothing when the month has no entry. Re-renders on a new
 * days map and on the shown month.
 */
export function MonthBadges({
  homeBloc,
  month,
}: {
  readonly homeBloc: HomeBloc;
  readonly month: JalaliDate;
}) {
  const days = useBlocState(homeBloc, selectDays);
  const monthKey = month.toMonthKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the month counts by its key
  const counts = useMemo(() => monthShiftCounts(days, month), [days, monthKey]);
  if (counts.size === 0) return null;
  return (
    <div className={styles.box} data-testid="calendar-month-badges">
      <ShiftSummaryBadges shiftCounts={counts} fontSize={12} scale={1} palette={null} />
    </div>
  );
}
