/** The themes the app offers, in catalogue order. A theme is stored and compared by member name. */
export const AppThemeType = {
  light: "light",
  dark: "dark",
  oceanLight: "oceanLight",
  ocean: "ocean",
  mint: "mint",
  forest: "forest",
  lavender: "lavender",
  dracula: "dracula",
  coral: "coral",
  coralDark: "coralDark",
  amber: "amber",
  amberDark: "amberDark",
  contrastLight: "contrastLight",
  contrastDark: "contrastDark",
  custom: "custom",
} as const;

export type AppThemeType = (typeof AppThemeType)[keyof typeof AppThemeType];

/** Every theme type in enumeration order. */
export const APP_THEME_TYPES: readonly AppThemeType[] = Object.freeze(Object.values(AppThemeType));

/** The fourteen themes with a fixed palette (every member but `custom`). */
export type BuiltInThemeType = Exclude<AppThemeType, "custom">;

/** Theme categories, each pairing one light and one dark theme. */
export const AppThemeCategory = {
  base: "base",
  ocean: "ocean",
  nature: "nature",
  violet: "violet",
  coral: "coral",
  amber: "amber",
  accessible: "accessible",
} as const;

export type AppThemeCategory = (typeof AppThemeCategory)[keyof typeof AppThemeCategory];

export const APP_THEME_CATEGORIES: readonly AppThemeCategory[] = Object.freeze(
  Object.values(AppThemeCategory),
);

/** The theme type stored under `name`, or `undefined` when no member has that name. */
export function themeTypeByName(name: string | null | undefined): AppThemeType | undefined {
  return APP_THEME_TYPES.find((t) => t === name);
}
