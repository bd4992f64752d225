import { AppColors } from "../../../core/params/app_colors";
import { AppThemeType, themeTypeByName } from "../../../core/params/app_theme_type";
import { AppThemes } from "../../../core/params/app_themes";
import { Color } from "../../../core/params/color";
import { CustomThemeConfig } from "../../../core/params/custom_theme_config";
import { Prefs } from "../../../core/services/prefs";
import { Cubit } from "../../../core/state/cubit";
import type { SyncManager } from "../../../domain/services/sync/sync_manager";
import { scheduler } from "../../../platform/clock";
import { logger } from "../../../platform/logger";
import { SystemBars } from "../../../platform/system_bars";
import { ThemeState, type ThemeStateFields } from "./theme_state";

export { ThemeState } from "./theme_state";

const TAG = "Theme";

/** A colour as the root writes it into the page's custom properties. */
export interface CssColor {
  toCss(): string;
}

/** The palette colours the root shell and the widget settings page read. */
export interface ThemeColors {
  readonly primary: CssColor;
  readonly background: CssColor;
  readonly surface: CssColor;
  readonly textPrimary: CssColor;
  readonly border: CssColor;
}

/** Runs `fn` once the next frame has been produced (a timer where the page has no frames). */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => scheduler.timeout(0, fn));
  else scheduler.timeout(0, fn);
}

/** A preference write that is not awaited: its failure is only logged, the applied state stays. */
function unawaited(key: string, write: () => Promise<void>): void {
  const failed = (error: unknown) => logger.debug(`[${TAG}] "${key}" not stored: ${String(error)}`);
  try {
    write().catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Where the holder finds its services; the composition root's registration passes its own lookups. */
export interface ThemeCubitServices {
  /** The preferences, `Prefs.instance` by default. */
  readonly prefs?: () => Prefs;
  /** The sync scheduler, or `undefined` while none is registered (the notice is then skipped). */
  readonly syncManager?: () => Pick<SyncManager, "notifyDataChanged"> | undefined;
}

/**
 * The one holder of the app's look. It is the only writer of the current palette and of the
 * custom palette, and stores the user's choices ("themeName", "isLightTheme", "customTheme",
 * "fontSizeScale"). Equal states are not published again after the first publication.
 */
export class ThemeCubit extends Cubit<ThemeState> {
  private readonly prefs: () => Prefs;
  private readonly syncManager: () => Pick<SyncManager, "notifyDataChanged"> | undefined;

  constructor(initial: ThemeState = ThemeState.initial, services: ThemeCubitServices = {}) {
    super(initial);
    this.prefs = services.prefs ?? (() => Prefs.instance);
    this.syncManager = services.syncManager ?? (() => undefined);
  }

  protected override isSameState(current: ThemeState, next: ThemeState): boolean {
    return this.hasEmitted && current.equals(next);
  }

  /** Loads the saved theme, custom theme and text scale (all in memory) and applies them. */
  initTheme(): void {
    this.applyStoredTheme({ fontSizeScale: this.prefs().fontSizeScale });
  }

  /**
   * Applies the stored theme and custom theme again, dropping a custom theme that a failed save
   * applied without storing. The text scale and the locale stay as they are.
   */
  restoreStoredTheme(): void {
    this.applyStoredTheme({});
  }

  private applyStoredTheme(changes: Partial<ThemeStateFields>): void {
    const prefs = this.prefs();
    const config =
      CustomThemeConfig.decode(prefs.customThemeJson) ?? CustomThemeConfig.defaultFor(!prefs.isLightTheme);
    AppColors.setCustomPalette(config.toPalette());
    const type = themeTypeByName(prefs.themeName) ?? AppThemeType.light;
    this.emit(this.state.copyWith({ ...changes, customTheme: config }));
    this.setTheme(type);
  }

  /**
   * Applies a theme without storing it: the palette slot at once, the published state, and the
   * system bars after the next frame. Never fails towards the caller.
   */
  setTheme(type: AppThemeType): void {
    try {
      const palette = AppThemes.paletteFor(type);
      AppColors.setPalette(palette);
      this.emit(
        this.state.copyWith({ currentTheme: type, icon: palette.isDark ? "light_mode" : "dark_mode" }),
      );
      afterNextFrame(() => {
        try {
          SystemBars.setStyle({
            statusBar: Color.transparent,
            navigationBar: Color.transparent,
            iconsDark: !palette.isDark,
          }).catch(() => undefined);
        } catch {
          // The bars keep their look.
        }
      });
    } catch {
      // What was applied before the failure stays applied.
    }
  }

  /** Applies a theme and stores it (the writes are not awaited), then tells sync. */
  selectTheme(type: AppThemeType): void {
    this.setTheme(type);
    unawaited("themeName", () => this.prefs().setThemeName(type));
    unawaited("isLightTheme", () => this.prefs().setIsLightTheme(!AppThemes.paletteFor(type).isDark));
    this.notifyDataChanged();
  }

  /**
   * Applies `config` as the custom theme and makes it current, then stores it: the custom theme,
   * the theme name and the mode, waiting for each write in turn. A refused write rejects after the
   * theme has been applied, with the stored values left as the last successful save wrote them and
   * no sync notice; `restoreStoredTheme` then puts the stored look back.
   */
  async saveCustomTheme(config: CustomThemeConfig): Promise<void> {
    AppColors.setCustomPalette(config.toPalette());
    this.emit(this.state.copyWith({ customTheme: config }));
    this.setTheme(AppThemeType.custom);
    await this.prefs().setCustomThemeChoice(config.encode(), AppThemeType.custom, !config.isDark);
    this.notifyDataChanged();
  }

  /** Stores (not awaited) and publishes the text scale as given, then tells sync. */
  setFontSizeScale(scale: number): void {
    unawaited("fontSizeScale", () => this.prefs().setFontSizeScale(scale));
    this.emit(this.state.copyWith({ fontSizeScale: scale }));
    this.notifyDataChanged();
  }

  private notifyDataChanged(): void {
    const sync = this.syncManager();
    if (sync) sync.notifyDataChanged();
    else logger.debug(`[${TAG}] SyncManager not registered — skipped`);
  }

  /** Publishes the interface language; it is not stored here. */
  setCurrentLocale(locale: string): void {
    this.emit(this.state.copyWith({ currentLocale: locale }));
  }
}
