import { appNavigator, registerRoute } from "../../../core/navigation";
import { CustomThemeView } from "./custom_theme_view";
import { CUSTOM_THEME_ROUTE, THEME_SELECTION_ROUTE } from "./theme_route_names";
import { ThemeSelectionView } from "./theme_selection_view";

export { CUSTOM_THEME_ROUTE, THEME_SELECTION_ROUTE } from "./theme_route_names";

/** Makes the theme screens reachable by name: the theme picker and the custom theme editor. */
export function registerThemeRoutes(): void {
  registerRoute(THEME_SELECTION_ROUTE, () => <ThemeSelectionView />);
  registerRoute(CUSTOM_THEME_ROUTE, () => <CustomThemeView />);
}

/** Pushes the theme picker (from the drawer's appearance item and the settings' theme row). */
export function openThemeSelection(): Promise<unknown> {
  return appNavigator.pushNamed(THEME_SELECTION_ROUTE);
}
