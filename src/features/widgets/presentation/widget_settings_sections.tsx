/*
 * Draws the parts of a widget's settings page: titled cards, a picture preview, the transparency
 * and text-size controls and the bar with Cancel and Save. The chosen values are not kept here:
 * they come in as props and changes go out through callbacks, so a control shows a new value only
 * once the parent passes it back. Both setting cards are built on SectionCard. While the saving
 * flag is true, the controls and both buttons are disabled. Preview turns the choice into a
 * picture and fits it to the measured width.
 */
import { type CSSProperties, type ReactNode, useMemo } from "react";
import { useTranslation } from "react-i18next";
import { AppShadows } from "../../../core/params/app_shadows";
import type { ThemePalette } from "../../../core/params/theme_palette";
import { AppButton } from "../../../core/widgets/app_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { paletteScope } from "../../../presentation/views/settings/palette_scope";
import { useElementWidth } from "../../../presentation/widgets/use_element_width";
import { WidgetPicturePreview } from "../../../presentation/widgets/widget_picture_preview";
import type { WidgetType } from "../widget_kinds";
import { WIDGET_TEXT_SIZES, type WidgetTextSize } from "../widget_repository";
import {
  pictureOf,
  pictureSizeOf,
  previewPaletteOf,
  type WidgetSettingsChoice,
} from "../widget_settings_apply";
import styles from "./widget_settings_page.module.css";

/** The letter size of each text-size segment. */
const SEGMENT_LETTER: Readonly<Record<WidgetTextSize["name"], number>> = { small: 14, medium: 17, large: 20 };

/**
 * A description that is missing, empty or only whitespace leaves out its paragraph. The trimmed
 * text serves the test alone; what is shown is the description as given.
 */
export function SectionCard({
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

/**
 * The picture is given its full logical size, while the box around it takes the scaled size and
 * hands the factor to the stylesheet as --scale. When pictureOf yields nothing, a placeholder of
 * half the picture's height stands in, coloured by the chosen theme.
 */
export function Preview({
  id,
  choice,
  pageIsDark,
}: {
  id: WidgetType;
  /**
   * Must be a new object whenever a field changes: the picture is memoised on its identity, so a
   * choice altered in place would leave the old picture standing.
   */
  choice: WidgetSettingsChoice;
  /**
   * Reaches only the area around the picture, as data-dark; the placeholder's colours follow
   * choice.theme instead, so a light widget can be previewed on a dark page.
   */
  pageIsDark: boolean;
}) {
  const { t } = useTranslation();
  // The measured element wraps both the picture and the placeholder, so the width is known
  // whichever of them is drawn.
  const [ref, available] = useElementWidth<HTMLDivElement>();
  const { width, height } = pictureSizeOf(id);
  // Every field of the choice is an input of the picture; a render for anything else (the saving
  // look, a resize) keeps the same choice object and so the same picture.
  const picture = useMemo(() => pictureOf(id, choice), [id, choice]);
  // Shrinks but never enlarges: a picture 400 wide in 300 available gets 0.75, and a height of 240
  // becomes 180; with 500 available it stays at 1. A width of 0 also gives 1, so the box does not
  // collapse to nothing.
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

/** The transparency slider in steps of ten percent, with its value beside it. */
export function TransparencyCard({
  opacity,
  saving,
  onChanged,
}: {
  /**
   * Percent, expected on the slider's grid of 10, 20 and so on to 100. The pill prints the number
   * as given, whereas the browser snaps a range input to its grid.
   */
  readonly opacity: number;
  readonly saving: boolean;
  /**
   * Gets a number, converted from the input's string value, and is called at each step while the
   * thumb is dragged, not just on release.
   */
  readonly onChanged: (value: number) => void;
}) {
  const { t } = useTranslation();
  return (
    <SectionCard title={t("widgetTransparencySection")} description={t("widgetOpacityDesc")}>
      <div className={styles.sliderRow}>
        <input
          type="range"
          className={styles.slider}
          min={10}
          max={100}
          step={10}
          value={opacity}
          disabled={saving}
          aria-label={t("widgetTransparencySection")}
          aria-valuetext={`${opacity}%`}
          onChange={(event) => onChanged(Number(event.currentTarget.value))}
          data-testid="widget_settings_opacity"
        />
        <span className={styles.pill} data-testid="widget_settings_opacity_value">
          {`${opacity}%`}
        </span>
      </div>
      <div className={styles.sliderEnds} aria-hidden="true">
        <span>10%</span>
        <span>100%</span>
      </div>
    </SectionCard>
  );
}

/** The three text sizes as segments, each with its letter drawn at its size. */
export function TextSizeCard({
  selected,
  saving,
  onSelect,
}: {
  /**
   * Matched by name, not by identity, so an equal copy still marks its segment as pressed.
   */
  readonly selected: WidgetTextSize;
  readonly saving: boolean;
  /**
   * Receives the whole size, scale included. A press on the segment already selected calls it
   * again.
   */
  readonly onSelect: (size: WidgetTextSize) => void;
}) {
  const { t } = useTranslation();
  return (
    <SectionCard title={t("widgetTextSizeSection")} description={t("widgetTextSizeDesc")}>
      <div className={styles.segments}>
        {WIDGET_TEXT_SIZES.map((size) => (
          <button
            key={size.name}
            type="button"
            className={styles.segment}
            aria-pressed={size.name === selected.name}
            aria-label={t(size.name)}
            disabled={saving}
            onClick={() => onSelect(size)}
            data-size={size.name}
          >
            <span style={{ fontSize: `${SEGMENT_LETTER[size.name]}px` }} className={styles.segmentLetter}>
              A
            </span>
            <span className={styles.segmentName}>{t(size.name)}</span>
          </button>
        ))}
      </div>
    </SectionCard>
  );
}

/** Cancel and Save; Save shows the saving look while the choices are stored. */
export function SaveBar({
  palette,
  saving,
  onCancel,
  onSave,
}: {
  readonly palette: ThemePalette;
  /**
   * Disables both buttons, so neither a second save nor a cancel can be pressed during a save.
   */
  readonly saving: boolean;
  readonly onCancel: () => void;
  readonly onSave: () => void;
}) {
  const { t } = useTranslation();
  return (
    <footer className={styles.bottomBar}>
      <AppButton
        className={styles.cancelButton}
        label={t("cancelBtn")}
        onPressed={onCancel}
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
        onPressed={onSave}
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
  );
}
