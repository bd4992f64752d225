/*
 * Holds the list of home-screen widgets the app offers and draws the card for each. An entry
 * carries translation keys, an icon, an accent and a week-or-month flag, and the card turns these
 * into text, colours and a preview. The preview takes the widget's data as a JSON string, builds a
 * picture object from it, and fits that into an area of fixed height. The same list also serves
 * lookups by id, which the dialogs use to name a widget.
 */
import { type CSSProperties, useMemo } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { BUILT_IN_PALETTES } from "../../../../core/params/built_in_palettes";
import type { Color } from "../../../../core/params/color";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import type { WidgetType } from "../../../../features/widgets";
import { WidgetMonthForBitmap } from "../../../../services/picture/widget_month_for_bitmap";
import { WidgetWeekForBitmap } from "../../../../services/picture/widget_week_for_bitmap";
import { useElementWidth } from "../../../widgets/use_element_width";
import { WidgetPicturePreview } from "../../../widgets/widget_picture_preview";
import styles from "./home_screen_widgets_view.module.css";

/** One listed widget. */
interface HomeWidgetInfo {
  /**
   * Also the key for the preview data and the busy set, and part of the card's test ids, so it
   * must be unique in the list.
   */
  readonly id: WidgetType;
  /**
   * The texts are stored as keys because the list is built once, when the module loads;
   * translating at render lets them follow the language.
   */
  readonly titleKey: string;
  readonly descKey: string;
  readonly sizeKey: string;
  readonly icon: string;
  /**
   * A function and not a colour, so that the current AppColors value is read at render and not
   * frozen when the module loads.
   */
  readonly accent: () => Color;
  /**
   * Chooses both the picture class and the shape of the preview box. The centred week counts as a
   * week too.
   */
  readonly isWeek: boolean;
}

/**
 * The page shows the cards in this order.
 */
export const HOME_WIDGETS: readonly HomeWidgetInfo[] = [
  {
    id: "week",
    titleKey: "widgetTypeWeek",
    descKey: "widgetTypeWeekDesc",
    sizeKey: "homeScreenWidgetsSizeWeek",
    icon: "view_week_rounded",
    accent: () => AppColors.primary,
    isWeek: true,
  },
  {
    id: "weekCentered",
    titleKey: "widgetTypeWeekCentered",
    descKey: "widgetTypeWeekCenteredDesc",
    sizeKey: "homeScreenWidgetsSizeWeek",
    icon: "today_rounded",
    accent: () => AppColors.info,
    isWeek: true,
  },
  {
    id: "month",
    titleKey: "widgetTypeMonth",
    descKey: "widgetTypeMonthDesc",
    sizeKey: "homeScreenWidgetsSizeMonth",
    icon: "calendar_month_rounded",
    accent: () => AppColors.success,
    isWeek: false,
  },
];

/** The listed widget of `id`. */
export function homeWidgetInfo(id: WidgetType): HomeWidgetInfo {
  // The cast drops the undefined that find can return. It holds while each WidgetType has an entry
  // in the list, so a new type needs an entry as well.
  return HOME_WIDGETS.find((info) => info.id === id) as HomeWidgetInfo;
}

/**
 * The figure keeps its height with or without data, so a card does not jump when its placeholder
 * gives way to a picture.
 */
function PreviewArea({ info, data, dark }: { info: HomeWidgetInfo; data: string | null; dark: boolean }) {
  const { t } = useTranslation();
  const [ref, available] = useElementWidth<HTMLElement>();
  const areaHeight = info.isWeek ? 160 : 320;
  // A measured width of 0 means there is no usable measurement yet, and 360 stands in so that the
  // first layout has a sensible size.
  const width = available > 0 ? available : 360;
  // The picture is rebuilt only when the data, the theme's darkness or the kind changes. A new
  // width alters just the box below and keeps the same picture object.
  const picture = useMemo(() => {
    if (data === null) return null;
    const palette = dark ? BUILT_IN_PALETTES.dark : BUILT_IN_PALETTES.light;
    return info.isWeek
      ? new WidgetWeekForBitmap({
          dataJson: data,
          palette,
          opacity: 100,
          textScale: 0.9,
          showWeekLabel: true,
          showShiftCounts: true,
          showDayIcons: true,
          height: 240,
          transparentBg: false,
        })
      : new WidgetMonthForBitmap({ dataJson: data, palette, opacity: 100, textScale: 0.85, height: 480 });
  }, [data, dark, info.isWeek]);
  // The month keeps its 400 × 480 shape, scaled down to the area's height (or its width).
  const monthScale = Math.min(areaHeight / 480, width / 400);
  // A week fills the measured width at 160 high. For a month in a 360 wide area the scale is
  // min(320 / 480, 360 / 400) = 0.667, giving about 267 × 320; at 240 wide it is 0.6, giving 240 ×
  // 288.
  const box = info.isWeek
    ? { width, height: areaHeight }
    : { width: 400 * monthScale, height: 480 * monthScale };
  return (
    <figure
      ref={ref}
      className={styles.previewArea}
      data-dark={dark}
      style={{ blockSize: `${areaHeight}px` }}
      aria-label={t("widgetPreviewSection")}
      data-testid={`home-widget-preview-${info.id}`}
    >
      {picture ? (
        <div className={styles.previewClip}>
          <WidgetPicturePreview
            picture={picture}
            width={box.width}
            height={box.height}
            label={t(info.titleKey)}
          />
        </div>
      ) : (
        <div className={styles.noData}>
          <AppIcon name="widgets_outlined" size={32} />
          <span>{t("noDataAvailable")}</span>
        </div>
      )}
    </figure>
  );
}

/** A widget's card: what it shows, its live preview, its size and the button that adds it. */
export function HomeWidgetCard({
  info,
  data,
  dark,
  adding,
  onAdd,
}: {
  readonly info: HomeWidgetInfo;
  /**
   * Null means there is nothing to preview, and the card shows the placeholder instead. The add
   * button works either way.
   */
  readonly data: string | null;
  readonly dark: boolean;
  /**
   * Makes the button show its loading look and disables it, so a second tap cannot start the same
   * add while one is running.
   */
  readonly adding: boolean;
  readonly onAdd: () => void;
}) {
  const { t } = useTranslation();
  // Resolved once per render, so the card's CSS variable and the button's background get the same
  // colour.
  const accent = info.accent();
  return (
    <section
      className={styles.card}
      style={{ "--accent": accent.toCss() } as CSSProperties}
      data-testid={`home-widget-card-${info.id}`}
    >
      <div className={styles.cardHeader}>
        <span className={styles.cardTile}>
          <AppIcon name={info.icon} size={22} />
        </span>
        <div className={styles.texts}>
          <span className={styles.cardTitle}>{t(info.titleKey)}</span>
          <span className={styles.cardDesc}>{t(info.descKey)}</span>
        </div>
      </div>
      <PreviewArea info={info} data={data} dark={dark} />
      <div className={styles.cardFooter}>
        <span className={styles.sizeBadge}>
          <AppIcon name="aspect_ratio_rounded" size={14} />
          {t(info.sizeKey)}
        </span>
        <AppButton
          label={t("homeScreenWidgetsAddButton")}
          leadingIcon="add_to_home_screen_rounded"
          height={42}
          loading={adding}
          enabled={!adding}
          onPressed={onAdd}
          backgroundColor={accent}
          textColor={AppColors.textOnPrimary}
          testId={`home-widget-add-${info.id}`}
        />
      </div>
    </section>
  );
}
