/*
 * Ties route names to the pages behind them without loading those pages. Each registration gives a
 * loader that imports a module on demand and resolves to a function rendering its page. The
 * registration has to run before one of these names is pushed. The route names are also exported
 * again from here.
 */
import { registerLazyRoute } from "../../../../core/navigation";
import { AppRouteNames } from "../../app_route_names";
import {
  FEATURES_ROUTE,
  HELP_ROUTE,
  HOME_SCREEN_WIDGETS_ROUTE,
  STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE,
} from "./settings_route_names";

export {
  FEATURES_ROUTE,
  HELP_ROUTE,
  HOME_SCREEN_WIDGETS_ROUTE,
  STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE,
} from "./settings_route_names";

/**
 * Makes the settings screen, the about page and the pages the settings rows open reachable by
 * name; their code loads when first opened.
 */
export function registerSettingsPageRoutes(): void {
  // The outer arrow unpacks the loaded module and the inner one renders the page. Importing a page
  // at the top of the file instead would load it along with this module and defeat the lazy route.
  registerLazyRoute(AppRouteNames.settings, () =>
    import("./settings_view").then(({ SettingsView }) => () => <SettingsView />),
  );
  registerLazyRoute(FEATURES_ROUTE, () =>
    import("./features_view").then(({ FeaturesView }) => () => <FeaturesView />),
  );
  registerLazyRoute(HELP_ROUTE, () =>
    import("../help_view").then(({ HelpView }) => () => <HelpView />),
  );
  registerLazyRoute(AppRouteNames.about, () =>
    import("../about_view").then(({ AboutView }) => () => <AboutView />),
  );
  registerLazyRoute(HOME_SCREEN_WIDGETS_ROUTE, () =>
    import("./home_screen_widgets_view").then(({ HomeScreenWidgetsView }) => () => <HomeScreenWidgetsView />),
  );
  registerLazyRoute(STATUS_BAR_NOTIFICATIONS_SETTINGS_ROUTE, () =>
    import("../notifications/status_bar_notifications_settings_page").then(
      ({ StatusBarNotificationsSettingsPage }) =>
        () => <StatusBarNotificationsSettingsPage />,
    ),
  );
  registerLazyRoute(AppRouteNames.syncSettings, () =>
    import("./sync_settings_view").then(({ SyncSettingsView }) => () => <SyncSettingsView />),
  );
}
