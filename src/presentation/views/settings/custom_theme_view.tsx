/*
 * Edits a draft of the custom theme and saves it on request. `CustomThemeView` owns an editor
 * cubit and reads the draft and the saving flag from its state; the sections below it hold no
 * state and only report choices upwards. A base mode goes straight to the editor, while a colour
 * first passes through the picker sheet and arrives only when confirmed. The changed draft then
 * comes back down as props to the rows and the miniature. Saving is asynchronous, and its outcome
 * decides whether the page closes.
 */
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppShadows } from "../../../core/params/app_shadows";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Color } from "../../../core/params/color";
import type { CustomThemeColorField, CustomThemeConfig } from "../../../core/params/custom_theme_config";
import { ErrorReportingService } from "../../../core/services/error_reporting_service";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useSystemInsets } from "../../../core/widgets/system_insets";
import { useTheme } from "../../../core/widgets/theme_root";
import { CustomThemeEditorCubit } from "../../manager/theme/custom_theme_editor_cubit";
import { ThemeCubit } from "../../manager/theme/theme_cubit";
import { useService } from "../../root_holders";
import { pickColor } from "./color_pick_sheet";
import styles from "./custom_theme_view.module.css";
import { ThemePreview } from "./theme_preview";
import screenStyles from "./theme_screens.module.css";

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

export { withBaseMode } from "../../manager/theme/custom_theme_editor_cubit";

/**
 * The card frame shared by the base mode, the colours and the preview. `title` is drawn as given,
 * so callers pass text that is already translated.
 */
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

/** The light and dark base modes, the draft's one pressed. */
function BaseModeSection({
  draft,
  onChoose,
}: {
  draft: CustomThemeConfig;
  /**
   * Called on every tap, also when the tapped mode is already the draft's; nothing here filters
   * out a repeated choice.
   */
  onChoose: (isDark: boolean) => void;
}) {
  const { t } = useTranslation();
  // Builds one of the two buttons. With a dark draft, `option(true)` is pressed and
  // `option(false)` is not, so exactly one is pressed at a time.
  const option = (isDark: boolean) => (
    <button
      type="button"
      className={styles.option}
      aria-pressed={draft.isDark === isDark}
      onClick={() => onChoose(isDark)}
      data-testid={isDark ? "base-dark" : "base-light"}
    >
      <AppIcon name={isDark ? "dark_mode_rounded" : "light_mode_rounded"} size={18} />
      <span className={styles.optionLabel}>{t(isDark ? "themeModeDark" : "themeModeLight")}</span>
    </button>
  );
  return (
    <Section icon="contrast_rounded" title={t("themeCustomBaseMode")}>
      <div className={styles.options}>
        {option(false)}
        {option(true)}
      </div>
    </Section>
  );
}

/** The six colours, each opening the colour picker. */
function ColorsSection({
  draft,
  onColor,
}: {
  draft: CustomThemeConfig;
  /**
   * Runs only after the sheet is confirmed, with the field of the row that opened it.
   */
  onColor: (field: CustomThemeColorField, color: Color) => void;
}) {
  const { t } = useTranslation();
  // The same `field` serves as the key, picks the draft's colour and names the colour to change,
  // so a row cannot update another row's colour. The sheet starts from the draft's value, which
  // may be an unsaved change. The hex label drops the first two digits: FF3366CC is shown as
  // #3366CC, so two colours that differ only in alpha read the same.
  return (
    <Section icon="palette_rounded" title={t("themeCustom")}>
      {COLOR_ROWS.map(({ field, labelKey }) => (
        <button
          key={field}
          type="button"
          className={styles.colorRow}
          onClick={() => void pickColor(draft[field], t(labelKey), (color) => onColor(field, color))}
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
  );
}

/** Cancel and save, above the system's bottom inset. */
function SaveBar({
  saving,
  onCancel,
  onSave,
}: {
  /**
   * While true, both buttons are disabled, which keeps a second save from being started here, and
   * the check icon gives way to a spinner.
   */
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  const { t } = useTranslation();
  const insets = useSystemInsets();
  // The inset is added to the bar's own 12 px: with an inset of 34 px the bottom padding is 46 px,
  // and with none it stays 12 px. The save button takes children instead of a label so that its
  // icon can change while the text stays.
  return (
    <div className={styles.saveBar} style={{ paddingBottom: `${12 + insets.bottom}px` }}>
      <div className={styles.cancelShare}>
        <AppButton
          label={t("cancel")}
          onPressed={onCancel}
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
          onPressed={onSave}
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
  );
}

/** Reports a failed save of the custom theme. */
function recordSaveError(error: unknown): void {
  // Not awaited, so the editor does not wait for the report to be sent.
  void ErrorReportingService.instance.recordHandledError(error, "custom_theme_save");
}

/**
 * The custom theme editor: a base mode and six colours, with a live miniature drawn from the
 * palette they derive. The app keeps its theme while editing; saving makes the custom theme
 * current. Leaving without a successful save discards the draft and keeps the stored theme.
 */
export function CustomThemeView() {
  useTheme();
  const { t } = useTranslation();
  const theme = useService(ThemeCubit);
  // Built in a factory with the app's theme cubit and the error reporter. The draft belongs to
  // this editor and not to the app's theme, which is why edits do not recolour the app.
  const editor = useOwnedHolder(() => new CustomThemeEditorCubit({ theme, recordError: recordSaveError }));
  const { draft, saving } = useBlocState(editor);
  const close = useCloseThisPage();

  // Turns the outcome into what the user sees. Any value other than "saved" or "failed" passes
  // silently and leaves the page open.
  const save = async () => {
    const outcome = await editor.save();
    if (outcome === "saved") {
      AppDialog.toastSuccess(t("changesSaved"));
      // Closes only on success; after a failure the page stays open with its draft, so the user
      // can try again.
      close();
    } else if (outcome === "failed") {
      AppDialog.toastError(t("themeSaveFailed"));
    }
  };

  // Back and Cancel share the same `close` and call nothing on the editor, since there is no
  // change to the app's theme to undo. The miniature's palette is derived from the draft on each
  // render, so a confirmed colour shows there before it is saved.
  return (
    <div className={screenStyles.page} data-testid="custom-theme-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="custom-theme-back" />}
        title={t("themeCustom")}
      />
      <div className={screenStyles.list}>
        <BaseModeSection draft={draft} onChoose={(isDark) => editor.chooseBaseMode(isDark)} />
        <ColorsSection draft={draft} onColor={(field, color) => editor.setColor(field, color)} />
        <Section icon="visibility_rounded" title={t("themeLivePreview")}>
          <p className={styles.hint}>{t("themePreviewHint")}</p>
          <ThemePreview palette={draft.toPalette()} />
        </Section>
      </div>
      <SaveBar saving={saving} onCancel={close} onSave={() => void save()} />
    </div>
  );
}
