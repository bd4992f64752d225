/*
 * Draws the cards of the theme screen: the active theme, the user's custom theme and the grids of
 * built-in themes. Selection is controlled from outside: the cards receive the current type,
 * palette or flags and report taps through callbacks, without changing a theme themselves. Cards
 * that must look like a given theme put its palette on their root element as CSS variables, and
 * the bars, dots and swatches inside refer to those variables by role. The custom card instead
 * fills its swatches with concrete colours from the stored configuration.
 */
import { Fragment } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppShadows, toBoxShadow } from "../../../core/params/app_shadows";
import {
  APP_THEME_CATEGORIES,
  type AppThemeCategory,
  type AppThemeType,
} from "../../../core/params/app_theme_type";
import { AppThemes } from "../../../core/params/app_themes";
import { Color } from "../../../core/params/color";
import type { CustomThemeConfig } from "../../../core/params/custom_theme_config";
import type { ThemePalette } from "../../../core/params/theme_palette";
import { AppButton } from "../../../core/widgets/app_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import { Bar, Dot, paletteScope, Swatch } from "./palette_scope";
import styles from "./theme_screens.module.css";

/** The icon of each theme type. */
const THEME_ICONS: Readonly<Record<AppThemeType, string>> = {
  light: "light_mode_rounded",
  dark: "dark_mode_rounded",
  oceanLight: "beach_access_rounded",
  ocean: "water_rounded",
  mint: "eco_rounded",
  forest: "forest_rounded",
  lavender: "spa_rounded",
  dracula: "nightlight_round",
  coral: "favorite_rounded",
  coralDark: "local_fire_department_rounded",
  amber: "wb_sunny_rounded",
  amberDark: "nights_stay_rounded",
  contrastLight: "contrast_rounded",
  contrastDark: "brightness_2_rounded",
  custom: "palette_rounded",
};

/** The icon of each category header. */
const CATEGORY_ICONS: Readonly<Record<AppThemeCategory, string>> = {
  base: "layers_rounded",
  ocean: "water_rounded",
  nature: "forest_rounded",
  violet: "spa_rounded",
  coral: "local_fire_department_rounded",
  amber: "wb_sunny_rounded",
  accessible: "contrast_rounded",
};

/**
 * Gives a translation key, not text; callers pass it through `t`.
 */
const modeKey = (isDark: boolean) => (isDark ? "themeModeDark" : "themeModeLight");

/** Light and dark pills; a tap reports dark (true) or light (false), selected or not. */
function ModeToggle({ palette, onChanged }: { palette: ThemePalette; onChanged: (dark: boolean) => void }) {
  const { t } = useTranslation();
  // The pressed state comes from the palette and not from the last tap, so a pill changes only
  // once a palette of the other mode is passed in.
  const pill = (dark: boolean) => (
    <button
      type="button"
      className={styles.modePill}
      aria-pressed={palette.isDark === dark}
      onClick={() => onChanged(dark)}
      data-testid={dark ? "mode-dark" : "mode-light"}
    >
      <AppIcon name={dark ? "dark_mode_rounded" : "light_mode_rounded"} size={15} />
      {t(modeKey(dark))}
    </button>
  );
  return (
    <div className={styles.modeTrack} data-testid="mode-toggle">
      {pill(false)}
      {pill(true)}
    </div>
  );
}

export interface ActiveThemeCardProps {
  /**
   * Supplies the icon, the name and the chip, while the colours come from `palette`; the two must
   * describe the same theme.
   */
  readonly type: AppThemeType;
  readonly palette: ThemePalette;
  /**
   * Called only by the mode toggle, with the counterpart of `type`, and so never while the custom
   * theme is active.
   */
  readonly onSelect: (type: AppThemeType) => void;
}

/** The current theme on a gradient of its primary colours, with the mode toggle for built-in themes. */
export function ActiveThemeCard({ type, palette, onSelect }: ActiveThemeCardProps) {
  const { t } = useTranslation();
  // The custom theme belongs to no category and gets no toggle here, so this flag guards both the
  // category lookup and the counterpart lookup.
  const isCustom = type === "custom";
  const chip = isCustom ? t("themeCustom") : AppThemes.categoryName(AppThemes.categoryOf(type));
  // The scope on this element is what the `var(--c-…)` fills below resolve against. `paletteScope`
  // looks up its result by the palette object itself, so changed colours should arrive as a new
  // palette object.
  return (
    <section className={styles.activeCard} style={paletteScope(palette)} data-testid="active-theme-card">
      <div className={styles.activeRow}>
        <span className={styles.activeTile}>
          <AppIcon name={THEME_ICONS[type]} size={22} />
        </span>
        <div className={styles.activeTexts}>
          <span className={styles.activeLabel}>{t("themeActiveNow")}</span>
          <span className={styles.activeName} data-testid="active-theme-name">
            {AppThemes.displayName(type)}
          </span>
        </div>
        <span className={styles.activeChip}>{chip}</span>
      </div>
      <div className={styles.swatchRow}>
        <Swatch fill="var(--c-primaryLight)" ring="var(--c-border)" />
        <Swatch fill="var(--c-secondary)" ring="var(--c-secondary)" />
        <Swatch fill="var(--c-success)" ring="var(--c-success)" />
        <Swatch fill="var(--c-warning)" ring="var(--c-warning)" />
        <Swatch fill="var(--c-error)" ring="var(--c-error)" />
        <span className={`${styles.swatchRowEnd} ${styles.activeMode}`}>{t(modeKey(palette.isDark))}</span>
      </div>
      {!isCustom && (
        <ModeToggle
          palette={palette}
          onChanged={(dark) => {
            // The toggle also reports taps on the mode already shown, and without this check such
            // a tap would switch away from it. On a light palette, a tap on light gives false
            // against false and does nothing; a tap on dark gives true against false and selects
            // the counterpart.
            if (dark !== palette.isDark) onSelect(AppThemes.counterpartOf(type));
          }}
        />
      )}
    </section>
  );
}

export interface CustomThemeCardProps {
  readonly config: CustomThemeConfig;
  /**
   * Adds the check mark and removes the activate button; customizing stays possible either way.
   */
  readonly isActive: boolean;
  readonly onCustomize: () => void;
  /**
   * Reachable only while the custom theme is not active, since the button is left out otherwise.
   */
  readonly onActivate: () => void;
}

/** The user's custom theme in the current palette: its six colours, customize and activate. */
export function CustomThemeCard({ config, isActive, onCustomize, onActivate }: CustomThemeCardProps) {
  const { t } = useTranslation();
  // A variable and not a fixed colour: no palette is scoped to this card, so the ring follows the
  // surrounding palette while the fills show the configured colours.
  const ring = "var(--c-border)";
  // In the same order as the rows of the editor. The position also serves as the React key, so the
  // list must keep a fixed length and order.
  const colors = [
    config.primary,
    config.secondary,
    config.background,
    config.surface,
    config.textPrimary,
    config.border,
  ];
  // React writes `data-active` as the text "true" or "false", so a style rule has to test its
  // value and not just its presence.
  return (
    <section className={styles.customCard} data-active={isActive} data-testid="custom-theme-card">
      <div className={styles.customHeader}>
        <span className={styles.customTile}>
          <AppIcon name="palette_rounded" size={20} />
        </span>
        <div className={styles.customTexts}>
          <div className={styles.customTitle}>{t("themeCustom")}</div>
          <div className={styles.customDesc}>{t("themeCustomDesc")}</div>
        </div>
        {isActive && <AppIcon name="check_circle_rounded" size={22} color={AppColors.primary} />}
      </div>
      <div className={styles.swatchRow}>
        {colors.map((color, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the six colours have fixed places
          <Swatch key={i} fill={color.toCss()} ring={ring} testId="custom-swatch" />
        ))}
        <span className={`${styles.swatchRowEnd} ${styles.hintText}`}>{t(modeKey(config.isDark))}</span>
      </div>
      <div className={styles.customButtons}>
        <AppButton
          label={t("themeCustomize")}
          leadingIcon="tune_rounded"
          onPressed={onCustomize}
          height={42}
          borderRadius={12}
          backgroundColor={Color.transparent}
          textColor={AppColors.primaryText}
          border={{ color: AppColors.primary.withOpacity(0.4), width: 1 }}
          shadows={AppShadows.none}
          testId="theme-customize"
        />
        {!isActive && (
          <AppButton
            label={t("themeCustomActivate")}
            leadingIcon="check_rounded"
            onPressed={onActivate}
            height={42}
            borderRadius={12}
            backgroundColor={AppColors.primary}
            textColor={AppColors.textOnPrimary}
            shadows={AppShadows.none}
            testId="theme-custom-activate"
          />
        )}
      </div>
    </section>
  );
}

/** The icon tile, the category's name and a small light/dark pill. */
function CategoryHeader({ category }: { category: AppThemeCategory }) {
  // The sun and moon icons are decoration, hidden from assistive technology; unlike the mode
  // toggle, they cannot be tapped.
  return (
    <div className={styles.categoryHeader}>
      <span className={styles.categoryTile}>
        <AppIcon name={CATEGORY_ICONS[category]} size={15} />
      </span>
      <span className={styles.categoryName}>{AppThemes.categoryName(category)}</span>
      <span className={styles.categoryModes} aria-hidden="true">
        <AppIcon name="light_mode_rounded" size={10} />
        <AppIcon name="dark_mode_rounded" size={10} />
      </span>
    </div>
  );
}

export interface ThemeCardProps {
  /**
   * Chooses the icon and the name and is the value handed to `onSelect`.
   */
  readonly type: AppThemeType;
  readonly palette: ThemePalette;
  /**
   * Shown in three ways that must agree: the card's shadow, the pressed state and the check icon
   * in the footer.
   */
  readonly isSelected: boolean;
  readonly onSelect: (type: AppThemeType) => void;
  /** A disabled card ignores taps (true by default). */
  readonly enabled?: boolean;
}

/**
 * A miniature of one theme, drawn in that theme's own palette through custom properties scoped to
 * the card (the app's palette is never switched to draw it). A tap always selects its theme.
 */
function ThemeCard({ type, palette, isSelected, onSelect, enabled = true }: ThemeCardProps) {
  // The translated mode is used twice, in the miniature's chip and in the spoken label.
  const { t } = useTranslation();
  const mode = t(modeKey(palette.isDark));
  const name = AppThemes.displayName(type);
  // The scope is spread into a new object because `paletteScope` returns a cached one shared by
  // all users of that palette; writing the shadow into it would leak the selection to them. The
  // miniature is hidden from assistive technology, so `aria-label` states the name and the mode
  // together. Ignoring taps relies on the button's own `disabled` attribute, as the click handler
  // does no check.
  return (
    <button
      type="button"
      className={styles.themeCard}
      style={{ ...paletteScope(palette), boxShadow: isSelected ? toBoxShadow(AppShadows.sm) : "none" }}
      aria-pressed={isSelected}
      aria-label={`${name} \u2014 ${mode}`}
      onClick={() => onSelect(type)}
      disabled={!enabled}
      data-theme={type}
    >
      <span className={styles.mini} aria-hidden="true">
        <span className={styles.miniRow}>
          <Dot color="primary" size={6} />
          <Bar color="textSecondary" width={22} height={4} />
          <span className={`${styles.miniChip} ${styles.miniEnd}`}>{mode}</span>
        </span>
        <span className={styles.miniCard}>
          <Bar color="textPrimary" width={34} height={4} />
          <Bar color="textHint" width={50} height={3} />
          <span className={`${styles.miniRow} ${styles.miniCardBottom}`}>
            <Bar color="primaryLight" width={20} height={7} />
            <Bar color="surfaceVariant" width={14} height={7} />
            <span className={styles.miniEnd}>
              <Dot color="success" size={6} />
            </span>
          </span>
        </span>
        <span className={styles.miniRow}>
          <Dot color="primary" size={7} />
          <Dot color="secondary" size={7} />
          <span className={styles.miniEnd}>
            <Bar color="border" width={18} height={4} />
          </span>
        </span>
      </span>
      <span className={styles.cardFooter}>
        <AppIcon name={THEME_ICONS[type]} size={13} />
        <span className={styles.cardName}>{name}</span>
        {isSelected && <AppIcon name="check_circle_rounded" size={15} />}
      </span>
    </button>
  );
}

export interface ThemeCategoryGridsProps {
  /** The selected theme's name; a name no built-in theme has selects no card. */
  readonly selected: string;
  /**
   * Passed unchanged to the cards, so it also runs when the selected card is tapped again.
   */
  readonly onSelect: (type: AppThemeType) => void;
  /**
   * Applies to all the cards at once; false disables the whole set, the selected card included.
   */
  readonly enabled?: boolean;
}

/** The fourteen built-in themes by category: each category's header, then its two cards. */
export function ThemeCategoryGrids({ selected, onSelect, enabled = true }: ThemeCategoryGridsProps) {
  // The category list sets the order of the groups, and the map supplies the cards of each. A
  // category without an entry in the map shows its header above an empty grid. The fragment
  // carries the key without adding an element, so headers and grids are direct children of the
  // caller's container. At most one card is selected, provided that no type is listed twice.
  return APP_THEME_CATEGORIES.map((category) => (
    <Fragment key={category}>
      <CategoryHeader category={category} />
      <div className={styles.categoryGrid}>
        {(AppThemes.categories.get(category) ?? []).map((type) => (
          <ThemeCard
            key={type}
            type={type}
            palette={AppThemes.paletteFor(type)}
            isSelected={type === selected}
            onSelect={onSelect}
            enabled={enabled}
          />
        ))}
      </div>
    </Fragment>
  ));
}
