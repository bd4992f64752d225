import { Fragment, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../core/localization";
import { appNavigator } from "../../core/navigation";
import { AppColors } from "../../core/params/app_colors";
import { AppTextStyles } from "../../core/params/app_text_styles";
import { Color } from "../../core/params/color";
import { JalaliDate } from "../../core/params/jalali_date";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppText } from "../../core/widgets/app_text";
import { openPopup, usePopupClose } from "../../core/widgets/popup/popup_route";
import { useTheme } from "../../core/widgets/theme_root";
import { AppToast } from "../../core/widgets/toast/app_toast";
import { delay } from "../../platform/clock";
import { HomeBloc } from "../manager/home/home_bloc";
import { NavigateToDayEvent } from "../manager/home/home_event";
import { useService } from "../root_holders";
import { AppRouteNames } from "../views/app_route_names";
import styles from "./app_navigation_drawer.module.css";
import { DrawerHeader } from "./drawer/drawer_header";
import { DateRow, SyncRow } from "./drawer/drawer_status_card";

/** Route name of the drawer's popup route. */
const NAVIGATION_DRAWER_ROUTE = "app_navigation_drawer";
/** The reminders tab is selected this long after the drawer was closed. */
const DRAWER_TAB_DELAY_MS = 300;
/** The dashboard's tab of the reminders. */
const REMINDERS_TAB = 3;

export interface AppNavigationDrawerProps {
  /** Selects a bottom tab of the dashboard. */
  readonly onTab: (index: number) => void;
  /** Unread server messages. */
  readonly unreadCount: number;
  /** The calendar is in the paint or the edit mode: every tap is refused with a warning. */
  readonly editLocked: boolean;
}

interface QuickAction {
  readonly icon: string;
  readonly label: string;
  readonly color: Color;
  readonly onTap: () => void;
}

interface DrawerItem {
  readonly icon: string;
  readonly title: string;
  readonly color: Color;
  readonly onTap: () => void;
  readonly badge?: number;
}

function QuickActionButton({ action }: { readonly action: QuickAction }) {
  return (
    <button type="button" className={styles.quickAction} onClick={action.onTap}>
      <span className={styles.quickIcon} style={{ background: action.color.withAlpha(0.12).toCss() }}>
        <AppIcon name={action.icon} size={22} color={action.color} />
      </span>
      <AppText text={action.label} style={AppTextStyles.labelMedium} maxLines={1} overflow="ellipsis" />
    </button>
  );
}

function MenuRow({ item }: { readonly item: DrawerItem }) {
  return (
    <button type="button" className={styles.menuRow} onClick={item.onTap}>
      <span className={styles.menuIcon} style={{ background: item.color.withAlpha(0.12).toCss() }}>
        <AppIcon name={item.icon} size={20} color={item.color} />
      </span>
      <span className={styles.menuTitle}>
        <AppText text={item.title} style={AppTextStyles.bodyLarge} maxLines={2} overflow="ellipsis" />
      </span>
      {item.badge !== undefined && (
        <span
          className={styles.badge}
          style={{ background: AppColors.error.toCss(), color: Color.white.toCss() }}
          data-testid="drawer-badge"
        >
          {item.badge}
        </span>
      )}
      <AppIcon name="chevron_right" size={20} color={AppColors.textHint} />
    </button>
  );
}

/**
 * The dashboard's side drawer: who is signed in, today's date, the state of cloud sync, four quick
 * actions and the menu. Everything is read when it is built except the sync row, which follows
 * the sync state live. While the calendar is in the paint or edit mode every tap only warns.
 */
export function AppNavigationDrawer({ onTab, unreadCount, editLocked }: AppNavigationDrawerProps) {
  useTheme();
  const { t } = useTranslation();
  const popupClose = usePopupClose();
  const close = () => (popupClose ? popupClose() : appNavigator.pop());
  const homeBloc = useService(HomeBloc, "optional");

  /** Every tap of the drawer: refused with a warning while editing is locked. */
  const guard = (action: () => void) => {
    if (editLocked) {
      AppToast.show(tr("quickEditModeDisabled"), "warning");
      return;
    }
    action();
  };
  /** Closes the drawer, then opens the screen registered as `name`. */
  const open = (name: string) => () => {
    close();
    void appNavigator.pushNamed(name);
  };
  const navigateToTab = async () => {
    close();
    await delay(DRAWER_TAB_DELAY_MS);
    onTab(REMINDERS_TAB);
  };
  const openToday = () => {
    void homeBloc?.add(new NavigateToDayEvent(JalaliDate.now()));
    open(AppRouteNames.dayPage)();
  };

  const quickActions: QuickAction[] = [
    { icon: "work", label: t("shifts"), color: AppColors.primary, onTap: open(AppRouteNames.shifts) },
    {
      icon: "swap_horiz",
      label: t("templates"),
      color: AppColors.secondary,
      onTap: open(AppRouteNames.patternList),
    },
    { icon: "alarm", label: t("reminders"), color: AppColors.warning, onTap: () => void navigateToTab() },
    { icon: "settings", label: t("settings"), color: AppColors.info, onTap: open(AppRouteNames.settings) },
  ];
  const items: DrawerItem[] = [
    { icon: "person", title: t("account"), color: AppColors.primary, onTap: open(AppRouteNames.profile) },
    {
      icon: "notifications",
      title: t("notificationsMessages"),
      color: AppColors.warning,
      onTap: open(AppRouteNames.notifications),
      badge: unreadCount >= 1 ? unreadCount : undefined,
    },
    {
      icon: "palette",
      title: t("appearanceCustomization"),
      color: AppColors.secondary,
      onTap: open(AppRouteNames.themeSelection),
    },
    { icon: "settings", title: t("settings"), color: AppColors.info, onTap: open(AppRouteNames.settings) },
    { icon: "info", title: t("aboutApp"), color: AppColors.textSecondary, onTap: open(AppRouteNames.about) },
  ];

  return (
    <nav className={styles.list} aria-label={t("appTitle")} data-testid="app-navigation-drawer">
      <DrawerHeader onTap={() => guard(open(AppRouteNames.profile))} />
      <section className={styles.statusCard} style={{ background: AppColors.surfaceVariant.toCss() }}>
        <DateRow onTap={() => guard(openToday)} />
        <hr className={styles.divider} />
        <SyncRow guard={guard} onOpenSettings={open(AppRouteNames.syncSettings)} />
      </section>
      <div className={styles.quickActions}>
        {quickActions.map((action) => (
          <QuickActionButton key={action.label} action={{ ...action, onTap: () => guard(action.onTap) }} />
        ))}
      </div>
      <AppText
        as="h2"
        text={t("settings")}
        style={AppTextStyles.titleSmall}
        className={styles.sectionTitle}
      />
      <div className={styles.menu}>
        {items.map((item, index) => (
          <Fragment key={item.title}>
            {index > 0 && <hr className={styles.divider} />}
            <MenuRow item={{ ...item, onTap: () => guard(item.onTap) }} />
          </Fragment>
        ))}
      </div>
    </nav>
  );
}

/** The drawer's frame: a dimmed barrier that closes it and the panel on the start side. */
function DrawerFrame({ children }: { readonly children: ReactNode }) {
  useTheme();
  const close = usePopupClose();
  return (
    <div className={styles.root}>
      <div
        className={styles.barrier}
        style={{ background: Color.black.withAlpha(AppColors.isDark ? 0.62 : 0.42).toCss() }}
        onClick={() => close?.()}
        aria-hidden="true"
        data-part="barrier"
      />
      <div
        className={styles.panel}
        style={{ background: AppColors.surface.toCss(), color: AppColors.textPrimary.toCss() }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Opens the drawer as a popup route over the current page; `content` builds the drawer (the
 * dashboard passes one that follows its live values). Settles when the drawer is closed.
 */
export function openAppNavigationDrawer(content: () => ReactNode): Promise<void> {
  return openPopup<void>("dialog", NAVIGATION_DRAWER_ROUTE, true, () => (
    <DrawerFrame>{content()}</DrawerFrame>
  ));
}
