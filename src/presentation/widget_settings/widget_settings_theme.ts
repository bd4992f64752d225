import { Color } from "../../core/params/color";
import { MyTheme } from "../../core/params/my_theme";
import { TextStyle } from "../../core/params/text_style";
import type { TextRole, ThemeData } from "../../core/params/theme_data";
import type { ThemePalette } from "../../core/params/theme_palette";

const DARK_SCHEME_BACKGROUND = Color.fromArgb(0xff121212);

/**
 * The theme of the widget settings shell for `palette`: the app's stock components, with fixed
 * text sizes (the shell's text scale is always 1.0) and its own colour scheme. Pure: the same
 * palette always gives the same theme, whatever the screen. The theme root writes it as CSS
 * variables (`themeToCssVariables`).
 */
export function _buildSettingsTheme(palette: ThemePalette): ThemeData {
  const base = MyTheme.build(palette, 1.0);
  const text = (fontSize: number, fontWeight: number, color: Color) =>
    new TextStyle({ fontSize, fontWeight, color });
  const textTheme: Record<TextRole, TextStyle> = {
    bodySmall: text(12, 400, palette.textSecondary),
    bodyMedium: text(16, 400, palette.textPrimary),
    bodyLarge: text(20, 400, palette.textPrimary),
    titleSmall: text(14, 700, palette.textPrimary),
    titleMedium: text(18, 700, palette.textPrimary),
    titleLarge: text(24, 700, palette.textPrimary),
    headlineMedium: text(20, 700, palette.textPrimary),
    labelSmall: text(14, 700, palette.textHint),
    labelMedium: text(18, 700, palette.textHint),
    labelLarge: text(20, 700, palette.textHint),
  };
  const dark = palette.isDark;
  return {
    ...base,
    textScale: 1.0,
    brightness: dark ? "dark" : "light",
    scaffoldBackground: palette.background,
    textTheme,
    appBar: {
      background: palette.background,
      elevation: 0,
      surfaceTint: Color.transparent,
      iconColor: palette.textPrimary,
      titleStyle: text(18, 700, palette.textPrimary),
    },
    elevatedButton: {
      background: palette.primary,
      foreground: palette.textOnPrimary,
      textStyle: text(14, 700, palette.textOnPrimary),
    },
    progressIndicator: { color: palette.primary, linearTrack: palette.surfaceVariant },
    colorScheme: {
      brightness: dark ? "dark" : "light",
      primary: palette.primary,
      onPrimary: palette.textOnPrimary,
      secondary: palette.secondary,
      onSecondary: Color.black,
      error: palette.error,
      onError: dark ? Color.black : Color.white,
      surface: palette.surface,
      onSurface: palette.textPrimary,
      outline: palette.border,
      background: dark ? DARK_SCHEME_BACKGROUND : Color.white,
      onBackground: dark ? Color.white : Color.black,
    },
  };
}
