/** Route names of the theme screens (pushed without arguments). */
export const THEME_SELECTION_ROUTE = "theme";
export const CUSTOM_THEME_ROUTE = "theme/custom";
