import { tr } from "../localization";
import { AppColors } from "./app_colors";
import { AppThemeCategory, AppThemeType } from "./app_theme_type";
import { BUILT_IN_PALETTES, lightPalette } from "./built_in_palettes";
import type { ThemePalette } from "./theme_palette";

const DISPLAY_NAME_KEYS: Readonly<Record<AppThemeType, string>> = {
  light: "defaultGroup",
  dark: "themeDark",
  oceanLight: "themeOceanLight",
  ocean: "themeOcean",
  mint: "themeMint",
  forest: "themeForest",
  lavender: "themeLavender",
  dracula: "themeDracula",
  coral: "themeCoral",
  coralDark: "themeCoralDark",
  amber: "themeAmber",
  amberDark: "themeAmberDark",
  contrastLight: "themeContrastLight",
  contrastDark: "themeContrastDark",
  custom: "themeCustom",
};

const CATEGORY_NAME_KEYS: Readonly<Record<AppThemeCategory, string>> = {
  base: "baseHoursLabel",
  ocean: "themeCategoryOcean",
  nature: "themeCategoryNature",
  violet: "themeCategoryViolet",
  coral: "themeCategoryCoral",
  amber: "themeCategoryAmber",
  accessible: "themeCategoryAccessible",
};

type ThemePair = readonly [light: AppThemeType, dark: AppThemeType];

/** The theme catalogue: which themes exist, how they pair, their names and palettes. */
export class AppThemes {
  private constructor() {}

  /** Each category with its two themes, light first, in category order. */
  static readonly categories: ReadonlyMap<AppThemeCategory, ThemePair> = new Map<AppThemeCategory, ThemePair>(
    [
      [AppThemeCategory.base, [AppThemeType.light, AppThemeType.dark]],
      [AppThemeCategory.ocean, [AppThemeType.oceanLight, AppThemeType.ocean]],
      [AppThemeCategory.nature, [AppThemeType.mint, AppThemeType.forest]],
      [AppThemeCategory.violet, [AppThemeType.lavender, AppThemeType.dracula]],
      [AppThemeCategory.coral, [AppThemeType.coral, AppThemeType.coralDark]],
      [AppThemeCategory.amber, [AppThemeType.amber, AppThemeType.amberDark]],
      [AppThemeCategory.accessible, [AppThemeType.contrastLight, AppThemeType.contrastDark]],
    ],
  );

  /** The palette of a theme type; `custom` gives the custom palette, or `light` before one exists. */
  static paletteFor(type: AppThemeType): ThemePalette {
    if (type === AppThemeType.custom) return AppColors.customPalette ?? lightPalette;
    return BUILT_IN_PALETTES[type];
  }

  /** The category whose pair holds the theme; `base` for `custom`. */
  static categoryOf(type: AppThemeType): AppThemeCategory {
    for (const [category, pair] of AppThemes.categories) {
      if (pair.includes(type)) return category;
    }
    return AppThemeCategory.base;
  }

  /** The other theme of the same category (`custom` → `light`). */
  static counterpartOf(type: AppThemeType): AppThemeType {
    const pair = AppThemes.categories.get(AppThemes.categoryOf(type))!;
    return pair.find((t) => t !== type) ?? type;
  }

  static displayNameKey(type: AppThemeType): string {
    return DISPLAY_NAME_KEYS[type];
  }

  static categoryNameKey(category: AppThemeCategory): string {
    return CATEGORY_NAME_KEYS[category];
  }

  /** The translated name of a theme. */
  static displayName(type: AppThemeType): string {
    return tr(DISPLAY_NAME_KEYS[type]);
  }

  /** The translated name of a category. */
  static categoryName(category: AppThemeCategory): string {
    return tr(CATEGORY_NAME_KEYS[category]);
  }
}
