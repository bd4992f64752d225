/*
 * Holds the stateless building blocks that the settings cards share: chips, hint lines, card heads
 * and the drawn week strip. Colours reach the stylesheet in two ways, as a `data-tone` name for
 * the fixed tones or as the `--accent` property set on a surrounding element. The strip is the
 * costly one, so its picture description is memoised.
 */
import { type CSSProperties, useMemo } from "react";
import { Color } from "../../../../core/params/color";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { platformIsDark } from "../../../../platform/platform_brightness";
import { WidgetWeekForBitmap } from "../../../../services/picture/widget_week_for_bitmap";
import { WidgetPicturePreview } from "../../../widgets/widget_picture_preview";
import { presetPalette, type WeeklyPresetOption } from "./notification_type_options";
import styles from "./status_bar_notifications_settings_page.module.css";

/** The `--accent` colour of a type's card and chips. */
export const accentStyle = (argb: number): CSSProperties =>
  ({ "--accent": Color.fromArgb(argb).toCss() }) as CSSProperties;

/**
 * The test id sits on the label and not on the whole chip, so a test reads the text without the
 * icon.
 */
export function StatusChip({
  icon,
  label,
  tone,
  testId,
}: {
  icon: string;
  label: string;
  tone: string;
  testId?: string;
}) {
  return (
    <span className={styles.chip} data-tone={tone}>
      <AppIcon name={icon} size={12} />
      <span className={styles.chipLabel} data-testid={testId}>
        {label}
      </span>
    </span>
  );
}

export function HintBanner({ text, icon, testId }: { text: string; icon: string; testId?: string }) {
  return (
    <p className={styles.hint} data-testid={testId}>
      <AppIcon name={icon} size={15} />
      <span>{text}</span>
    </p>
  );
}

/** An icon in its tinted square, a title and a line below it: the head of each card. */
export function CardHeader({
  icon,
  tone,
  title,
  description,
  children,
}: {
  icon: string;
  tone: string;
  title: string;
  description: string;
  /**
   * Extra content placed after the texts in the same row, such as the picker's "active" chip.
   */
  children?: React.ReactNode;
}) {
  return (
    <div className={styles.typeHeader}>
      <span className={styles.iconSquare} data-tone={tone}>
        <AppIcon name={icon} size={20} />
      </span>
      <span className={styles.texts}>
        <span className={styles.sectionTitle}>{title}</span>
        <span className={styles.muted}>{description}</span>
      </span>
      {children}
    </div>
  );
}

/** The week strip a preview draws, in the preset's palette on the system-shade backdrop. */
export function WeekStripPreview({
  json,
  preset,
  label,
}: {
  json: string;
  preset: WeeklyPresetOption;
  label: string;
}) {
  // Rebuilt only when the week data or the preset changes. `json` is a string and compared by
  // value, so callers may build it afresh on each render; `preset` is compared by identity, so it
  // should be a shared option object and not a copy made while rendering.
  const picture = useMemo(
    () =>
      new WidgetWeekForBitmap({
        dataJson: json,
        palette: presetPalette(preset),
        opacity: 100,
        textScale: 1,
        showWeekLabel: false,
        showShiftCounts: false,
        showDayIcons: false,
        height: 60,
        transparentBg: preset.ghost,
      }),
    [json, preset],
  );
  // The brightness is read during render and isn't part of the memoised picture; it only sets the
  // attribute that the stylesheet can use for the backdrop.
  return (
    <div className={styles.preview} data-dark={platformIsDark()} data-preset={preset.id}>
      <WidgetPicturePreview picture={picture} width={320} height={48} label={label} />
    </div>
  );
}
