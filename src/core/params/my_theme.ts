/*
 * Turns a palette and a text scale into one theme data object that covers text roles, component
 * styles and a colour scheme. Colours come mainly from the palette, whose dark flag also decides
 * brightness, card elevation, the bottom sheet background and the scheme's background pair. Scaled
 * font sizes pass through one clamping helper, while a few component titles keep fixed sizes. The
 * results are plain numbers worked out during the call, so a new scale or palette needs a new
 * build.
 */
import { APP_FONT_FAMILY } from "./app_font";
import { Color } from "./color";
import { MyColors } from "./my_colors";
import { sp } from "./screen_units";
import { TextStyle } from "./text_style";
import type { OutlineBorder, TextRole, ThemeData } from "./theme_data";
import type { ThemePalette } from "./theme_palette";

/**
 * Feeds only the colour scheme's `background` in dark mode. The scaffold and app bar take
 * `p.background`, so changing this value leaves them as they are.
 */
const DARK_SCHEME_BACKGROUND = Color.fromHex("121212");

/** sp(n) × scale held to lo..hi. */
function size(n: number, scale: number, lo: number, hi: number): number {
  // The limits apply after scaling and are not scaled themselves. If `sp(16)` gives 16, limits 12
  // and 18 turn scale 1.5 (24) into 18 and scale 0.5 (8) into 12.
  return Math.min(hi, Math.max(lo, sp(n) * scale));
}

function outline(radius: number, color: Color, width: number): OutlineBorder {
  return { radius, side: { color, width } };
}

/** Builds the theme data of the stock components from a palette and the user's text scale. */
export class MyTheme {
  private constructor() {}

  static build(p: ThemePalette, scale: number): ThemeData {
    // Captures `scale`, so each role below states only its base size, limits, weight and colour.
    // Both limits are plain numbers in that order; swapping them would still compile, and the
    // outer `Math.min` would then pin every size to the smaller one.
    const style = (n: number, lo: number, hi: number, fontWeight: number, color: Color) =>
      new TextStyle({ fontSize: size(n, scale, lo, hi), fontWeight, color });
    // The `Record` type makes the compiler reject a missing text role. `headlineMedium` has its
    // base size as its lower limit, so it can grow to 22 but never drops below 20.
    const textTheme: Record<TextRole, TextStyle> = {
      bodySmall: style(12, 10, 14, 400, p.textSecondary),
      bodyMedium: style(16, 12, 18, 400, p.textPrimary),
      bodyLarge: style(20, 16, 22, 400, p.textPrimary),
      titleSmall: style(14, 12, 16, 700, p.textPrimary),
      titleMedium: style(18, 14, 20, 700, p.textPrimary),
      titleLarge: style(24, 18, 26, 700, p.textPrimary),
      labelSmall: style(14, 12, 16, 700, p.textHint),
      labelMedium: style(18, 14, 20, 700, p.textHint),
      labelLarge: style(20, 16, 22, 700, p.textHint),
      headlineMedium: style(20, 20, 22, 700, p.textPrimary),
    };
    // One instance goes into both `extensions` and `myColors`, so either route reaches the same
    // colours.
    const myColors = MyColors.fromPalette(p);
    const brightness = p.isDark ? "dark" : "light";
    // Shared by the default and enabled borders. The focused border repeats radius 10, so focus
    // changes the colour and width but not the corners.
    const inputBorder = outline(10, p.border, 1);
    // `textScale` holds the scale as passed in, not clamped; the limits affect only the computed
    // font sizes.
    return {
      palette: p,
      textScale: scale,
      brightness,
      fontFamily: APP_FONT_FAMILY,
      scaffoldBackground: p.background,
      textTheme,
      appBar: {
        background: p.background,
        elevation: 0,
        surfaceTint: Color.transparent,
        iconColor: p.textPrimary,
        titleStyle: new TextStyle({ fontSize: 18, fontWeight: 700, color: p.textPrimary }),
      },
      card: { color: p.surface, elevation: p.isDark ? 0 : 1, radius: 12 },
      dialog: { background: p.surface, surfaceTint: Color.transparent, radius: 16 },
      bottomSheet: { background: p.isDark ? p.surface : Color.transparent, surfaceTint: Color.transparent },
      snackBar: {
        background: p.surfaceVariant,
        contentStyle: new TextStyle({ fontSize: 14, color: p.textPrimary }),
        radius: 8,
        floating: true,
      },
      input: {
        filled: true,
        fillColor: p.surfaceVariant,
        labelColor: p.textSecondary,
        hintColor: p.textHint,
        iconColor: p.textSecondary,
        border: inputBorder,
        enabledBorder: inputBorder,
        focusedBorder: outline(10, p.primary, 1.5),
      },
      divider: { color: p.divider, thickness: 0.5 },
      listTile: { radius: 8, iconColor: p.textSecondary, textColor: p.textPrimary },
      elevatedButton: {
        background: p.primary,
        foreground: p.textOnPrimary,
        textStyle: new TextStyle({
          fontSize: size(14, scale, 12, 16),
          fontWeight: 700,
          color: p.textOnPrimary,
        }),
      },
      textButton: { foreground: p.primary, fontFamily: APP_FONT_FAMILY },
      outlinedButton: {
        foreground: p.textPrimary,
        side: { color: p.border, width: 1 },
        fontFamily: APP_FONT_FAMILY,
      },
      switchTheme: {
        thumbOn: p.secondary,
        thumbOff: p.textHint,
        trackOn: p.secondary.withOpacity(0.4),
        trackOff: p.grey300,
        trackOutline: p.border,
      },
      tabBar: {
        indicator: p.primary,
        divider: Color.transparent,
        selectedLabel: p.primary,
        unselectedLabel: p.textHint,
      },
      bottomNavigationBar: {
        background: p.surface,
        elevation: 0,
        selectedItem: p.primary,
        unselectedItem: p.textHint,
      },
      chip: {
        background: p.surfaceVariant,
        side: { color: p.border, width: 1 },
        radius: 8,
        labelColor: p.textPrimary,
      },
      progressIndicator: { color: p.primary, linearTrack: p.surfaceVariant },
      colorScheme: {
        brightness,
        primary: p.primary,
        onPrimary: p.textOnPrimary,
        secondary: p.secondary,
        onSecondary: p.textOnPrimary,
        error: p.error,
        onError: p.textOnPrimary,
        surface: p.surface,
        onSurface: p.textPrimary,
        outline: p.border,
        background: p.isDark ? DARK_SCHEME_BACKGROUND : Color.white,
        onBackground: p.isDark ? Color.white : Color.black,
      },
      extensions: [myColors],
      myColors,
    };
  }
}
