import type { CSSProperties } from "react";
import type { ThemePalette } from "../../params/theme_palette";
import { AppIcon } from "../app_icon";
import { FitText } from "../fit_text";
import { usePressGestures } from "../press_gestures";
import { type CalendarCellVisual, type CalendarDayCellData, isBlankCell } from "./calendar_cell_data";
import styles from "./calendar_day_cell.module.css";
import {
  type BadgeVisual,
  type BarVisual,
  CALENDAR_FONT_FAMILY,
  type CellVisualModel,
  cellVisual,
  type MarkerRowVisual,
  orderedShifts,
} from "./calendar_visual";

type Vars = CSSProperties & Record<`--${string}`, string>;

const px = (value: number) => `${value}px`;

export interface CalendarDayCellProps {
  readonly data: CalendarDayCellData;
  /** Colours; the app's current palette when not given. */
  readonly palette?: ThemePalette | null;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly showIndicators?: boolean;
  readonly minRows?: number;
  readonly rows?: number;
  readonly forHomeScreen?: boolean;
  readonly scale?: number;
  readonly visual?: CalendarCellVisual;
  readonly minHeight?: number;
  readonly emphasizeToday?: boolean;
  readonly testId?: string;
}

function Badge({ badge }: { readonly badge: BadgeVisual }) {
  const vars: Vars = {
    "--badge-fill": badge.fill.toCss(),
    "--badge-fg": badge.textColor.toCss(),
    "--badge-size": px(badge.size),
    "--badge-pad": px(badge.paddingInline),
    "--badge-radius": px(badge.radius),
    "--badge-font": px(badge.fontSize),
    "--badge-weight": String(badge.fontWeight),
    "--badge-gap": px(badge.icon?.gap ?? 0),
  };
  return (
    <span
      className={badge.shape === "pill" ? styles.pill : styles.circle}
      style={vars}
      aria-hidden="true"
      data-part="badge"
    >
      <FitText style={{ fontFamily: CALENDAR_FONT_FAMILY }}>
        <span className={styles.badgeContent}>
          <span>{badge.text}</span>
          {badge.icon && <AppIcon name={badge.icon.name} size={badge.icon.size} color={badge.icon.color} />}
        </span>
      </FitText>
    </span>
  );
}

function Bar({ bar }: { readonly bar: BarVisual }) {
  const vars: Vars = {
    "--bar-fill": bar.fill.toCss(),
    "--bar-fg": bar.textColor.toCss(),
    "--bar-height": px(bar.height),
    "--bar-margin-top": px(bar.marginTop),
    "--bar-pad": px(bar.paddingInline),
    "--bar-radius": px(bar.radius),
    "--bar-font": px(bar.fontSize),
    "--bar-weight": String(bar.fontWeight),
    "--bar-icon-gap": px(bar.phoneIcon?.gap ?? 0),
  };
  return (
    <span
      className={styles.bar}
      style={vars}
      data-part={bar.kind === "shift" ? "bar" : "overflow"}
      // "+3" reads left to right in either direction.
      dir={bar.kind === "overflow" ? "ltr" : undefined}
    >
      <FitText className={styles.barLabel} style={{ fontFamily: CALENDAR_FONT_FAMILY }}>
        {bar.label}
      </FitText>
      {bar.phoneIcon && (
        <AppIcon
          name={bar.phoneIcon.name}
          size={bar.phoneIcon.size}
          color={bar.phoneIcon.color}
          className={styles.barIcon}
        />
      )}
    </span>
  );
}

function Markers({ markers }: { readonly markers: MarkerRowVisual }) {
  const vars: Vars = {
    "--marker-empty": px(markers.emptyHeight),
    "--marker-margin": px(markers.iconMarginInline),
    "--marker-spacing": px(markers.spacing),
    "--marker-run-spacing": px(markers.runSpacing),
  };
  return (
    <span className={styles.markers} style={vars} aria-hidden="true" data-part="markers">
      {markers.icons.map((marker) => (
        <AppIcon
          key={marker.icon}
          name={marker.icon}
          size={markers.iconSize}
          color={marker.color}
          className={styles.marker}
        />
      ))}
    </span>
  );
}

function cellVars(model: CellVisualModel): Vars {
  return {
    "--cell-fill": model.fill?.toCss() ?? "transparent",
    "--cell-frame": model.frameColor.toCss(),
    "--cell-frame-width": px(model.frameWidth),
    "--cell-radius": px(model.radius),
    "--cell-margin": px(model.marginInline),
    "--cell-padding": px(model.padding),
    "--cell-min-height": px(model.minHeight),
    "--cell-gap": px(model.gap),
    "--bar-area": px(model.barAreaHeight),
  };
}

/** What the cell shows, as words: its number and its bar labels in drawing order. */
function shownText(data: CalendarDayCellData): string {
  return [String(data.dayNumber), ...orderedShifts(data.shifts).map((shift) => shift.abbreviation)].join(" ");
}

export interface DayCellViewProps {
  readonly data: CalendarDayCellData;
  /** The cell's model; `null` for a blank slot. */
  readonly model: CellVisualModel | null;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly testId?: string;
  /** What a screen reader says of the day after what the cell shows (its date, its shifts…). */
  readonly description?: string;
  /** The cell's place in the Tab order (a grid gives one day 0 and the others -1). */
  readonly tabIndex?: number;
}

/**
 * Lays out a day cell's model; a blank slot is an empty, inert box. The cell's name is what it
 * shows, in words (its number, then its bar labels), then `description`; the drawing itself is
 * kept from screen readers, which would read its parts run together.
 */
export function DayCellView({
  data,
  model,
  onTap,
  onLongPress,
  testId,
  description,
  tabIndex,
}: DayCellViewProps) {
  const gestures = usePressGestures({ onTap, onLongPress });
  if (!model || isBlankCell(data))
    return <div className={styles.blank} aria-hidden="true" data-part="blank" />;
  return (
    <button
      type="button"
      className={styles.cell}
      style={cellVars(model)}
      tabIndex={tabIndex}
      aria-pressed={data.isSelected}
      aria-current={data.isToday ? "date" : undefined}
      data-testid={testId}
      data-day={data.dayNumber}
      {...gestures}
    >
      <span className={styles.spoken}>
        {description ? `${shownText(data)} ${description}` : shownText(data)}
      </span>
      <Badge badge={model.badge} />
      <span className={styles.barArea} aria-hidden="true" data-part="bar-area">
        {model.bars.map((bar, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: bars are positional
          <Bar key={index} bar={bar} />
        ))}
      </span>
      <span className={styles.flex} />
      {model.markers && <Markers markers={model.markers} />}
    </button>
  );
}

/**
 * The one drawing of a calendar day (the model of `cellVisual`, laid out): badge, bars and
 * markers. A day is a button taking taps and long presses; a blank slot is an empty, inert box.
 */
export function CalendarDayCell(props: CalendarDayCellProps) {
  return (
    <DayCellView
      data={props.data}
      model={cellVisual(props.data, props)}
      onTap={props.onTap}
      onLongPress={props.onLongPress}
      testId={props.testId}
    />
  );
}
