import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppShadows } from "../../../core/params/app_shadows";
import type { AppThemeType } from "../../../core/params/app_theme_type";
import { AppButton } from "../../../core/widgets/app_button";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { useMountedRef } from "../../../core/widgets/use_mounted_ref";
import { widgetSettingsChannel } from "../../../platform/channels/widget_settings_channel";
import { logger } from "../../../platform/logger";
import { PlatformError } from "../../../platform/method_channel";
import { WidgetHostBridge } from "../../../platform/widget_host_bridge";
import { paletteScope } from "../../../presentation/views/settings/palette_scope";
import { ThemeCategoryGrids } from "../../../presentation/views/settings/theme_cards";
import type { WidgetSettingsPageProps } from "../../../presentation/widget_settings/widget_settings_mode";
import { useElementWidth } from "../../../presentation/widgets/use_element_width";
import { WidgetPicturePreview } from "../../../presentation/widgets/widget_picture_preview";
import { type WidgetType, widgetKeys, widgetTypeOf } from "../widget_kinds";
import { WIDGET_TEXT_SIZES, WidgetRepository, type WidgetTextSize } from "../widget_repository";
import {
  clampToStep,
  currentWidgetData,
  fastApplyWidgetChoice,
  pictureOf,
  pictureSizeOf,
  previewPaletteOf,
  storeWidgetChoice,
  type WidgetSettingsChoice,
} from "../widget_settings_apply";
import styles from "./widget_settings_page.module.css";

interface KindTexts {
  readonly title: string;
  readonly icon: string;
  readonly heroTitle: string;
  readonly heroDescription: string;
}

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

/** The letter size of each text-size segment. */
const SEGMENT_LETTER: Readonly<Record<WidgetTextSize["name"], number>> = { small: 14, medium: 17, large: 20 };

const INITIAL: WidgetSettingsChoice = {
  theme: "light",
  opacity: 100,
  textSize: WIDGET_TEXT_SIZES[1]!,
  dataJson: null,
};

/** Reads a kind's stored choices; a failed read gives the initial ones. */
async function loadChoice(id: WidgetType): Promise<WidgetSettingsChoice> {
  try {
    const keys = widgetKeys(id);
    const theme = (await WidgetHostBridge.getText(keys.theme)) ?? "light";
    const transparency = await WidgetHostBridge.getInt(keys.transparency);
    const textSize = await WidgetRepository.getTextSize(id);
    const stored = await WidgetHostBridge.getText(keys.data);
    const dataJson = stored ?? (await currentWidgetData(id));
    return { theme, opacity: clampToStep(transparency), textSize, dataJson };
  } catch (error) {
    logger.warning(`[WidgetSettings] loading the settings of ${id} failed: ${String(error)}`);
    return INITIAL;
  }
}

function SectionCard({
  title,
  description,
  children,
  testId,
}: {
  title: string;
  description?: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className={styles.card} data-testid={testId}>
      <h2 className={styles.cardTitle}>{title}</h2>
      {description?.trim() ? <p className={styles.cardDescription}>{description}</p> : null}
      <div className={styles.cardContent}>{children}</div>
    </section>
  );
}

function Preview({
  id,
  choice,
  pageIsDark,
}: {
  id: WidgetType;
  choice: WidgetSettingsChoice;
  pageIsDark: boolean;
}) {
  const { t } = useTranslation();
  const [ref, available] = useElementWidth<HTMLDivElement>();
  const { width, height } = pictureSizeOf(id);
  // Every field of the choice is an input of the picture; a render for anything else (the saving
  // look, a resize) keeps the same choice object and so the same picture.
  const picture = useMemo(() => pictureOf(id, choice), [id, choice]);
  const scale = available > 0 && available < width ? available / width : 1;
  const previewPalette = previewPaletteOf(choice.theme);
  return (
    <div className={styles.previewArea} data-dark={pageIsDark}>
      <div className={styles.previewDots} aria-hidden="true">
        <span className={`${styles.dot} ${styles.dotRed}`} />
        <span className={`${styles.dot} ${styles.dotAmber}`} />
        <span className={`${styles.dot} ${styles.dotGreen}`} />
        <AppIcon name="widgets_rounded" size={16} className={styles.dotsEnd} />
      </div>
      <div ref={ref} className={styles.previewWidth}>
        {picture ? (
          <div
            className={styles.previewBox}
            data-testid="widget_settings_preview"
            data-scale={scale}
            style={
              {
                "--box-width": `${width * scale}px`,
                "--box-height": `${height * scale}px`,
                "--scale": scale,
              } as CSSProperties
            }
          >
            <div className={styles.previewScaled}>
              <WidgetPicturePreview
                picture={picture}
                width={width}
                height={height}
                label={t("widgetPreviewSection")}
              />
            </div>
          </div>
        ) : (
          <div
            className={styles.placeholder}
            style={{ ...paletteScope(previewPalette), height: `${height / 2}px` }}
            data-testid="widget_settings_placeholder"
          >
            <AppIcon name="widgets_outlined" size={36} />
            <span>{t("noDataAvailable")}</span>
          </div>
        )}
      </div>
    </div>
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
  const mounted = useMountedRef();
  const [choice, setChoice] = useState<WidgetSettingsChoice>(INITIAL);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  useEffect(() => {
    let current = true;
    setLoading(true);
    void loadChoice(id).then((loaded) => {
      if (!current || !mounted.current) return;
      setChoice(loaded);
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [id, mounted]);

  const update = (change: Partial<WidgetSettingsChoice>) => setChoice((old) => ({ ...old, ...change }));

  const failSave = () => {
    savingRef.current = false;
    if (!mounted.current) return;
    setSaving(false);
    AppDialog.toastError(t("widgetSaveError"));
  };

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const saved = choice;
    try {
      await storeWidgetChoice(id, saved);
    } catch (error) {
      logger.warning(`[WidgetSettings] storing the settings of ${id} failed: ${String(error)}`);
      failSave();
      return;
    }
    let fastApplied = false;
    try {
      fastApplied = (await fastApplyWidgetChoice(id, saved)) !== null;
    } catch (error) {
      logger.warning(`[WidgetSettings] fast apply of ${id} failed: ${String(error)}`);
    }
    try {
      await widgetSettingsChannel.invokeMethod("saveAndClose", { widgetType: id, fastApplied });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      failSave();
    }
  };

  const cancel = async () => {
    try {
      await widgetSettingsChannel.invokeMethod("cancelAndClose", { widgetType: id });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
    }
  };

  return (
    <div className={styles.page} style={paletteScope(palette)} data-widget-type={id} data-loading={loading}>
      <header className={styles.appBar}>
        <AppIconButton
          icon="close_rounded"
          type="ghost"
          size={44}
          iconSize={24}
          foregroundColor={palette.textPrimary}
          onPressed={() => void cancel()}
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
                onSelect={(type: AppThemeType) => update({ theme: type })}
              />
            </SectionCard>
            <SectionCard title={t("widgetTransparencySection")} description={t("widgetOpacityDesc")}>
              <div className={styles.sliderRow}>
                <input
                  type="range"
                  className={styles.slider}
                  min={10}
                  max={100}
                  step={10}
                  value={choice.opacity}
                  disabled={saving}
                  aria-label={t("widgetTransparencySection")}
                  aria-valuetext={`${choice.opacity}%`}
                  onChange={(event) => update({ opacity: Math.round(Number(event.currentTarget.value)) })}
                  data-testid="widget_settings_opacity"
                />
                <span className={styles.pill} data-testid="widget_settings_opacity_value">
                  {`${choice.opacity}%`}
                </span>
              </div>
              <div className={styles.sliderEnds} aria-hidden="true">
                <span>10%</span>
                <span>100%</span>
              </div>
            </SectionCard>
            <SectionCard title={t("widgetTextSizeSection")} description={t("widgetTextSizeDesc")}>
              <div className={styles.segments}>
                {WIDGET_TEXT_SIZES.map((size) => (
                  <button
                    key={size.name}
                    type="button"
                    className={styles.segment}
                    aria-pressed={size.name === choice.textSize.name}
                    aria-label={t(size.name)}
                    disabled={saving}
                    onClick={() => update({ textSize: size })}
                    data-size={size.name}
                  >
                    <span
                      style={{ fontSize: `${SEGMENT_LETTER[size.name]}px` }}
                      className={styles.segmentLetter}
                    >
                      A
                    </span>
                    <span className={styles.segmentName}>{t(size.name)}</span>
                  </button>
                ))}
              </div>
            </SectionCard>
            <p className={styles.note}>
              <AppIcon name="info_outline_rounded" size={18} />
              <span>{t("widgetAppliesNote")}</span>
            </p>
          </div>
          <footer className={styles.bottomBar}>
            <AppButton
              className={styles.cancelButton}
              label={t("cancelBtn")}
              onPressed={() => void cancel()}
              enabled={!saving}
              height={48}
              backgroundColor={palette.surface}
              textColor={palette.primary}
              border={{ color: palette.primary, width: 1 }}
              shadows={AppShadows.none}
              testId="widget_settings_cancel"
            />
            <AppButton
              className={styles.saveButton}
              onPressed={() => void save()}
              enabled={!saving}
              height={48}
              backgroundColor={palette.primary}
              textColor={palette.textOnPrimary}
              testId="widget_settings_save"
            >
              {saving ? (
                <span className={styles.saveContent}>
                  <AppSpinner size={18} strokeWidth={2.2} color={palette.textOnPrimary} />
                  {t("widgetSaving")}
                </span>
              ) : (
                <span className={styles.saveContent}>
                  <AppIcon name="check_rounded" size={20} />
                  {t("save")}
                </span>
              )}
            </AppButton>
          </footer>
        </>
      )}
    </div>
  );
}
