import { createContext, useContext } from "react";
import { useTranslation } from "react-i18next";
import { appNavigator, useRoute } from "../navigation";
import { AppIconButton } from "./app_icon_button";
import { closeRoute } from "./popup/popup_route";

/** What the dashboard offers the tab pages it hosts. */
export interface DashboardScope {
  /** Opens the dashboard's navigation drawer. */
  readonly openDrawer: () => void;
  /** Switches the dashboard's tab (0 home, 1 calendar, 2 reports, 3 reminders). */
  readonly onNavTap: (index: number) => void;
}

const DashboardScopeContext = createContext<DashboardScope | null>(null);

export const DashboardScopeProvider = DashboardScopeContext.Provider;

/** The dashboard around the caller; none when a tab page is shown on a page of its own. */
function useDashboardScope(): DashboardScope | null {
  return useContext(DashboardScopeContext);
}

export interface TabPageLeadingProps {
  /** Wraps the drawer's opening (a page's mode guard); the action as it is when absent. */
  readonly guard?: (action: () => void) => () => void;
}

/**
 * The leading button of a tab page's app bar: inside the dashboard the menu button that opens
 * its drawer; on a page of its own, where there is no drawer, the back button.
 */
export function TabPageLeading({ guard }: TabPageLeadingProps) {
  const { t } = useTranslation();
  const scope = useDashboardScope();
  const route = useRoute();
  const close = () => (route ? closeRoute(route) : appNavigator.pop());
  if (!scope) return <AppIconButton.back onPressed={close} testId="tab-page-back" />;
  const open = guard ? guard(scope.openDrawer) : scope.openDrawer;
  return <AppIconButton.appBar icon="menu" label={t("openMenu")} onPressed={open} testId="dashboard-menu" />;
}
