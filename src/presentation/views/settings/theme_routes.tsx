import { registerLazyRoute } from "../../../core/navigation";
import { CUSTOM_THEME_ROUTE, THEME_SELECTION_ROUTE } from "./theme_route_names";

export { CUSTOM_THEME_ROUTE, THEME_SELECTION_ROUTE } from "./theme_route_names";

/**
 * Makes the theme screens reachable by name: the theme picker and the custom theme editor. Their
 * code loads when they are first opened.
 */
export function registerThemeRoutes(): void {
  registerLazyRoute(THEME_SELECTION_ROUTE, () =>
    import("./theme_selection_view").then(({ ThemeSelectionView }) => () => <ThemeSelectionView />),
  );
  registerLazyRoute(CUSTOM_THEME_ROUTE, () =>
    import("./custom_theme_view").then(({ CustomThemeView }) => () => <CustomThemeView />),
  );
}
