import {
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { tr } from "../../core/localization";
import { JalaliDate } from "../../core/params/jalali_date";
import { monthName, type TranslateFn } from "../../core/params/jalali_names";
import { Prefs } from "../../core/services/prefs";
import { useBlocState } from "../../core/state";
import { AppContainer } from "../../core/widgets/legacy/app_container";
import { CalendarCellVisual } from "../../core/widgets/new_design/calendar_cell_data";
import { WeekView } from "../../core/widgets/new_design/week_view";
import { useTheme } from "../../core/widgets/theme_root";
import type { DayEntity } from "../../domain/entities/day_entity";
import { Haptics } from "../../platform/haptics";
import { FilterCubit, type FilterState } from "../manager/filter/filter_cubit";
import { HomeBloc } from "../manager/home/home_bloc";
import { DayTapEvent, SelectionToggleDayEvent } from "../manager/home/home_event";
import { type HomeState, ModeType } from "../manager/home/home_state";
import { useRootHolder, useService } from "../root_holders";
import { showDayActionSheet } from "./calendar/day_action_sheet";
import { dayDescription, sharedWords } from "./calendar/day_description";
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
  /** Turns the month by `step` (PageUp -1, PageDown +1); without it those keys do nothing. */
  readonly onMonthStep?: (step: 1 | -1) => void;
  /**
   * The day the grid focuses once it is drawn: the same day of the month PageUp or PageDown
   * asked for, or the focused day of a grid that was taken down to be drawn anew (a reloaded
   * month). Held by the owner, which outlives a grid; the grid's own when left out.
   */
  readonly focusMemory?: RefObject<number | null>;
}

/** The day that `key` moves to from `day` (in its week's `slot`, 0 = Saturday), or null. */
function dayAfterKey(key: string, day: number, slot: number, rtl: boolean): number | null {
  switch (key) {
    case "ArrowRight":
      return day + (rtl ? -1 : 1);
    case "ArrowLeft":
      return day + (rtl ? 1 : -1);
    case "ArrowDown":
      return day + 7;
    case "ArrowUp":
      return day - 7;
    case "Home":
      return day - slot;
    case "End":
      return day + 6 - slot;
    default:
      return null;
  }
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

/** The calendar state's parts the grid draws, and the month's week rows built from them. */
function useMonthWeeks(
  bloc: HomeBloc,
  month: JalaliDate,
  givenDays: ReadonlyMap<string, DayEntity> | undefined,
  showIndicators: boolean,
) {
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
  return { weeks, currentDay, today, highlightToday: shownMonth.toMonthKey === monthKey };
}

/**
 * A tap selects a day (or toggles it in selection mode); a long press opens the day action sheet
 * in normal mode and makes every grid ignore the next tap within 600 ms.
 */
function dayGestures(bloc: HomeBloc) {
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
    if (bloc.state.currentMode.modeType === ModeType.normal) showDayActionSheet(day, bloc);
  };
  return { onTap, onLongPress };
}

/**
 * The grid's focus: one Tab stop (the day last moved to, else the selected day, today or the
 * 1st), the day asked for focused once drawn, and the focused day kept over a grid drawn anew.
 */
function useGridFocus(
  month: JalaliDate,
  currentDay: JalaliDate,
  today: JalaliDate,
  focusMemory: RefObject<number | null> | undefined,
) {
  const monthKey = month.toMonthKey;
  const [moved, setMoved] = useState<{ month: string; day: number } | null>(null);
  const inMonth = (date: JalaliDate) => (date.toMonthKey === monthKey ? date.day : null);
  const tabDay = (moved?.month === monthKey ? moved.day : null) ?? inMonth(currentDay) ?? inMonth(today) ?? 1;
  const gridRef = useRef<HTMLDivElement>(null);
  const focusDay = (day: number) => {
    setMoved({ month: monthKey, day });
    gridRef.current?.querySelector<HTMLElement>(`button[data-day="${day}"]`)?.focus();
  };
  const ownMemory = useRef<number | null>(null);
  const memory = focusMemory ?? ownMemory;
  // Once the day asked for is drawn, it takes the focus, unless the focus went elsewhere meanwhile.
  useEffect(() => {
    if (memory.current === null) return;
    const active = document.activeElement;
    if (active && active !== document.body && !gridRef.current?.contains(active)) {
      memory.current = null;
      return;
    }
    const day = Math.min(memory.current, month.monthLength);
    if (!gridRef.current?.querySelector(`button[data-day="${day}"]`)) return;
    memory.current = null;
    focusDay(day);
  });
  // A grid drawn anew (its month reloaded) gives the focus back to the day that had it.
  useLayoutEffect(
    () => () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && gridRef.current?.contains(active) && active.dataset.day)
        memory.current = Number(active.dataset.day);
    },
    [memory],
  );
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const cell = (event.target as HTMLElement).closest<HTMLElement>("button[data-day]");
    const day = Number(cell?.dataset.day);
    if (day && day !== tabDay) setMoved({ month: monthKey, day });
  };
  return { gridRef, tabDay, memory, focusDay, onFocus };
}

/** The grid's keys: arrows, Home and End move the focus; PageUp and PageDown turn the month. */
function gridKeys(
  month: JalaliDate,
  focus: ReturnType<typeof useGridFocus>,
  onMonthStep: ((step: 1 | -1) => void) | undefined,
) {
  const firstSlot = month.toValidMonth.weekDay;
  return (event: KeyboardEvent<HTMLDivElement>) => {
    const cell = (event.target as HTMLElement).closest<HTMLElement>("button[data-day]");
    if (!cell || event.altKey || event.ctrlKey || event.metaKey) return;
    const day = Number(cell.dataset.day);
    if (event.key === "PageUp" || event.key === "PageDown") {
      if (!onMonthStep) return;
      event.preventDefault();
      focus.memory.current = day;
      onMonthStep(event.key === "PageDown" ? 1 : -1);
      return;
    }
    // Right and left follow the page's direction: in Persian the week runs from the right.
    const rtl = event.currentTarget.closest("[dir]")?.getAttribute("dir") === "rtl";
    const next = dayAfterKey(event.key, day, (firstSlot + day - 1) % 7, rtl);
    if (next === null) return;
    event.preventDefault();
    focus.focusDay(Math.max(1, Math.min(month.monthLength, next)));
  };
}

/** What assistive technology is told of a week's day cells, and which one is the Tab stop. */
const dayAccessOf =
  (month: JalaliDate, tabDay: number, week: MonthWeek, word: TranslateFn) => (slot: number) => {
    const cell = week.slots[slot];
    if (cell.dayNumber === 0) return {};
    const date = JalaliDate.of(month.year, month.month, cell.dayNumber);
    return {
      description: dayDescription(date, cell, week.days[slot], word),
      tabIndex: cell.dayNumber === tabDay ? 0 : -1,
    };
  };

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
  onMonthStep,
  focusMemory,
}: NewCalendarWidgetProps) {
  useTheme();
  const bloc = useService(HomeBloc);
  const { weeks, currentDay, today, highlightToday } = useMonthWeeks(bloc, month, givenDays, showIndicators);
  const { onTap, onLongPress } = dayGestures(bloc);
  const focus = useGridFocus(month, currentDay, today, focusMemory);
  const monthKey = month.toMonthKey;
  const word = sharedWords();
  return (
    <AppContainer padding={8} testId="calendar-widget">
      {topWidget}
      <div className={styles.grid} data-month={monthKey}>
        <MonthWeekdayHeader todayWeekday={today.weekDay + 1} highlightToday={highlightToday} />
        {/* biome-ignore lint/a11y/useSemanticElements: a table would break the weeks' grid layout */}
        <div
          ref={focus.gridRef}
          className={styles.weeks}
          role="grid"
          aria-label={tr("monthGridName", { args: [`${monthName(month.month, word)} ${month.year}`] })}
          onKeyDown={gridKeys(month, focus, onMonthStep)}
          onFocus={focus.onFocus}
        >
          {weeks.map((week, index) => (
            <div
              // Weeks are positional: the first week of every month is row 0.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              className={styles.week}
              role="none"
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
                gridRow
                dayAccess={dayAccessOf(month, focus.tabDay, week, word)}
              />
            </div>
          ))}
        </div>
      </div>
      {bottomWidget}
    </AppContainer>
  );
}
