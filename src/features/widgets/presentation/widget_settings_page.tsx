/*
 * Draws the settings screen of one widget kind and routes each user action to a
 * `WidgetSettingsCubit`, which holds the state and does the storing. The requested type is
 * resolved to a kind id that picks the fixed texts and tells the cubit what to load. State then
 * flows one way: the cubit emits choice, loading and saving, the page renders them, and the
 * controls call back into the cubit. Nothing chosen here is stored before save.
 */
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization/localization";
import type { AppThemeType } from "../../../core/params/app_theme_type";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { paletteScope } from "../../../presentation/views/settings/palette_scope";
import { ThemeCategoryGrids } from "../../../presentation/views/settings/theme_cards";
import type { WidgetSettingsPageProps } from "../../../presentation/widget_settings/widget_settings_mode";
import { type WidgetType, widgetTypeOf } from "../widget_kinds";
import { WidgetSettingsCubit } from "./widget_settings_cubit";
import styles from "./widget_settings_page.module.css";
import { Preview, SaveBar, SectionCard, TextSizeCard, TransparencyCard } from "./widget_settings_sections";

/**
 * Title, heroTitle and heroDescription are translation keys, not display text: they must pass
 * through `t` before being shown. Only `icon` is used as it stands, as an `AppIcon` name.
 */
interface KindTexts {
  readonly title: string;
  readonly icon: string;
  readonly heroTitle: string;
  readonly heroDescription: string;
}

/**
 * The Record type demands an entry for each `WidgetType`, so a new kind without texts fails type
 * checking. For `week`, the app bar shows the translation of `widgetWeeklySettings` and the hero
 * that of `widgetTypeWeek`.
 */
const KIND_TEXTS: Readonly<Record<WidgetType, KindTexts>> = {
  month: {
    title: "widgetMonthlySettings",
    icon: "calendar_month_rounded",
    heroTitle: "widgetTypeMonth",
    heroDescription: "widgetTypeMonthDesc",
  },
  week: {
    title: "widgetWeeklySettings",
    icon: "view_week_rounded",
    heroTitle: "widgetTypeWeek",
    heroDescription: "widgetTypeWeekDesc",
  },
  weekCentered: {
    title: "widgetWeeklyCenteredSettings",
    icon: "today_rounded",
    heroTitle: "widgetTypeWeekCentered",
    heroDescription: "widgetTypeWeekCenteredDesc",
  },
};

/** The kind's icon, name and what it shows. */
function KindHero({ kind }: { readonly kind: KindTexts }) {
  const { t } = useTranslation();
  return (
    <section className={styles.hero}>
      <span className={styles.heroTile}>
        <AppIcon name={kind.icon} size={28} />
      </span>
      <div className={styles.heroTexts}>
        <span className={styles.heroTitle}>{t(kind.heroTitle)}</span>
        <span className={styles.heroDescription}>{t(kind.heroDescription)}</span>
        <span className={styles.pill}>{t("widgetCustomizeTitle")}</span>
      </div>
    </section>
  );
}

/**
 * The settings page of one home-screen widget kind: theme, transparency and text size with a
 * live preview. Save stores the choices, draws the widget's new image at once and closes through
 * the native side; cancel closes without storing anything. The page draws in the palette given.
 */
export function WidgetSettingsPage({ widgetType, palette }: WidgetSettingsPageProps) {
  const { t } = useTranslation();
  const id = widgetTypeOf(widgetType);
  const kind = KIND_TEXTS[id];
  // The failure callback calls `tr` when a save fails, not when the cubit is made, so the toast
  // text is looked up at that moment. The cubit clears `saving` before calling it, so the controls
  // are usable again for another try.
  const cubit = useOwnedHolder(
    () => new WidgetSettingsCubit(id, () => AppDialog.toastError(tr("widgetSaveError"))),
  );
  // The page stays the same when the type changes: the holder loads the new kind's choices.
  useEffect(() => void cubit.load(id), [cubit, id]);
  // The cubit starts with `loading` true, so the spinner covers its initial choice until the
  // stored one arrives. `saving` returns to false only after a failed save; after a successful one
  // the controls stay disabled while the native side closes the page.
  const { choice, loading, saving } = useBlocState(cubit);
  // Shared by the close button and the save bar. `cubit.cancel` does not check `saving` itself, so
  // the close button has to be disabled during a save.
  const cancel = () => void cubit.cancel();
  // The page keeps the palette it was given: picking another theme changes `choice`, which reaches
  // the preview and the selected theme card, but not the colors of the page around them.
  return (
    <div className={styles.page} style={paletteScope(palette)} data-widget-type={id} data-loading={loading}>
      <header className={styles.appBar}>
        <AppIconButton
          icon="close_rounded"
          type="ghost"
          size={44}
          iconSize={24}
          foregroundColor={palette.textPrimary}
          onPressed={cancel}
          enabled={!saving}
          label={t("cancelBtn")}
          testId="widget_settings_close"
        />
        <h1 className={styles.title}>{t(kind.title)}</h1>
      </header>
      {loading ? (
        <div className={styles.loading}>
          <AppSpinner
            size={36}
            strokeWidth={3.5}
            color={palette.primary}
            label={t("widgetSettingsLoading")}
          />
        </div>
      ) : (
        <>
          <div className={styles.list}>
            <KindHero kind={kind} />
            <SectionCard title={t("widgetPreviewSection")} description={t("widgetPreviewHint")}>
              <Preview id={id} choice={choice} pageIsDark={palette.isDark} />
            </SectionCard>
            <SectionCard
              title={t("widgetAppearanceSection")}
              description={t("widgetThemeDesc")}
              testId="widget_settings_themes"
            >
              <ThemeCategoryGrids
                selected={choice.theme}
                enabled={!saving}
                onSelect={(type: AppThemeType) => cubit.selectTheme(type)}
              />
            </SectionCard>
            <TransparencyCard
              opacity={choice.opacity}
              saving={saving}
              onChanged={(value) => cubit.setOpacity(value)}
            />
            <TextSizeCard
              selected={choice.textSize}
              saving={saving}
              onSelect={(size) => cubit.selectTextSize(size)}
            />
            <p className={styles.note}>
              <AppIcon name="info_outline_rounded" size={18} />
              <span>{t("widgetAppliesNote")}</span>
            </p>
          </div>
          <SaveBar palette={palette} saving={saving} onCancel={cancel} onSave={() => void cubit.save()} />
        </>
      )}
    </div>
  );
}
