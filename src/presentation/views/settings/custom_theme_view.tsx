import { type ReactNode, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppShadows } from "../../../core/params/app_shadows";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Color } from "../../../core/params/color";
import { type CustomThemeColorField, CustomThemeConfig } from "../../../core/params/custom_theme_config";
import { ErrorReportingService } from "../../../core/services/error_reporting_service";
import { RUNTIME_ERROR_TYPE, stackTraceOf } from "../../../core/services/error_types";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useSystemInsets } from "../../../core/widgets/system_insets";
import { useTheme } from "../../../core/widgets/theme_root";
import { logger } from "../../../platform/logger";
import { ThemeCubit } from "../../manager/theme/theme_cubit";
import { useService } from "../../root_holders";
import { pickColor } from "./color_pick_sheet";
import styles from "./custom_theme_view.module.css";
import { ThemePreview } from "./theme_preview";
import screenStyles from "./theme_screens.module.css";

const TAG = "CustomTheme";

/** The six colour rows in screen order, with their label keys. */
const COLOR_ROWS: readonly { readonly field: CustomThemeColorField; readonly labelKey: string }[] = [
  { field: "primary", labelKey: "themeColorPrimary" },
  { field: "secondary", labelKey: "themeColorSecondary" },
  { field: "background", labelKey: "themeColorBackground" },
  { field: "surface", labelKey: "themeColorSurface" },
  { field: "textPrimary", labelKey: "themeColorText" },
  { field: "border", labelKey: "themeColorBorder" },
];

/** "#RRGGBB" in upper case, the alpha left out. */
const hexOf = (color: Color) => `#${color.toHex().slice(2)}`;

/**
 * The draft after choosing a base mode: a draft still equal to its mode's default becomes the
 * other mode's default; an edited one keeps its colours and only changes mode.
 */
export function withBaseMode(draft: CustomThemeConfig, isDark: boolean): CustomThemeConfig {
  if (draft.isDark === isDark) return draft;
  if (draft.equals(CustomThemeConfig.defaultFor(draft.isDark))) return CustomThemeConfig.defaultFor(isDark);
  return draft.copyWith({ isDark });
}

function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <section className={styles.card}>
      <div className={styles.sectionTitle}>
        <AppIcon name={icon} size={16} />
        <span style={AppTextStyles.titleSmall.copyWith({ color: AppColors.textPrimary }).toCss()}>
          {title}
        </span>
      </div>
      {children}
    </section>
  );
}

/**
 * The custom theme editor: a base mode and six colours, with a live miniature drawn from the
 * palette they derive. The app keeps its theme while editing; saving makes the custom theme
 * current. Leaving without a successful save discards the draft and keeps the stored theme.
 */
export function CustomThemeView() {
  useTheme();
  const { t } = useTranslation();
  const cubit = useService(ThemeCubit);
  const [draft, setDraft] = useState(() => cubit.state.customTheme);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const mounted = useRef(true);
  /** A failed save left its theme applied but not stored; leaving the screen puts the stored one back. */
  const unsavedApplied = useRef(false);
  const close = useCloseThisPage();
  const insets = useSystemInsets();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (unsavedApplied.current && !savingRef.current) cubit.restoreStoredTheme();
    };
  }, [cubit]);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await cubit.saveCustomTheme(draft);
      unsavedApplied.current = false;
      if (!mounted.current) return;
      AppDialog.toastSuccess(t("changesSaved"));
      close();
    } catch (error) {
      // The theme is applied but was not stored: say so and keep the draft and the screen. Once
      // the screen is gone (now, or when it is left) the stored theme is applied again.
      unsavedApplied.current = true;
      if (!mounted.current) cubit.restoreStoredTheme();
      logger.warning(`[${TAG}] save failed: ${String(error)}`);
      void ErrorReportingService.instance.recordError(
        error,
        stackTraceOf(error),
        RUNTIME_ERROR_TYPE,
        false,
        true,
        "custom_theme_save",
        "error",
      );
      if (mounted.current) AppDialog.toastError(t("themeSaveFailed"));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const option = (isDark: boolean) => (
    <button
      type="button"
      className={styles.option}
      aria-pressed={draft.isDark === isDark}
      onClick={() => setDraft((d) => withBaseMode(d, isDark))}
      data-testid={isDark ? "base-dark" : "base-light"}
    >
      <AppIcon name={isDark ? "dark_mode_rounded" : "light_mode_rounded"} size={18} />
      <span className={styles.optionLabel}>{t(isDark ? "themeModeDark" : "themeModeLight")}</span>
    </button>
  );

  return (
    <div className={screenStyles.page} data-testid="custom-theme-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="custom-theme-back" />}
        title={t("themeCustom")}
      />
      <div className={screenStyles.list}>
        <Section icon="contrast_rounded" title={t("themeCustomBaseMode")}>
          <div className={styles.options}>
            {option(false)}
            {option(true)}
          </div>
        </Section>
        <Section icon="palette_rounded" title={t("themeCustom")}>
          {COLOR_ROWS.map(({ field, labelKey }) => (
            <button
              key={field}
              type="button"
              className={styles.colorRow}
              onClick={() =>
                void pickColor(draft[field], t(labelKey), (color) =>
                  setDraft((d) => d.copyWith({ [field]: color })),
                )
              }
              data-testid={`color-row-${field}`}
            >
              <span className={styles.colorSwatch} style={{ background: draft[field].toCss() }} />
              <span className={styles.colorLabel}>{t(labelKey)}</span>
              <span className={styles.colorHex} data-testid={`color-hex-${field}`}>
                {hexOf(draft[field])}
              </span>
              <AppIcon name="chevron_right_rounded" size={18} color={AppColors.textHint} />
            </button>
          ))}
        </Section>
        <Section icon="visibility_rounded" title={t("themeLivePreview")}>
          <p className={styles.hint}>{t("themePreviewHint")}</p>
          <ThemePreview palette={draft.toPalette()} />
        </Section>
      </div>
      <div className={styles.saveBar} style={{ paddingBottom: `${12 + insets.bottom}px` }}>
        <div className={styles.cancelShare}>
          <AppButton
            label={t("cancel")}
            onPressed={close}
            enabled={!saving}
            width="100%"
            borderRadius={12}
            backgroundColor={Color.transparent}
            textColor={AppColors.textSecondary}
            border={{ color: AppColors.border, width: 1 }}
            shadows={AppShadows.none}
            testId="custom-theme-cancel"
          />
        </div>
        <div className={styles.saveShare}>
          <AppButton
            onPressed={() => void save()}
            enabled={!saving}
            width="100%"
            borderRadius={12}
            backgroundColor={AppColors.primary}
            textColor={AppColors.textOnPrimary}
            shadows={AppShadows.none}
            testId="custom-theme-save"
          >
            <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
              {saving ? (
                <AppSpinner size={18} strokeWidth={2} color={AppColors.textOnPrimary} />
              ) : (
                <AppIcon name="check_rounded" size={20} color={AppColors.textOnPrimary} />
              )}
              <span style={AppTextStyles.labelLarge.copyWith({ color: AppColors.textOnPrimary }).toCss()}>
                {t("save")}
              </span>
            </span>
          </AppButton>
        </div>
      </div>
    </div>
  );
}
