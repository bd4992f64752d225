/**
 * The reports tab of the dashboard: one scrolling page of report sections over the statistics
 * range that the calendar state keeps, in the user's stored order, under an app bar with help,
 * section order, filter and export. Its holder keeps the selected period and sends the calendar
 * state the ranges asked for; the statistics are read from the calendar state.
 */

import { lazy, memo, type ReactNode, type RefObject, Suspense, useMemo } from "react";
import { useTranslation } from "react-i18next";
import { GuidedTourType } from "../../../../core/models/guided_tour_type";
import { appNavigator, isRouteRegistered, routeNamed } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { Prefs } from "../../../../core/services/prefs";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppCard } from "../../../../core/widgets/app_card";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppHelpButton } from "../../../../core/widgets/app_help_button";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { AppText } from "../../../../core/widgets/app_text";
import { TabPageLeading } from "../../../../core/widgets/dashboard_scope";
import { HelpContent } from "../../../../core/widgets/help_content";
import { AppJalaliDateRangePicker } from "../../../../core/widgets/pickers/app_jalali_date_range_picker";
import { PullToRefresh } from "../../../../core/widgets/pull_to_refresh";
import {
  type ReorderableSectionItem,
  SectionReorderSheet,
} from "../../../../core/widgets/section_reorder_sheet/section_reorder_sheet";
import { useTheme } from "../../../../core/widgets/theme_root";
import { AppToast } from "../../../../core/widgets/toast/app_toast";
import type { GroupPayrollSummary } from "../../../../domain/entities/payroll/group_payroll_summary";
import type { TourKey } from "../../../../features/guided_tour";
import { usePageTour } from "../../../../features/guided_tour";
import { FilterCubit } from "../../../manager/filter/filter_cubit";
import { HomeBloc } from "../../../manager/home/home_bloc";
import { type HomeState, type StaticsData, Status } from "../../../manager/home/home_state";
import { ReportsPageController, reportCaption } from "../../../manager/reports/reports_page_controller";
import { useRootHolder, useService } from "../../../root_holders";
import { showFilterModal } from "../../../widgets/filter_modal";
import { AppRouteNames } from "../../app_route_names";
import pageStyles from "../page_view.module.css";
import { showAdjustmentsSheet } from "./adjustments_sheet";
import { GroupPayrollSection } from "./group_payroll_section";
import {
  dailyHours,
  type PeriodCaption,
  REPORT_SECTIONS,
  type ReportPeriod,
  ReportSection,
} from "./report_figures";
import { DateRangeSelector, PeriodTabs } from "./report_period_sections";
import { SummaryCards } from "./report_summary_cards";
import styles from "./reports_page_view.module.css";
import { ShiftDetailsTable } from "./shift_details_table";

/** The page's translation function. */
type Translate = (key: string) => string;

/** The range picker's first and last allowed days. */
const RANGE_PICKER_FIRST = JalaliDate.of(1385, 8, 1);
/**
 * JalaliDate values are built once at module load and handed to every opening of the range picker,
 * so both ends of the span stay the same whatever range is shown.
 */
const RANGE_PICKER_LAST = JalaliDate.of(1450, 9, 1);

/** The chart library arrives with the charts, after the page itself. */
const charts = () => import("./report_charts");
/**
 * React's lazy needs a module with a default export, while the charts are named exports, so the
 * loaded module is mapped to one. The three lazy components import the same module, which the
 * loader fetches once. They must stay at module level: made inside a component, they would be new
 * component types on each render and the charts would remount.
 */
const ShiftDistributionChart = lazy(() => charts().then((m) => ({ default: m.ShiftDistributionChart })));
const WorkHoursLineChart = lazy(() => charts().then((m) => ({ default: m.WorkHoursLineChart })));
const WorkHoursBarChart = lazy(() => charts().then((m) => ({ default: m.WorkHoursBarChart })));

/** Label keys and icons of the sections in the order sheet. */
const SECTION_ITEMS: Readonly<Record<ReportSection, readonly [labelKey: string, icon: string]>> = {
  dateRange: ["reportSectionDateRange", "calendar_month_rounded"],
  periodTabs: ["reportSectionPeriodTabs", "view_week_rounded"],
  summaryCards: ["reportSectionSummaryCards", "dashboard_customize_rounded"],
  groupPayroll: ["reportSectionGroupPayroll", "account_balance_rounded"],
  shiftDetailsTable: ["reportSectionShiftDetails", "table_chart_rounded"],
  distributionChart: ["reportSectionDistributionChart", "pie_chart_rounded"],
  workHoursLine: ["reportSectionWorkHoursLine", "show_chart_rounded"],
  workHoursBar: ["reportSectionWorkHoursBar", "bar_chart_rounded"],
};

/**
 * Returns the statistics object by reference, so its identity changes only when the calendar state
 * carries another one. The memo of ReportContent and the useMemo calls in the page rest on that
 * identity.
 */
const selectStatics = (state: HomeState) => state.staticsData;
/**
 * The calendar's current month is needed for the caption alone; the sections get it through
 * reportCaption, not directly.
 */
const selectCalendarMonth = (state: HomeState) => state.monthData.currentMonth;

/** The page's tour anchors. */
interface ReportsTourRefs {
  readonly periodSelector: TourKey;
  readonly statistics: TourKey;
  readonly charts: TourKey;
  readonly filterButton: TourKey;
  readonly exportButton: TourKey;
}

/**
 * The empty dependency list keeps one refs object for the life of the page. A new object on each
 * render would change a prop of ReportContent and defeat its memo. Each anchor starts as null and
 * React fills it when its element mounts, so the three anchors inside the content stay null while
 * the statistics load.
 */
function useTourRefs(): ReportsTourRefs {
  return useMemo(
    () => ({
      periodSelector: { current: null },
      statistics: { current: null },
      charts: { current: null },
      filterButton: { current: null },
      exportButton: { current: null },
    }),
    [],
  );
}

/** What the content's sections do, stable across renders of the page. */
interface ReportActions {
  readonly selectPeriod: (period: ReportPeriod) => void;
  /**
   * The type admits one step back or one step forward; zero or a longer jump does not compile.
   */
  readonly step: (direction: -1 | 1) => void;
  readonly pickRange: () => void;
  readonly editAdjustments: (group: GroupPayrollSummary) => void;
  readonly retry: () => void;
  /**
   * Hands back the holder's promise, so the pull gesture has an end to wait for; retry starts its
   * work and returns nothing.
   */
  readonly refresh: () => Promise<void>;
}

/** An app-bar action that a tour step points at; without an action it is drawn faded and disabled. */
function AnchoredAction(props: {
  readonly anchor: TourKey;
  readonly icon: string;
  readonly label: string;
  readonly onPressed?: () => void;
  readonly testId: string;
}) {
  // The ref sits on a wrapping span, so the tour has an element to point at even when the button
  // is disabled. With an action, the data-disabled expression gives undefined and React leaves the
  // attribute out; a plain false would be written as data-disabled="false", which a style rule
  // testing for the attribute's presence would still match.
  return (
    <span
      ref={props.anchor as RefObject<HTMLSpanElement | null>}
      className={styles.anchor}
      data-disabled={!props.onPressed || undefined}
    >
      <AppIconButton.appBar
        icon={props.icon}
        label={props.label}
        onPressed={props.onPressed}
        testId={props.testId}
      />
    </span>
  );
}

/**
 * Stands in for a chart while the chart module loads. The content wraps each section in its own
 * Suspense, so the card replaces just the waiting chart and the other sections stay on screen.
 */
function ChartFallback() {
  return (
    <AppCard padding={14} className={styles.chartFallback}>
      <AppSpinner size={24} strokeWidth={2.5} color={AppColors.primary} />
    </AppCard>
  );
}

/**
 * Drawn above the sections, not in their place, so the range selector and the period tabs remain
 * there for choosing a range that has data.
 */
function EmptyState() {
  const { t } = useTranslation();
  return (
    <AppCard padding={24} testId="report-empty">
      <div className={styles.centred}>
        <span className={styles.emptyIcon}>{renderIcon("insights_rounded", 32, AppColors.primary)}</span>
        <AppText text={t("noData")} style={AppTextStyles.titleMedium} textAlign="center" />
        <AppText
          text={t("reportShiftDescription")}
          style={AppTextStyles.bodySmall}
          color={AppColors.textHint}
          textAlign="center"
        />
      </div>
    </AppCard>
  );
}

/**
 * The alert role makes screen readers announce the failure when the card appears, without the
 * focus moving to it. The button leads through actions.retry to the holder's recompute.
 */
function ErrorState({ onRetry }: { readonly onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <AppCard padding={24} testId="report-error">
      <div className={styles.centred} role="alert">
        <span className={styles.errorIcon}>{renderIcon("error_outline_rounded", 32, AppColors.error)}</span>
        <AppText text={t("reportLoadFailed")} style={AppTextStyles.titleSmall} textAlign="center" />
        <AppButton
          label={t("retry")}
          leadingIcon="refresh_rounded"
          onPressed={onRetry}
          testId="report-retry"
        />
      </div>
    </AppCard>
  );
}

/**
 * ReportContent compares these props by identity, so each object passed in must keep its reference
 * while its content is unchanged: statics comes straight from the state, caption and order are
 * memoised, and actions and refs are made once. An object literal written inline at the call would
 * make the content render with every render of the page.
 */
interface ReportContentProps {
  readonly statics: StaticsData;
  readonly period: ReportPeriod;
  readonly caption: PeriodCaption;
  /** The sections in the user's order; a new list after a new order is stored. */
  readonly order: readonly ReportSection[];
  readonly actions: ReportActions;
  readonly refs: ReportsTourRefs;
}

/** What a section shows of the statistics. */
function sectionBody(
  section: ReportSection,
  { statics, period, caption, actions }: ReportContentProps,
  daily: ReturnType<typeof dailyHours>,
): ReactNode {
  // This function is called directly during the render of ReportContent, after its early returns,
  // so no branch may use a hook: the hook order would then vary with the status. Both work-hours
  // charts share the one daily list that the caller has computed.
  switch (section) {
    case ReportSection.dateRange:
      return <DateRangeSelector range={statics.range} caption={caption} onTap={actions.pickRange} />;
    case ReportSection.periodTabs:
      return (
        <PeriodTabs
          period={period}
          isCustom={statics.isCustomDateMode}
          onSelect={actions.selectPeriod}
          onStep={actions.step}
        />
      );
    case ReportSection.summaryCards:
      return <SummaryCards statics={statics} />;
    case ReportSection.groupPayroll:
      return (
        <GroupPayrollSection groups={statics.groupPayrolls} onEditAdjustments={actions.editAdjustments} />
      );
    case ReportSection.shiftDetailsTable:
      // The amount is passed as one figure for the whole range. The table has no amount per shift,
      // so its shift rows show dashes in that column.
      return <ShiftDetailsTable statics={statics.statics} income={statics.getIncome()} />;
    case ReportSection.distributionChart:
      return <ShiftDistributionChart statics={statics.statics} />;
    case ReportSection.workHoursLine:
      return <WorkHoursLineChart daily={daily} />;
    case ReportSection.workHoursBar:
      // The empty flag needs both collections to be empty: with no statistics but 3 entries in
      // days it is false. The line chart gets no such flag and works from daily alone.
      return (
        <WorkHoursBarChart daily={daily} empty={statics.statics.length === 0 && statics.days.size === 0} />
      );
  }
}

/**
 * The content area. It renders again only for a new statistics object, a new period or a new
 * stored order: other changes of the calendar state leave it as it is.
 */
const ReportContent = memo(function ReportContent(props: ReportContentProps) {
  const { statics, order, actions, refs } = props;
  // Must stay above the early returns, because React needs the same hooks in the same order when
  // the status moves from loading to success. Depending on statics alone covers days and range, as
  // both are read from that object; it holds as long as a change brings a new object and not an
  // edited one.
  const daily = useMemo(() => dailyHours(statics.days, statics.range), [statics]);
  // Failure is tested before the general check below, which would otherwise show it as loading.
  // The error card stays inside the pull container, so the user can either press retry, which
  // recomputes, or pull, which refreshes.
  if (statics.status === Status.failed) {
    return (
      <PullToRefresh onRefresh={actions.refresh} className={styles.scroll} testId="report-refresh">
        <div className={styles.sections}>
          <ErrorState onRetry={actions.retry} />
        </div>
      </PullToRefresh>
    );
  }
  // Any status other than failed and success counts as loading, so a status added later would show
  // the spinner. There is no pull container here, so a pull cannot start a refresh in this state.
  if (statics.status !== Status.success) {
    return (
      <div className={styles.loading} data-testid="report-loading">
        <AppSpinner size={36} strokeWidth={3} color={AppColors.primary} />
      </div>
    );
  }
  // Anchors are looked up by section and not by position, so a tour step follows its section when
  // the user reorders the page. Sections without an entry give undefined, which React takes as no
  // ref. The filter and export anchors are attached in the app bar instead.
  const anchors: Partial<Record<ReportSection, RefObject<HTMLElement | null>>> = {
    dateRange: refs.periodSelector,
    summaryCards: refs.statistics,
    distributionChart: refs.charts,
  };
  // Both lists must be empty: no shift statistics but one payroll group gives false, and the
  // notice stays away because there is payroll to show.
  const empty = statics.statics.length === 0 && statics.groupPayrolls.length === 0;
  // Using the section as key lets React move the existing elements when the order changes, so
  // their state is kept. Keys by index would tie that state to the position.
  return (
    <PullToRefresh onRefresh={actions.refresh} className={styles.scroll} testId="report-refresh">
      <div className={styles.sections} data-testid="report-sections">
        {empty && <EmptyState />}
        {order.map((section) => (
          <div
            key={section}
            ref={anchors[section] as RefObject<HTMLDivElement | null> | undefined}
            className={styles.section}
            data-section={section}
          >
            <Suspense fallback={<ChartFallback />}>{sectionBody(section, props, daily)}</Suspense>
          </div>
        ))}
        <div className={styles.endSpace} />
      </div>
    </PullToRefresh>
  );
});

/** The page's holder, created once; it asks the calendar state for its page when first shown. */
function useReportsPage(): ReportsPageController {
  // The holder gets the same HomeBloc from which the page selects its statistics. A range asked
  // for through the holder therefore comes back to the page by way of the calendar state, not as a
  // result of the holder's call.
  const calendar = useService(HomeBloc);
  return useOwnedHolder(
    () => new ReportsPageController({ calendar, prefs: Prefs.instance }),
    (holder) => holder.start(),
  );
}

/** What the content's sections do, one object for the page's life. */
function useReportActions(holder: ReportsPageController): ReportActions {
  // The callbacks read the holder's getters when they run, not when they are created, so one
  // object can serve the whole life of the holder without going stale. A new holder would give a
  // new object.
  return useMemo<ReportActions>(
    () => ({
      selectPeriod: (next) => holder.selectPeriod(next),
      step: (direction) => holder.step(direction),
      // The picker opens on the range shown at the moment of the tap. Its promise is not awaited,
      // and an empty result changes nothing.
      pickRange: () => {
        void AppJalaliDateRangePicker.show({
          initialRange: holder.shownRange,
          firstDate: RANGE_PICKER_FIRST,
          lastDate: RANGE_PICKER_LAST,
        }).then((picked) => {
          if (picked) holder.takeRange(picked);
        });
      },
      // The month keys are read when the sheet opens, so it works on the months of the range shown
      // then. A change reported by the sheet runs the same recompute as the retry button.
      editAdjustments: (group) => {
        void showAdjustmentsSheet({
          groupId: group.groupId,
          groupName: group.groupName,
          monthKeys: holder.shownMonthKeys,
          onChanged: () => holder.recompute(),
        });
      },
      retry: () => holder.recompute(),
      refresh: () => holder.refresh(),
    }),
    [holder],
  );
}

/** The sheet that reorders the sections; a new order is stored through the holder. */
async function showOrderSheet(holder: ReportsPageController, t: Translate): Promise<void> {
  // The items follow the default order, since the user's order is passed separately as savedOrder.
  // Labels are translated at each opening, and the id is the section value itself, which lets the
  // returned order be stored without mapping it back.
  const items: ReorderableSectionItem[] = REPORT_SECTIONS.map((section) => ({
    id: section,
    label: t(SECTION_ITEMS[section][0]),
    icon: SECTION_ITEMS[section][1],
  }));
  const order = await SectionReorderSheet.show({
    title: t("homeSectionsOrderTitle"),
    subtitle: t("homeSectionsOrderSubtitle"),
    items,
    savedOrder: holder.savedOrder,
    defaultOrder: REPORT_SECTIONS,
  });
  if (!order) return;
  // The outcome is compared as a value, so only "failed" raises the toast; other outcomes pass
  // silently. The page reads its order again when orderRevision changes.
  if ((await holder.saveOrder(order)) === "failed") AppToast.error(t("saveFailed"));
}

/** The app bar's actions: help, section order, filter (with a filter holder) and export (with its page). */
function appBarActions(
  holder: ReportsPageController,
  refs: ReportsTourRefs,
  withFilter: boolean,
  t: Translate,
) {
  const openExportCenter = () => {
    // A tap that arrives after the page's holder has closed is dropped, so a page on its way out
    // does not push a route.
    if (!holder.isClosed) void appNavigator.push(routeNamed(AppRouteNames.exportCenter));
  };
  // The actions are an array, so React needs a key on each, the gap included. Filter and export
  // are drawn even when they cannot act: they then get undefined as onPressed and AnchoredAction
  // disables them, which keeps the tour's anchors in place.
  return [
    <AppHelpButton key="help" topic={HelpContent.statistics} size={28} />,
    <span key="gap" className={styles.gap} aria-hidden="true" />,
    <AppIconButton.appBar
      key="order"
      icon="drag_handle_rounded"
      label={t("homeSectionsOrderTitle")}
      onPressed={() => void showOrderSheet(holder, t)}
      testId="report-order"
    />,
    <AnchoredAction
      key="filter"
      anchor={refs.filterButton}
      icon="filter_list_rounded"
      label={t("filtersTitle")}
      onPressed={withFilter ? () => void showFilterModal() : undefined}
      testId="report-filter"
    />,
    <AnchoredAction
      key="export"
      anchor={refs.exportButton}
      icon="share_rounded"
      label={t("exportCenter")}
      onPressed={isRouteRegistered(AppRouteNames.exportCenter) ? openExportCenter : undefined}
      testId="report-export"
    />,
  ];
}

/**
 * Joins two sources: the holder gives the period, the range sent and the order revision, while the
 * calendar state gives the statistics and the month. Caption and order are derived from both and
 * go down to ReportContent; user actions go back up through the holder, which closes the loop.
 */
export function ReportsPageView() {
  useTheme();
  const { t } = useTranslation();
  const bloc = useService(HomeBloc);
  const holder = useReportsPage();
  const { period, sentRange, orderRevision } = useBlocState(holder);
  const refs = useTourRefs();
  // May be undefined. Its presence alone is used, to decide whether the filter action is enabled.
  const filter = useRootHolder(FilterCubit);
  const statics = useBlocState(bloc, selectStatics);
  const calendarMonth = useBlocState(bloc, selectCalendarMonth);
  // Memoised for its identity as well as its cost: a new caption object would render the content
  // again and also recompute the order below.
  const caption = useMemo(
    () => reportCaption(statics, calendarMonth, sentRange),
    [statics, calendarMonth, sentRange],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored order is read again with each new content
  const order = useMemo(() => holder.sectionOrder(), [holder, statics, period, caption, orderRevision]);
  // The charts anchor sits on the distribution section, so it has no element until the statistics
  // have loaded successfully; the filter anchor is there from the first render.
  usePageTour(GuidedTourType.statistics, (service) => service.buildReportsTargets(refs), [
    refs.charts,
    refs.filterButton,
  ]);
  const actions = useReportActions(holder);
  return (
    <div className={pageStyles.page} data-testid="reports-page">
      <AppCustomAppBar.text
        leading={<TabPageLeading />}
        title={t("reports")}
        subtitle={t("reportShiftDescription")}
        actions={appBarActions(holder, refs, filter !== undefined, t)}
      />
      <div className={styles.content}>
        <ReportContent
          statics={statics}
          period={period}
          caption={caption}
          order={order}
          actions={actions}
          refs={refs}
        />
      </div>
    </div>
  );
}
