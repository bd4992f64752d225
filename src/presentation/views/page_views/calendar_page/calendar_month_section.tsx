import { type RefObject, useRef } from "react";
import { useBlocState } from "../../../../core/state";
import { NavigateToEvent } from "../../../manager/home/home_event";
import { type HomeState, ModeType, Status } from "../../../manager/home/home_state";
import { NewCalendarWidget } from "../../../widgets/calendar_widget";
import { CalendarMonthHeader } from "./calendar_month_header";
import styles from "./calendar_month_section.module.css";
import type { CalendarSectionProps } from "./calendar_section_props";
import { CalendarShimmer } from "./calendar_shimmer";
import { ConflictBanner } from "./conflict_banner";
import { MonthBadges } from "./month_badges";
import { useMonthSwipe } from "./month_swipe";

const selectModeType = (state: HomeState) => state.currentMode.modeType;
const selectMonthLoading = (state: HomeState) => state.monthData.status === Status.initial;
const selectShownMonth = (state: HomeState) => state.monthData.currentMonth;

/** Shows the month after (`step` 1) or before (-1) the shown one. */
function turnMonth(homeBloc: CalendarSectionProps["homeBloc"], step: number): void {
  const shown = homeBloc.state.monthData.currentMonth;
  void homeBloc.add(new NavigateToEvent(step > 0 ? shown.toNextMonth : shown.toPreviousMonth, false));
}

/**
 * The month itself: while the month is being prepared the placeholder, else the conflict banner
 * above the grid, with the header on top of the grid and the badges below it. Re-renders on the
 * month's load state and the shown month (the grid, banner and badges follow their own parts of
 * the state).
 */
function CalendarMonthBody({
  homeBloc,
  wrapTap,
  paint,
  focusMemory,
}: Omit<CalendarSectionProps, "tourRef"> & { paint: boolean; focusMemory: RefObject<number | null> }) {
  const loading = useBlocState(homeBloc, selectMonthLoading);
  const month = useBlocState(homeBloc, selectShownMonth);
  if (loading) return <CalendarShimmer />;
  const first = month.toValidMonth;
  return (
    <>
      <ConflictBanner homeBloc={homeBloc} month={first} wrapTap={wrapTap} />
      <NewCalendarWidget
        month={first}
        topWidget={<CalendarMonthHeader homeBloc={homeBloc} paint={paint} />}
        bottomWidget={<MonthBadges homeBloc={homeBloc} month={first} />}
        onMonthStep={paint ? undefined : (step) => turnMonth(homeBloc, step)}
        focusMemory={focusMemory}
      />
    </>
  );
}

/**
 * The calendar section of the calendar page (the calendar tour's first target): the month, and
 * outside paint mode a horizontal swipe that turns it. Re-renders on the mode type.
 */
export function CalendarMonthSection({ homeBloc, tourRef, wrapTap }: CalendarSectionProps) {
  const paint = useBlocState(homeBloc, selectModeType) === ModeType.paint;
  const swipe = useMonthSwipe(!paint, (step) => turnMonth(homeBloc, step));
  // Outlives the grid, which the placeholder replaces while a month loads.
  const focusMemory = useRef<number | null>(null);
  return (
    <div
      ref={tourRef as RefObject<HTMLDivElement | null>}
      className={styles.section}
      data-swipe={swipe ? "on" : "off"}
      data-testid="calendar-month-section"
      {...(swipe ?? {})}
    >
      <CalendarMonthBody homeBloc={homeBloc} wrapTap={wrapTap} paint={paint} focusMemory={focusMemory} />
    </div>
  );
}
