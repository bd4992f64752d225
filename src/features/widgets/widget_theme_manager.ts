/**
 * The theme of one home-screen widget, chosen on its settings page apart from the app's theme:
 * the theme type whose name goes into the render signature, the transparency, and the palette
 * the picture is drawn with.
 */
import { AppThemeType, themeTypeByName } from "../../core/params/app_theme_type";
import { AppThemes } from "../../core/params/app_themes";
import type { ThemePalette } from "../../core/params/theme_palette";
import { WidgetRepository } from "./widget_repository";

export const WidgetThemeManager = {
  /** The theme type whose member name equals the stored text exactly; `light` otherwise. */
  async getWidgetTheme(id: string): Promise<AppThemeType> {
    return themeTypeByName(await WidgetRepository.getThemeName(id)) ?? AppThemeType.light;
  },

  /** Background opacity in percent, 100 when unset. */
  getTransparency(id: string): Promise<number> {
    return WidgetRepository.getTransparency(id);
  },

  /**
   * The palette of the widget's theme: the built-in palette of a built-in type; for `custom` the
   * custom palette this process has loaded, else the light one.
   */
  async currentPalette(id: string): Promise<ThemePalette> {
    return AppThemes.paletteFor(await WidgetThemeManager.getWidgetTheme(id));
  },
};
