import { useCallback, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { merge } from "rxjs";
import { appNavigator } from "../../../core/navigation";
import { CacheManager } from "../../../core/services/cache_manager";
import { useBlocState } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { useTheme } from "../../../core/widgets/theme_root";
import { locator, withService } from "../../../locator";
import { Haptics } from "../../../platform/haptics";
import { FilterCubit } from "../../manager/filter/filter_cubit";
import { HomeBloc } from "../../manager/home/home_bloc";
import { InitialEvent } from "../../manager/home/home_event";
import { type HomeState, ModeType } from "../../manager/home/home_state";
import { useRootHolder } from "../../root_holders";
import { AppNavigationDrawer, openAppNavigationDrawer } from "../../widgets/app_navigation_drawer";
import { NewCalendarWidget } from "../../widgets/calendar_widget";
import { showFilterModal } from "../../widgets/filter_modal";
import { PlaceholderPage } from "../placeholder/placeholder_page";
import { PatternRouteNames } from "./pattern_route_names";

/** Translation keys of the bottom tabs, in order: home, calendar, reports, reminders. */
const TAB_KEYS = ["home", "calendar", "reports", "reminders"] as const;

/** Re-reads the unread count whenever the message or the ticket counters change. */
function subscribeCounters(onChange: () => void): () => void {
  const subscription = merge(CacheManager.messageChangeStream, CacheManager.ticketChangeStream).subscribe(
    () => onChange(),
  );
  return () => subscription.unsubscribe();
}

const isEditLocked = (state: HomeState) =>
  state.currentMode.modeType === ModeType.paint || state.currentMode.modeType === ModeType.edit;

function CountedDrawer({ onTab, editLocked }: { onTab: (index: number) => void; editLocked: boolean }) {
  const unreadCount = useSyncExternalStore(subscribeCounters, () => CacheManager.unreadCount);
  return <AppNavigationDrawer onTab={onTab} unreadCount={unreadCount} editLocked={editLocked} />;
}

function EditLockedDrawer({ bloc, onTab }: { bloc: HomeBloc; onTab: (index: number) => void }) {
  return <CountedDrawer onTab={onTab} editLocked={useBlocState(bloc, isEditLocked)} />;
}

/**
 * The drawer as the dashboard feeds it: the unread message count (rebuilt on the message and
 * ticket counters) and whether the calendar's mode locks editing.
 */
export function DashboardDrawer({ onTab }: { readonly onTab: (index: number) => void }) {
  const bloc = locator.maybe(HomeBloc);
  return bloc ? (
    <EditLockedDrawer bloc={bloc} onTab={onTab} />
  ) : (
    <CountedDrawer onTab={onTab} editLocked={false} />
  );
}

const selectShownMonth = (state: HomeState) => state.monthData.currentMonth;

/** The month grid of the calendar state's shown month, while the dashboard has no calendar page. */
function ShownMonthGrid({ bloc }: { readonly bloc: HomeBloc }) {
  const month = useBlocState(bloc, selectShownMonth);
  return <NewCalendarWidget month={month.toValidMonth} />;
}

/**
 * The calendar's way into the apply-pattern page until the dashboard has its mode card: the
 * card's "repeatPattern" choice alone.
 */
function RepeatPatternEntry() {
  const { t } = useTranslation();
  return (
    <section data-testid="mode-selection" aria-label={t("repeatPattern")}>
      <AppButton
        label={t("repeatPattern")}
        leadingIcon="repeat_rounded"
        width="100%"
        onPressed={() => {
          Haptics.light();
          void appNavigator.pushNamed(PatternRouteNames.applyPattern);
        }}
      />
    </section>
  );
}

/**
 * Contract of the main shell (opened on a tab: 0 home, 1 calendar, 2 reports, 3 reminders); the
 * full dashboard replaces this one and keeps its drawer wiring. Until then it names the tab on
 * show, its menu button opens the navigation drawer, and it hosts the month grid of the shown
 * month with a filter button among its actions.
 */
export function HomeDashboardView({ initialTab = 0 }: { readonly initialTab?: number }) {
  useTheme();
  const { t } = useTranslation();
  const [tab, setTab] = useState(initialTab);
  const onTab = useCallback((index: number) => {
    Haptics.light();
    setTab(index);
    if (index === 0) withService(HomeBloc, (bloc) => bloc.add(new InitialEvent()), "Dashboard");
  }, []);
  const openDrawer = () => void openAppNavigationDrawer(() => <DashboardDrawer onTab={onTab} />);
  const bloc = locator.maybe(HomeBloc);
  const filter = useRootHolder(FilterCubit);
  const actions = filter
    ? [
        <AppIconButton.appBar
          key="filter"
          icon="filter_list_rounded"
          label={t("filtersTitle")}
          onPressed={() => void showFilterModal()}
          testId="dashboard-filter"
        />,
      ]
    : [];
  return (
    <PlaceholderPage
      titleKey="appTitle"
      subtitle={t(TAB_KEYS[tab] ?? TAB_KEYS[0])}
      testId="home-dashboard"
      actions={actions}
      leading={
        <AppIconButton.appBar
          icon="menu"
          label={t("openMenu")}
          onPressed={openDrawer}
          testId="dashboard-menu"
        />
      }
    >
      {bloc && <ShownMonthGrid bloc={bloc} />}
      {bloc && <RepeatPatternEntry />}
    </PlaceholderPage>
  );
}
