import { AppThemeType } from "../../../core/params/app_theme_type";
import { AppThemes } from "../../../core/params/app_themes";
import { CustomThemeConfig } from "../../../core/params/custom_theme_config";

/** The Material icon of the other mode: light_mode on a dark palette, dark_mode on a light one. */
export type ThemeModeIcon = "light_mode" | "dark_mode";

export type ThemeMode = "light" | "dark";

export interface ThemeStateFields {
  readonly currentTheme: AppThemeType;
  readonly icon: ThemeModeIcon;
  /** The interface language ("fa", "en"). */
  readonly currentLocale: string;
  readonly fontSizeScale: number;
  readonly customTheme: CustomThemeConfig;
}

/** The look of the app: the applied theme, the user's custom theme, the text scale and the locale. */
export class ThemeState implements ThemeStateFields {
  readonly currentTheme: AppThemeType;
  readonly icon: ThemeModeIcon;
  readonly currentLocale: string;
  readonly fontSizeScale: number;
  readonly customTheme: CustomThemeConfig;

  constructor(fields: ThemeStateFields) {
    this.currentTheme = fields.currentTheme;
    this.icon = fields.icon;
    this.currentLocale = fields.currentLocale;
    this.fontSizeScale = fields.fontSizeScale;
    this.customTheme = fields.customTheme;
    Object.freeze(this);
  }

  /** Light, Persian, scale 1.0 and the light default custom theme. */
  static readonly initial = new ThemeState({
    currentTheme: AppThemeType.light,
    icon: "dark_mode",
    currentLocale: "fa",
    fontSizeScale: 1.0,
    customTheme: CustomThemeConfig.lightDefault,
  });

  /** The fields in order, for comparisons and diagnostics. */
  get props(): readonly unknown[] {
    return [this.currentTheme, this.icon, this.currentLocale, this.fontSizeScale, this.customTheme];
  }

  /** Dark when the palette of the current theme is dark. */
  get currentThemeMode(): ThemeMode {
    return AppThemes.paletteFor(this.currentTheme).isDark ? "dark" : "light";
  }

  /** A copy with the given fields replaced (a field cannot be cleared this way). */
  copyWith(changes: Partial<ThemeStateFields>): ThemeState {
    return new ThemeState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ThemeState &&
      other.currentTheme === this.currentTheme &&
      other.icon === this.icon &&
      other.currentLocale === this.currentLocale &&
      other.fontSizeScale === this.fontSizeScale &&
      other.customTheme.equals(this.customTheme)
    );
  }
}
