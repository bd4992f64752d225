import { type RefObject, useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { AppShadows } from "../../../../core/params/app_shadows";
import { JalaliDate, type JalaliRange } from "../../../../core/params/jalali_date";
import { useBlocState } from "../../../../core/state";
import { AppCard } from "../../../../core/widgets/app_card";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { SectionHeader } from "../../../../core/widgets/design_primitives";
import { WeekView } from "../../../../core/widgets/new_design/week_view";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { DayEntity } from "../../../../domain/entities/day_entity";
import { GetDaysBetweenUseCase } from "../../../../domain/use_cases/get_days_between_use_case";
import { logger } from "../../../../platform/logger";
import { NavigateToDayEvent } from "../../../manager/home/home_event";
import type { HomeState } from "../../../manager/home/home_state";
import { useService } from "../../../root_holders";
import { useAlarmMarkers } from "../../../widgets/calendar/month_alarm_map";
import { AppRouteNames } from "../../app_route_names";
import { weekRangeText } from "../summary_texts";
import type { HomeCardProps } from "./home_section_props";
import styles from "./home_summaries.module.css";
import { holdsWeek, mergeDays, weekViewData } from "./week_summary_rules";

const selectDays = (state: HomeState) => state.days;

/**
 * The days the week row is drawn from: the calendar state's map when it holds the whole week;
 * otherwise null until the week's days are read (and for good when the read fails), then a copy
 * of the map with them laid over it. A read starts once per days map and week, never on a
 * re-render with the same ones; the calendar state is not changed. Without the use case (not
 * registered) the row stays in its loading look.
 */
function useWeekDays(
  days: ReadonlyMap<string, DayEntity>,
  week: JalaliRange,
): ReadonlyMap<string, DayEntity> | null {
  const complete = holdsWeek(days, week);
  const weekKey = week.start.toDateKey;
  const [fetched, setFetched] = useState<{
    readonly source: ReadonlyMap<string, DayEntity>;
    readonly weekKey: string;
    readonly days: ReadonlyMap<string, DayEntity>;
  } | null>(null);
  const useCase = useService(GetDaysBetweenUseCase, "optional");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the week counts by its first day
  useEffect(() => {
    if (complete || !useCase) return;
    let live = true;
    useCase.call(week).then(
      (read) => {
        if (live) setFetched({ source: days, weekKey, days: mergeDays(days, read) });
      },
      (error: unknown) => logger.warning(`[Home] days of the week unavailable: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [days, weekKey, complete]);
  if (complete) return days;
  return fetched !== null && fetched.source === days && fetched.weekKey === weekKey ? fetched.days : null;
}

/**
 * The home page's week card: the Saturday-to-Friday week of today as one row of day cells with
 * their bars and marks and the week's shift badges. A tap on a day makes it the calendar's day
 * and opens the day page. Re-renders on a new days map.
 */
export function HomeWeeklySummary({ homeBloc, tourRef }: HomeCardProps) {
  useTheme();
  const { t } = useTranslation();
  const days = useBlocState(homeBloc, selectDays);
  const today = JalaliDate.now().toValidDay;
  const todayKey = today.toDateKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the week changes with today's key
  const week = useMemo(() => today.toWeekRange, [todayKey]);
  const weekDays = useWeekDays(days, week);
  const markers = useAlarmMarkers(days, week);
  // biome-ignore lint/correctness/useExhaustiveDependencies: today counts by its key
  const data = useMemo(
    () => (weekDays ? weekViewData(weekDays, week, today, markers) : null),
    [weekDays, week, todayKey, markers],
  );
  const open = (index: number) => {
    void homeBloc.add(new NavigateToDayEvent(week.start.addDays(index)));
    void appNavigator.pushNamed(AppRouteNames.dayPage);
  };
  return (
    <div ref={tourRef as RefObject<HTMLDivElement | null>} data-testid="home-weekly-summary">
      <AppCard padding={16} width="100%" shadows={AppShadows.md}>
        <div className={styles.body}>
          <SectionHeader
            icon="date_range_rounded"
            color={AppColors.info}
            title={t("weekSummary")}
            subtitle={weekRangeText(week, t("to"))}
          />
          {data === null ? (
            <div className={styles.loading} data-testid="week-loading">
              <AppSpinner size={28} strokeWidth={3} color={AppColors.primary} />
            </div>
          ) : (
            <WeekView
              data={data}
              showWeekdayHeader
              minRows={2}
              maxRows={3}
              fontSize={12}
              showIndicators
              emphasizeToday
              minCellHeight={0}
              showShiftCounts
              onDayTap={open}
              testId="home-week-row"
            />
          )}
        </div>
      </AppCard>
    </div>
  );
}
