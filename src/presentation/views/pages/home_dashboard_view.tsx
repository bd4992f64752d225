import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { tr } from "../../../core/localization";
import { LazyScreen, ScreenLoadFailure, useBackHandler } from "../../../core/navigation";
import { useBlocState } from "../../../core/state";
import { OnDemandModule } from "../../../core/utils/on_demand_module";
import { ValueNotifier } from "../../../core/utils/value_notifier";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { type DashboardScope, DashboardScopeProvider } from "../../../core/widgets/dashboard_scope";
import { openOnDemand, useOnDemandCode } from "../../../core/widgets/popup/on_demand_open";
import { useSystemInsets } from "../../../core/widgets/system_insets";
import { useTheme } from "../../../core/widgets/theme_root";
import { loadAlarmPage, remindersHolderModule } from "../../../features/alarm";
import { BackButton } from "../../../platform/back_button";
import { clock } from "../../../platform/clock";
import { Haptics } from "../../../platform/haptics";
import { HomeBloc } from "../../manager/home/home_bloc";
import { InitialEvent, ModeChangeEvent } from "../../manager/home/home_event";
import { type HomeState, ModeType } from "../../manager/home/home_state";
import { useOnDemandService, useService } from "../../root_holders";
import { CalendarPageView } from "../page_views/calendar_page_view";
import { HomePageView } from "../page_views/home_page_view";
import { DashboardBottomNav, REMINDERS_TAB } from "./dashboard/dashboard_bottom_nav";
import styles from "./home_dashboard_view.module.css";

/** Two back presses at most this far apart leave the app. */
const EXIT_BACK_PRESS_WINDOW_MS = 2000;

/** The navigation drawer, off the way to the calendar, loads when first opened. */
const drawerCode = new OnDemandModule(() => import("./home_dashboard/dashboard_drawer"));

/** The editing modes' sheet, loaded when a mode is first entered. */
const modeSheetCode = new OnDemandModule(() => import("./home_dashboard/assignment_mode_sheet"));

/** The reports and the reminders tabs, off the way to the calendar, load when first opened. */
const reportsTab = new LazyScreen("reports_tab", () =>
  import("../page_views/reports/reports_page_view").then(({ ReportsPageView }) => () => <ReportsPageView />),
);
const remindersTab = new LazyScreen("reminders_tab", () =>
  loadAlarmPage().then(({ AlarmPage }) => () => <AlarmPage />),
);

/** The page of tab `index`: 1 calendar, 2 reports, 3 reminders, any other index home. */
function TabPage({
  index,
  onShowAllAlarms,
}: {
  readonly index: number;
  readonly onShowAllAlarms: () => void;
}) {
  switch (index) {
    case 1:
      return <CalendarPageView />;
    case 2:
      return reportsTab.build(undefined);
    case REMINDERS_TAB:
      return remindersTab.build(undefined);
    default:
      return <HomePageView onShowAllAlarms={onShowAllAlarms} />;
  }
}

const selectModeType = (state: HomeState) => state.currentMode.modeType;

interface BottomAreaProps {
  readonly bloc: HomeBloc;
  readonly currentIndex: number;
  readonly onNavTap: (index: number) => void;
  readonly groupTabIndex: ValueNotifier<number>;
}

/**
 * Below the page, by the calendar's mode: the bar in normal mode, nothing while a pattern is
 * drawn, else the mode sheet once its code is here; when that code cannot be fetched, the load
 * failure, whose back leaves the mode (entering a mode again fetches again).
 */
function BottomArea({ bloc, currentIndex, onNavTap, groupTabIndex }: BottomAreaProps) {
  const modeType = useBlocState(bloc, selectModeType);
  const sheet = useOnDemandCode(
    modeSheetCode,
    modeType !== ModeType.normal && modeType !== ModeType.createPattern,
  );
  if (modeType === ModeType.normal)
    return <DashboardBottomNav currentIndex={currentIndex} onNavTap={onNavTap} />;
  if (modeType === ModeType.createPattern || sheet === undefined) return null;
  if (sheet === "failed") {
    return <ScreenLoadFailure onBack={() => void bloc.add(new ModeChangeEvent(ModeType.normal))} />;
  }
  return <sheet.AssignmentModeSheet homeBloc={bloc} groupTabIndex={groupTabIndex} />;
}

export interface HomeDashboardViewProps {
  /** The tab shown first: 0 home, 1 calendar, 2 reports, 3 reminders. */
  readonly initialTab?: number;
}

/**
 * The main shell: the page of the current tab with, pinned over its bottom edge, the tab bar in
 * normal mode or the assignment mode sheet in an editing mode; the navigation drawer, opened from
 * each tab's menu button; and the back action (Escape on a keyboard), which first leaves an
 * editing mode as the mode's close button does, and leaves the app only on a second press within
 * two seconds. A tab that is left is discarded and comes back fresh. The shell re-renders on a tab
 * switch only; the bottom area follows the calendar's mode.
 */
export function HomeDashboardView({ initialTab = 0 }: HomeDashboardViewProps) {
  useTheme();
  const insets = useSystemInsets();
  const bloc = useService(HomeBloc);
  const [currentIndex, setCurrentIndex] = useState(initialTab);
  const alarmHolder = useOnDemandService(
    remindersHolderModule,
    (module) => module.AlarmCubit,
    currentIndex === REMINDERS_TAB,
  );
  const [groupTabIndex] = useState(() => new ValueNotifier(0));
  const lastBackPress = useRef<number | null>(null);

  useEffect(() => {
    if (!bloc.state.initialDataReady) void bloc.add(new InitialEvent());
  }, [bloc]);

  /** The one way to switch tabs; the home tab reloads the calendar's page every time. */
  const onNavTap = useCallback(
    (index: number) => {
      Haptics.light();
      setCurrentIndex(index);
      if (index === 0) void bloc.add(new InitialEvent());
    },
    [bloc],
  );
  const openDrawer = useCallback(
    () => void openOnDemand(drawerCode, (code) => code.openDashboardDrawer(onNavTap)),
    [onNavTap],
  );
  const showAllAlarms = useCallback(() => onNavTap(REMINDERS_TAB), [onNavTap]);
  const scope = useMemo<DashboardScope>(() => ({ openDrawer, onNavTap }), [openDrawer, onNavTap]);

  useBackHandler(() => {
    // An editing mode is left as its close button leaves it: painted days are asked about first.
    if (bloc.state.currentMode.modeType !== ModeType.normal) {
      void bloc.add(new ModeChangeEvent(ModeType.normal));
      lastBackPress.current = null;
      return;
    }
    const alarms = alarmHolder;
    if (currentIndex === REMINDERS_TAB && alarms?.state.isSelectionMode) {
      alarms.clearSelection();
      lastBackPress.current = null;
      return;
    }
    const now = clock.nowMs();
    const last = lastBackPress.current;
    if (last === null || now - last > EXIT_BACK_PRESS_WINDOW_MS) {
      lastBackPress.current = now;
      AppDialog.toast(tr("exitApp"), { type: "info" });
      return;
    }
    BackButton.exitApp();
  });

  return (
    <DashboardScopeProvider value={scope}>
      <div
        className={styles.frame}
        style={{ paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }}
        data-testid="home-dashboard"
        data-tab={currentIndex}
      >
        <div className={styles.body}>
          <TabPage key={currentIndex} index={currentIndex} onShowAllAlarms={showAllAlarms} />
        </div>
        <div
          className={styles.bottom}
          style={{ left: insets.left, right: insets.right, bottom: insets.bottom }}
        >
          <BottomArea
            bloc={bloc}
            currentIndex={currentIndex}
            onNavTap={onNavTap}
            groupTabIndex={groupTabIndex}
          />
        </div>
      </div>
    </DashboardScopeProvider>
  );
}
