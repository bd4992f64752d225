import { type ReactNode, useCallback, useMemo, useState, useSyncExternalStore } from "react";
import { JalaliDate } from "../../core/params/jalali_date";
import { Prefs } from "../../core/services/prefs";
import { useBlocState } from "../../core/state";
import { AppContainer } from "../../core/widgets/legacy/app_container";
import { CalendarCellVisual } from "../../core/widgets/new_design/calendar_cell_data";
import { WeekView } from "../../core/widgets/new_design/week_view";
import { useTheme } from "../../core/widgets/theme_root";
import type { DayEntity } from "../../domain/entities/day_entity";
import { locator } from "../../locator";
import { Haptics } from "../../platform/haptics";
import { FilterCubit, type FilterState } from "../manager/filter/filter_cubit";
import { HomeBloc } from "../manager/home/home_bloc";
import { DayTapEvent, SelectionToggleDayEvent } from "../manager/home/home_event";
import { type HomeState, ModeType } from "../manager/home/home_state";
import { useRootHolder } from "../root_holders";
import { showDayActionSheet } from "./calendar/day_action_sheet";
import { GridTapGuard } from "./calendar/grid_tap_guard";
import { useMonthAlarmMap } from "./calendar/month_alarm_map";
import { buildMonthWeeks, type MonthWeek, monthConflicts } from "./calendar/month_rows";
import { MonthWeekdayHeader } from "./calendar/month_weekday_header";
import styles from "./calendar_widget.module.css";
import { useConflictRevision } from "./conflicts/use_conflicts";

export interface NewCalendarWidgetProps {
  /** Any date of the month to draw (callers pass its first day). */
  readonly month: JalaliDate;
  readonly topWidget?: ReactNode;
  readonly bottomWidget?: ReactNode;
  /** Draw markers (note, alarm, conflict) and day icons; default true. */
  readonly showIndicators?: boolean;
  /** The days to draw in place of the calendar state's (a month the calendar has not loaded). */
  readonly days?: ReadonlyMap<string, DayEntity>;
}

const selectDays = (state: HomeState) => state.days;
const selectCurrentDay = (state: HomeState) => state.currentDay;
const selectModeType = (state: HomeState) => state.currentMode.modeType;
const selectSelectedDays = (state: HomeState) => state.currentMode.selectedDays;
const selectShownMonth = (state: HomeState) => state.monthData.currentMonth;

const noSubscription = () => () => undefined;

/** The applied filter's state, re-read on every state the filter publishes. */
function useFilterState(filter: FilterCubit | undefined): FilterState | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => (filter ? filter.subscribe(() => onChange()) : noSubscription()),
    [filter],
  );
  const read = () => filter?.state;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * One Jalali month of the calendar state: the weekday header and a week row of day cells per
 * week, in a card. Days are drawn through the applied filter, with cross-group conflict and
 * alarm markers. A tap selects a day (or toggles it in selection mode; the calendar state opens
 * the day page on a second tap); a long press opens the day action sheet in normal mode and
 * makes every grid ignore the next tap within 600 ms.
 */
export function NewCalendarWidget({
  month,
  topWidget,
  bottomWidget,
  showIndicators = true,
  days: givenDays,
}: NewCalendarWidgetProps) {
  useTheme();
  const [bloc] = useState(() => locator.get(HomeBloc));
  const stateDays = useBlocState(bloc, selectDays);
  const days = givenDays ?? stateDays;
  const currentDay = useBlocState(bloc, selectCurrentDay);
  const modeType = useBlocState(bloc, selectModeType);
  const selectedDays = useBlocState(bloc, selectSelectedDays);
  const shownMonth = useBlocState(bloc, selectShownMonth);
  const filter = useFilterState(useRootHolder(FilterCubit));
  const conflictRevision = useConflictRevision();
  const alarms = useMonthAlarmMap(days, month);

  const monthKey = month.toMonthKey;
  const showConflicts = Prefs.instance.showConflictsOnCalendar;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the month counts by its key; the revision and the setting redo the detection
  const conflicts = useMemo(
    () => monthConflicts(days, month),
    [days, monthKey, conflictRevision, showConflicts],
  );
  const today = JalaliDate.now().toValidDay;
  const todayJdn = today.julianDayNumber;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the month counts by its key, today by its day number
  const weeks = useMemo(
    () =>
      buildMonthWeeks({
        month,
        days,
        filter,
        currentDay,
        modeType,
        selectedDays,
        today,
        showIndicators,
        alarms,
        conflicts,
      }),
    [monthKey, days, filter, currentDay, modeType, selectedDays, todayJdn, showIndicators, alarms, conflicts],
  );

  const onTap = (week: MonthWeek, slot: number) => {
    if (GridTapGuard.consumeTap()) return;
    Haptics.selectionClick();
    const day = week.days[slot];
    if (!day) return;
    if (bloc.state.currentMode.modeType === ModeType.selection) {
      void bloc.add(new SelectionToggleDayEvent(day.date.toDateKey));
    } else {
      void bloc.add(new DayTapEvent(day, true));
    }
  };
  const onLongPress = (week: MonthWeek, slot: number) => {
    GridTapGuard.armAfterLongPress();
    Haptics.medium();
    const day = week.days[slot];
    if (!day) return;
    if (bloc.state.currentMode.modeType === ModeType.normal) showDayActionSheet(day);
  };

  const highlightToday = shownMonth.toMonthKey === monthKey;
  return (
    <AppContainer padding={8} testId="calendar-widget">
      {topWidget}
      <div className={styles.grid} data-month={monthKey}>
        <MonthWeekdayHeader todayWeekday={today.weekDay + 1} highlightToday={highlightToday} />
        <div className={styles.weeks}>
          {weeks.map((week, index) => (
            <div
              // Weeks are positional: the first week of every month is row 0.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              className={styles.week}
              data-testid="calendar-week"
            >
              <WeekView
                data={{ days: week.slots }}
                minRows={1}
                maxRows={3}
                fontSize={12}
                showIndicators={showIndicators}
                showShiftCounts={false}
                forHomeScreen={false}
                scale={1}
                visual={CalendarCellVisual.modern}
                minCellHeight={72}
                emphasizeToday={false}
                onDayTap={(slot) => onTap(week, slot)}
                onDayLongPress={(slot) => onLongPress(week, slot)}
              />
            </div>
          ))}
        </div>
      </div>
      {bottomWidget}
    </AppContainer>
  );
}
