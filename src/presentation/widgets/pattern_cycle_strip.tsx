import type { CSSProperties, ReactNode } from "react";
import type { Color } from "../../core/params/color";
import { AppIcon } from "../../core/widgets/app_icon";
import { FitText } from "../../core/widgets/fit_text";
import styles from "./pattern_cycle_strip.module.css";

/** One badge of a cycle day: a shift (its abbreviation) or a tag the day carries. */
export interface PatternShiftMark {
  /** The selected tag when the pattern day carries one, else the shift's abbreviation. */
  readonly label: string;
  /** The badge fill (the shift's colour). */
  readonly color: Color;
  /** The badge text colour (the shift's text colour). */
  readonly textColor: Color;
  /** `label` is a tag. */
  readonly isTag: boolean;
}

/** One cell of the strip: a day of the cycle. */
export interface PatternCycleDayData {
  /** The line above the day box: a weekday name or the day's number in the cycle. */
  readonly label: string;
  /** Shown under the rest icon of an empty day in the full form; null shows as empty text. */
  readonly subLabel: string | null;
  /** In the order shown; empty for a rest day. */
  readonly marks: readonly PatternShiftMark[];
  /** The cycle's start day, drawn highlighted. */
  readonly isStart: boolean;
}

export interface PatternCycleStripProps {
  /** One per cycle day, in cycle order. */
  readonly days: readonly PatternCycleDayData[];
  /** Smaller type, badges and icons, without the rest sub-label and the tag icon. */
  readonly compact: boolean;
  /** Height of every day box in pixels (the label line comes on top). */
  readonly cellHeight: number;
}

/** Up to this many days share the width; more scroll sideways in cells of a fixed width. */
const MAX_SHARED_CELLS = 7;
/** Shown badges per day; the rest are counted in a "+N" line. */
const MAX_BADGES = 2;

const REST_ICON = "bed_rounded";
const TAG_ICON = "sell_rounded";

/** A badge: the mark's label in its text colour on its colour, fitted to the full cell width. */
function _ShiftBadge({
  mark,
  height,
  compact,
}: {
  mark: PatternShiftMark;
  height: number;
  compact: boolean;
}) {
  const css: CSSProperties & Record<string, string> = {
    "--badge-fill": mark.color.toCss(),
    "--badge-text": mark.textColor.toCss(),
    blockSize: `${height}px`,
  };
  return (
    <span className={styles.badge} style={css} data-part="badge">
      <FitText block className={styles.badgeFit}>
        <span className={styles.badgeLabel}>{mark.label}</span>
        {mark.isTag && !compact && <AppIcon name={TAG_ICON} size={9} className={styles.tagIcon} />}
      </FitText>
    </span>
  );
}

/** The rows a box holds: two badges at most, or the rest icon. */
function badgeHeight(cellHeight: number, compact: boolean, count: number): number {
  const rows = Math.min(count, MAX_BADGES) + (count > MAX_BADGES ? 0.7 : 0);
  const room = (cellHeight - 6 - (rows - 1) * 2) / rows;
  return Math.max(10, Math.min(compact ? 16 : 20, Math.floor(room)));
}

function _cell(day: PatternCycleDayData, index: number, compact: boolean, cellHeight: number) {
  const rest = day.marks.length === 0;
  const extra = day.marks.length - MAX_BADGES;
  const height = badgeHeight(cellHeight, compact, day.marks.length);
  return (
    <div
      key={index}
      className={styles.cell}
      data-part="cell"
      data-start={day.isStart || undefined}
      data-rest={rest || undefined}
    >
      <FitText block className={styles.label} testId="cycle-label">
        {day.label}
      </FitText>
      <div className={styles.box} style={{ blockSize: `${cellHeight}px` }} data-part="box">
        {rest ? (
          <>
            <AppIcon name={REST_ICON} size={compact ? 16 : 20} className={styles.restIcon} />
            {!compact && (
              <FitText block className={styles.subLabel} testId="cycle-sub-label">
                {day.subLabel ?? ""}
              </FitText>
            )}
          </>
        ) : (
          <>
            {day.marks.slice(0, MAX_BADGES).map((mark, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: badges are positional
              <_ShiftBadge key={i} mark={mark} height={height} compact={compact} />
            ))}
            {extra > 0 && (
              <span className={styles.more} dir="ltr" data-part="more">
                +{extra}
              </span>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * One rotation pattern's cycle as a row of day cells: a label over a box with the day's shifts as
 * badges (at most two, then "+N") or a rest icon; the start day highlighted. Up to seven days share
 * the width; more scroll sideways in 52-pixel cells. Nothing at all for no days. Passive: no
 * state, no input.
 */
export function PatternCycleStrip({ days, compact, cellHeight }: PatternCycleStripProps) {
  if (days.length === 0) return null;
  const scrolling = days.length > MAX_SHARED_CELLS;
  return (
    <div
      className={[styles.strip, scrolling ? styles.scrolling : styles.shared, compact ? styles.compact : ""]
        .filter(Boolean)
        .join(" ")}
      data-testid="pattern-cycle-strip"
      data-scrolling={scrolling || undefined}
    >
      {days.map((day, i) => _cell(day, i, compact, cellHeight))}
    </div>
  );
}

export interface PatternCycleLegendProps {
  readonly shiftLabel: string;
  readonly restLabel: string;
  readonly startLabel: string;
}

function _legendItem(swatch: ReactNode, text: string, key: string) {
  return (
    <span key={key} className={styles.legendItem} data-part="legend-item">
      {swatch}
      <span className={styles.legendText}>{text}</span>
    </span>
  );
}

/** The strip's legend: shift, rest and start swatches with their (translated) texts, wrapping. */
export function PatternCycleLegend({ shiftLabel, restLabel, startLabel }: PatternCycleLegendProps) {
  return (
    <div className={styles.legend} data-testid="pattern-cycle-legend">
      {_legendItem(<span className={styles.shiftSwatch} />, shiftLabel, "shift")}
      {_legendItem(<AppIcon name={REST_ICON} size={14} className={styles.restIcon} />, restLabel, "rest")}
      {_legendItem(<span className={styles.startSwatch} />, startLabel, "start")}
    </div>
  );
}
