/*
 * Puts the home tab together from a list of section ids and the cards that belong to them. The
 * order comes from the preferences through useSectionOrder and goes to the page frame along with
 * renderSection, which turns an id into its card. One HomeBloc is passed down to the cards and
 * also serves the refresh. Four ref objects made here link the cards to the guided tour: a card
 * attaches its element, and the tour receives the same refs as its targets.
 */
import { type RefObject, useCallback, useMemo, useRef } from "react";
import { useTranslation } from "react-i18next";
import { GuidedTourType } from "../../../core/models/guided_tour_type";
import { isolateText } from "../../../core/params/formatters";
import { JalaliDate } from "../../../core/params/jalali_date";
import { PERSIAN_MONTH_NAMES, type TranslateFn } from "../../../core/params/jalali_names";
import { Prefs } from "../../../core/services/prefs";
import { TabPageLeading } from "../../../core/widgets/dashboard_scope";
import type { PullToRefreshHandle } from "../../../core/widgets/pull_to_refresh";
import { useTheme } from "../../../core/widgets/theme_root";
import { usePageTour } from "../../../features/guided_tour";
import { HomeBloc } from "../../manager/home/home_bloc";
import { useService } from "../../root_holders";
import { type SectionOrderStore, useSectionOrder } from "../../widgets/section_list";
import { SectionPageFrame } from "../../widgets/section_page_frame";
import { HomeConflictsCard } from "./home_page/home_conflicts_card";
import { HomeMonthlySummary } from "./home_page/home_monthly_summary";
import { HOME_SECTION_IDS, HomeSection, homeReorderItems } from "./home_page/home_sections";
import { HomeWeeklySummary } from "./home_page/home_weekly_summary";
import { TodayCard } from "./home_page/today_card";
import { TodayNoteCard } from "./home_page/today_note_card";
import { UpcomingAlarmsCard } from "./home_page/upcoming_alarms_card";
import { UpcomingShiftsCard } from "./home_page/upcoming_shifts_card";
import { refreshCalendarState } from "./page_refresh";

/** The home page's section order, under "homeSectionOrder". */
const homeOrderStore: SectionOrderStore = {
  // Prefs.instance is looked up inside each call, so creating this store at module load does not
  // need the preferences to be ready yet.
  read: () => Prefs.instance.homeSectionsOrder,
  save: (order) => Prefs.instance.setHomeSectionsOrder(order),
};

/** Today as the home page's app bar shows it: full weekday, day of month, Persian month name. */
function homeDateLine(today: JalaliDate, translate: TranslateFn): string {
  // Months count from 1 and the name array from 0, hence the subtraction: month 1 reads index 0
  // and month 12 reads index 11.
  return `${today.toWeekdayName({ context: translate })} ${today.day} ${isolateText(PERSIAN_MONTH_NAMES[today.month - 1])}`;
}

export interface HomePageViewProps {
  /** The upcoming-alarms card's show-all button. */
  readonly onShowAllAlarms: () => void;
}

/**
 * Builds the same kind of object as useRef but is no hook, so it may be called inside the useMemo
 * callback below.
 */
const newKey = () => ({ current: null }) as RefObject<HTMLElement | null>;

/**
 * The home tab: today's date in the app bar, then the reorderable summary cards (today, month,
 * week, coming shifts, conflicts, coming alarms, today's note), with pull-to-refresh and the
 * page's tour. The page itself re-renders only when a new section order is saved; every card
 * follows its own part of the calendar state.
 */
export function HomePageView({ onShowAllAlarms }: HomePageViewProps) {
  useTheme();
  const { t } = useTranslation();
  const homeBloc = useService(HomeBloc);
  // The empty dependency list keeps the same four objects across renders. The cards and the tour
  // must share them, because the tour finds a card through the element stored in its ref.
  const refs = useMemo(
    () => ({ today: newKey(), monthly: newKey(), weekly: newKey(), upcomingShifts: newKey() }),
    [],
  );
  const refresh = useRef<PullToRefreshHandle>(null);
  // Saved order and reorder sheet come from the same hook, so an order saved through the sheet
  // reaches the frame as a new `order`.
  const { order, openReorderSheet } = useSectionOrder(homeOrderStore, HOME_SECTION_IDS);

  // The refs are handed over as objects, not as elements, because the cards fill them only once
  // mounted. The one for the coming shifts can stay null: that card renders nothing outside the
  // normal mode.
  usePageTour(
    GuidedTourType.homePage,
    (service) =>
      service.buildHomePageTargets({
        monthly: refs.monthly,
        today: refs.today,
        upcomingShifts: refs.upcomingShifts,
        weekly: refs.weekly,
      }),
    [refs.upcomingShifts],
  );

  // The promise settles after a fixed hold, not when the reload is done. New data reaches the
  // cards through their own subscriptions to the bloc.
  const onRefresh = useCallback(() => refreshCalendarState(homeBloc), [homeBloc]);

  // Maps a section id to its card. A new section needs a case here as well as its id in
  // HOME_SECTION_IDS, otherwise it falls through to the default and stays blank. The cards for
  // conflicts, alarms and today's note get no ref, as the tour has no target for them.
  const renderSection = (id: string) => {
    switch (id) {
      case HomeSection.todayShift:
        return <TodayCard homeBloc={homeBloc} tourRef={refs.today} />;
      case HomeSection.monthlySummary:
        return <HomeMonthlySummary homeBloc={homeBloc} tourRef={refs.monthly} />;
      case HomeSection.weeklySummary:
        return <HomeWeeklySummary homeBloc={homeBloc} tourRef={refs.weekly} />;
      case HomeSection.upcomingShifts:
        return <UpcomingShiftsCard homeBloc={homeBloc} tourRef={refs.upcomingShifts} />;
      case HomeSection.conflicts:
        return <HomeConflictsCard homeBloc={homeBloc} />;
      case HomeSection.upcomingAlarms:
        return <UpcomingAlarmsCard homeBloc={homeBloc} onShowAllAlarms={onShowAllAlarms} />;
      case HomeSection.bottomCards:
        return <TodayNoteCard homeBloc={homeBloc} />;
      // An id without a card, such as one left in a saved order, draws nothing and does not break
      // the page.
      default:
        return null;
    }
  };

  return (
    <SectionPageFrame
      testId="home-page"
      leading={<TabPageLeading />}
      title={t("appTitle")}
      subtitle={homeDateLine(JalaliDate.now(), t)}
      filterIcon="filter_alt_outlined"
      onReorder={() => void openReorderSheet(homeReorderItems())}
      onRefresh={onRefresh}
      refreshHandle={refresh}
      order={order}
      renderSection={renderSection}
    />
  );
}
