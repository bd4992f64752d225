import { lightPalette } from "./built_in_palettes";
import { Color } from "./color";
import { textOnSurfaces } from "./readable_palette";
import type { ThemePalette } from "./theme_palette";

let current: ThemePalette = lightPalette;
let custom: ThemePalette | undefined;
let primaryText: { palette: ThemePalette; color: Color } | undefined;

const OVERLAY_ON_DARK = Color.fromHex("66FFFFFF");
const OVERLAY_ON_LIGHT = Color.fromHex("66000000");
const ON_CALL_PINK = Color.fromArgb(0xffec4899);

/**
 * The current palette in one slot, read by every screen, text style and shadow each time it
 * draws. Nothing is notified on a change: the theme root re-renders the tree.
 */
export class AppColors {
  private constructor() {}

  /** The current palette. */
  static get palette(): ThemePalette {
    return current;
  }

  /** Replaces the current palette; only the theme state holder calls this. */
  static setPalette(palette: ThemePalette): void {
    current = palette;
  }

  /** The palette derived from the saved custom theme, or `undefined` before one is loaded. */
  static get customPalette(): ThemePalette | undefined {
    return custom;
  }

  /** Sets the custom palette; for the theme state holder and the widget-settings entry. */
  static setCustomPalette(palette: ThemePalette | undefined): void {
    custom = palette;
  }

  static get isDark(): boolean {
    return current.isDark;
  }

  /** The on-call mark's pink, the same in every palette. */
  static get onCallPink(): Color {
    return ON_CALL_PINK;
  }

  static get shadowOpacity(): number {
    return current.shadowOpacity;
  }

  static get primary(): Color {
    return current.primary;
  }
  /** The primary as text on the background and surface: itself, or the nearest shade that reads there. */
  static get primaryText(): Color {
    if (primaryText?.palette !== current) {
      primaryText = { palette: current, color: textOnSurfaces(current, current.primary) };
    }
    return primaryText.color;
  }
  static get primaryLight(): Color {
    return current.primaryLight;
  }
  static get primaryDark(): Color {
    return current.primaryDark;
  }
  static get secondary(): Color {
    return current.secondary;
  }
  static get background(): Color {
    return current.background;
  }
  static get surface(): Color {
    return current.surface;
  }
  static get surfaceVariant(): Color {
    return current.surfaceVariant;
  }
  static get textPrimary(): Color {
    return current.textPrimary;
  }
  static get textSecondary(): Color {
    return current.textSecondary;
  }
  static get textHint(): Color {
    return current.textHint;
  }
  static get textDisabled(): Color {
    return current.textDisabled;
  }
  static get textOnPrimary(): Color {
    return current.textOnPrimary;
  }
  static get border(): Color {
    return current.border;
  }
  static get divider(): Color {
    return current.divider;
  }
  static get success(): Color {
    return current.success;
  }
  static get warning(): Color {
    return current.warning;
  }
  static get error(): Color {
    return current.error;
  }
  static get info(): Color {
    return current.info;
  }
  static get grey50(): Color {
    return current.grey50;
  }
  static get grey100(): Color {
    return current.grey100;
  }
  static get grey200(): Color {
    return current.grey200;
  }
  static get grey300(): Color {
    return current.grey300;
  }
  static get grey400(): Color {
    return current.grey400;
  }
  static get grey500(): Color {
    return current.grey500;
  }
  static get tooltipBackground(): Color {
    return current.tooltipBackground;
  }
  static get calenderBackground(): Color {
    return current.calenderBackground;
  }
  static get dayCellBackground(): Color {
    return current.dayCellBackground;
  }
  static get surfaceAlt(): Color {
    return current.surfaceAlt;
  }
  static get controlBackground(): Color {
    return current.controlBackground;
  }
  static get iconSecondary(): Color {
    return current.iconSecondary;
  }
  static get cardBorder(): Color {
    return current.cardBorder;
  }
  static get shadowColor(): Color {
    return current.shadowColor;
  }

  /** Base colour of loading placeholders. */
  static get shimmerBase(): Color {
    return current.isDark ? current.surfaceVariant : current.grey200;
  }

  /** White at 40% on dark palettes, black at 40% on light ones. */
  static get overlay(): Color {
    return current.isDark ? OVERLAY_ON_DARK : OVERLAY_ON_LIGHT;
  }

  /**
   * White or black, whichever contrasts more with `color` (WCAG 2.0 contrast ratios); a tie
   * gives white.
   */
  static onColor(color: Color): Color {
    const l = color.computeLuminance() + 0.05;
    return 1.05 / l >= l / 0.05 ? Color.white : Color.black;
  }

  /** Back to the initial state (tests). */
  static resetForTests(): void {
    current = lightPalette;
    custom = undefined;
  }
}
