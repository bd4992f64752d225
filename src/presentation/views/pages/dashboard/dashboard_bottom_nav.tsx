import { useCallback, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { AppShadows, toBoxShadow, toCssBorder } from "../../../../core/params/app_shadows";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { useTheme } from "../../../../core/widgets/theme_root";
import { remindersHolderModule } from "../../../../features/alarm";
import { useOnDemandService } from "../../../root_holders";
import styles from "./dashboard_bottom_nav.module.css";

/** The reminders tab, where the bar gives way to a batch selection of alarms. */
export const REMINDERS_TAB = 3;

/** The bar's items in tab order: label key and icon. */
const DASHBOARD_TABS: ReadonlyArray<{ readonly labelKey: string; readonly icon: string }> = [
  { labelKey: "home", icon: "home_rounded" },
  { labelKey: "calendar", icon: "calendar_month_rounded" },
  { labelKey: "reports", icon: "bar_chart_rounded" },
  { labelKey: "reminders", icon: "notifications_none_rounded" },
];

const noSubscription = () => () => undefined;

/**
 * Whether alarms are being selected on the reminders page (false while no holder is registered);
 * on that tab the holder's code is loaded if it is not here yet.
 */
function useAlarmSelectionMode(onRemindersTab: boolean): boolean {
  const cubit = useOnDemandService(remindersHolderModule, (module) => module.AlarmCubit, onRemindersTab);
  const subscribe = useCallback(
    (onChange: () => void) => (cubit ? cubit.subscribe(() => onChange()) : noSubscription()),
    [cubit],
  );
  const read = () => cubit?.state.isSelectionMode ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

export interface DashboardBottomNavProps {
  readonly currentIndex: number;
  readonly onNavTap: (index: number) => void;
}

/** The floating bar of the four tabs, the current one marked. */
function NavBar({ currentIndex, onNavTap }: DashboardBottomNavProps) {
  const { t } = useTranslation();
  return (
    <nav
      className={styles.bar}
      style={{ boxShadow: toBoxShadow(AppShadows.md), border: toCssBorder(AppShadows.cardBorder) }}
      aria-label={t("appTitle")}
    >
      {DASHBOARD_TABS.map((tab, index) => {
        const current = index === currentIndex;
        return (
          <button
            key={tab.labelKey}
            type="button"
            className={styles.item}
            aria-current={current ? "page" : undefined}
            onClick={() => onNavTap(index)}
            data-tab={index}
          >
            <span className={styles.itemIcon}>
              <AppIcon name={tab.icon} size={24} />
            </span>
            <span className={styles.itemLabel}>{t(tab.labelKey)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The dashboard's navigation bar. On the reminders tab it hides while alarms are selected for a
 * batch action (a 220 ms fade with a height change, CSS only) and comes back when the selection
 * is empty.
 */
export function DashboardBottomNav({ currentIndex, onNavTap }: DashboardBottomNavProps) {
  useTheme();
  const selecting = useAlarmSelectionMode(currentIndex === REMINDERS_TAB);
  const visible = currentIndex !== REMINDERS_TAB || !selecting;
  return (
    <div
      className={styles.visibility}
      data-visible={visible}
      data-key={visible ? "home-bottom-nav" : "home-bottom-nav-hidden"}
      inert={!visible}
      data-testid="dashboard-bottom-nav"
    >
      <div className={styles.clip}>
        <NavBar currentIndex={currentIndex} onNavTap={onNavTap} />
      </div>
    </div>
  );
}
