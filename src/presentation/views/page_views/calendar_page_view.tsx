/*
 * Assembles the calendar tab from four sections whose order the user can change and which is kept
 * in preferences. The section frame receives the ordered ids and a function that turns an id into
 * its section. One guard, wrapTap, is created here and handed to the frame, the leading button and
 * three of the sections, so they share the same check against the live mode. One set of refs links
 * the tour's targets to the elements the sections mount.
 */
import { type RefObject, useCallback, useEffect, useMemo, useRef } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { GuidedTourType } from "../../../core/models/guided_tour_type";
import { Prefs } from "../../../core/services/prefs";
import { useBlocState } from "../../../core/state";
import { TabPageLeading } from "../../../core/widgets/dashboard_scope";
import type { PullToRefreshHandle } from "../../../core/widgets/pull_to_refresh";
import { useTheme } from "../../../core/widgets/theme_root";
import { AppToast } from "../../../core/widgets/toast/app_toast";
import { usePageTour } from "../../../features/guided_tour";
import { HomeBloc } from "../../manager/home/home_bloc";
import { InitialEvent } from "../../manager/home/home_event";
import { type HomeState, ModeType } from "../../manager/home/home_state";
import { useService } from "../../root_holders";
import { ModeSelectionWidget } from "../../widgets/mode_selection_widget";
import { type SectionOrderStore, useSectionOrder } from "../../widgets/section_list";
import { SectionPageFrame } from "../../widgets/section_page_frame";
import { CalendarMonthSection } from "./calendar_page/calendar_month_section";
import type { WrapTap } from "./calendar_page/calendar_section_props";
import {
  CALENDAR_SECTION_IDS,
  CalendarSection,
  calendarReorderItems,
} from "./calendar_page/calendar_sections";
import { DaySummarySection } from "./calendar_page/day_summary_section";
import { MonthlySummarySection } from "./calendar_page/monthly_summary_section";
import { refreshCalendarState } from "./page_refresh";

/** The calendar page's section order, under "calendarSectionOrder". */
const calendarOrderStore: SectionOrderStore = {
  // Both functions look up Prefs.instance when called, not when this module loads, so importing
  // the page does not touch the preferences.
  read: () => Prefs.instance.calendarSectionsOrder,
  save: (order) => Prefs.instance.setCalendarSectionsOrder(order),
};

/**
 * These two selectors decide which mode changes re-render the page, and living at module level
 * keeps their identity fixed.
 */
const selectModeType = (state: HomeState) => state.currentMode.modeType;
const selectSelectedDays = (state: HomeState) => state.currentMode.selectedDays;

/** Whether the page's side actions are closed: the calendar is being painted or edited. */
function isModeRestricted(modeType: ModeType): boolean {
  // The mode guard's single test: a further mode that should block side actions has to be added
  // here.
  return modeType === ModeType.paint || modeType === ModeType.edit;
}

/** The page's tour targets: one ref per part the calendar tour points at. */
function useTourRefs() {
  // The empty dependency list keeps the same ref objects across renders. With fresh ones each
  // time, the tour could hold refs that the sections no longer fill.
  return useMemo(
    () => ({
      calendar: { current: null } as RefObject<HTMLElement | null>,
      quickAssign: { current: null } as RefObject<HTMLElement | null>,
      repeatPattern: { current: null } as RefObject<HTMLElement | null>,
      manualEdit: { current: null } as RefObject<HTMLElement | null>,
      daySummary: { current: null } as RefObject<HTMLElement | null>,
      mandatoryHours: { current: null } as RefObject<HTMLElement | null>,
    }),
    [],
  );
}

/**
 * The calendar tab: a reorderable page of the month (with its header, banner and badges), the
 * mode card, the monthly summary and the day summary, with pull-to-refresh and the page's tour.
 * While the calendar is painted or edited the menu, reorder and filter buttons and the banner
 * only warn. The page as a whole re-renders on the mode type and the mode's day selection only.
 */
export function CalendarPageView() {
  useTheme();
  const { t } = useTranslation();
  const homeBloc = useService(HomeBloc);
  // The results of this call and the next are dropped on purpose: they subscribe the page to those
  // parts of the state, while handlers read homeBloc.state directly.
  useBlocState(homeBloc, selectModeType);
  useBlocState(homeBloc, selectSelectedDays);
  const refs = useTourRefs();
  const refresh = useRef<PullToRefreshHandle>(null);
  const { order, openReorderSheet } = useSectionOrder(calendarOrderStore, CALENDAR_SECTION_IDS);

  // Sends the initial event after the first mount, and again if a different bloc is supplied. The
  // returned value is not awaited.
  useEffect(() => {
    void homeBloc.add(new InitialEvent());
  }, [homeBloc]);
  // The tour is given ref objects, not elements, since the elements do not exist yet while this
  // render runs.
  usePageTour(
    GuidedTourType.calendarPage,
    (service) =>
      service.buildCalendarPageTargets({
        calendar: refs.calendar,
        quickAssign: refs.quickAssign,
        repeatPattern: refs.repeatPattern,
        manualEdit: refs.manualEdit,
        daySummary: refs.daySummary,
        mandatoryHours: refs.mandatoryHours,
      }),
    [refs.mandatoryHours, refs.daySummary],
  );

  // Works in two stages: wrapping an action gives a handler, and that handler checks the mode when
  // it runs. A button rendered in another mode and tapped after painting starts therefore shows
  // the toast and skips the action. Reading the mode from the bloc also keeps it out of the
  // dependencies, so the callback changes only with the bloc.
  const wrapTap: WrapTap = useCallback(
    (action) => () => {
      if (isModeRestricted(homeBloc.state.currentMode.modeType)) {
        AppToast.show(tr("quickEditModeDisabled"), "warning");
        return;
      }
      action();
    },
    [homeBloc],
  );
  const onRefresh = useCallback(() => refreshCalendarState(homeBloc), [homeBloc]);

  // The ids come from the section order, so each case must match an entry of CalendarSection. A
  // new section needs a case here as well as its id.
  const renderSection = (id: string) => {
    switch (id) {
      case CalendarSection.calendar:
        return <CalendarMonthSection homeBloc={homeBloc} tourRef={refs.calendar} wrapTap={wrapTap} />;
      case CalendarSection.modeSelection:
        // This card gets no wrapTap, so the page's guard does not stand in front of its controls
        // while the calendar is painted or edited.
        return (
          <ModeSelectionWidget
            homeBloc={homeBloc}
            quickAssignRef={refs.quickAssign}
            repeatPatternRef={refs.repeatPattern}
            manualEditRef={refs.manualEdit}
          />
        );
      case CalendarSection.monthlySummary:
        return <MonthlySummarySection homeBloc={homeBloc} tourRef={refs.mandatoryHours} wrapTap={wrapTap} />;
      case CalendarSection.daySummary:
        return <DaySummarySection homeBloc={homeBloc} tourRef={refs.daySummary} wrapTap={wrapTap} />;
      // An id without a case renders nothing instead of failing.
      default:
        return null;
    }
  };

  // The reorder rows are built when the sheet is opened, so their labels are not fixed at render
  // time.
  return (
    <SectionPageFrame
      testId="calendar-page"
      leading={<TabPageLeading guard={wrapTap} />}
      title={t("monthCalendar")}
      subtitle={t("calendarTitle")}
      filterIcon="filter_list_rounded"
      onReorder={() => void openReorderSheet(calendarReorderItems())}
      guard={wrapTap}
      onRefresh={onRefresh}
      refreshHandle={refresh}
      order={order}
      renderSection={renderSection}
    />
  );
}
