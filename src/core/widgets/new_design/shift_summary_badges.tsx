import type { CSSProperties } from "react";
import type { ThemePalette } from "../../params/theme_palette";
import { type BadgesVisual, badgesVisual, CALENDAR_FONT_FAMILY } from "./calendar_visual";
import styles from "./shift_summary_badges.module.css";

type Vars = CSSProperties & Record<`--${string}`, string>;

const px = (value: number) => `${value}px`;

export interface ShiftSummaryBadgesProps {
  /** Badge key ("label_background[_text]", colours as decimal ARGB) → count, in display order. */
  readonly shiftCounts: ReadonlyMap<string, number>;
  readonly palette?: ThemePalette | null;
  readonly fontSize: number;
  readonly scale?: number;
}

/** Lays out the badges' model: wrapped lines, centred. */
export function ShiftSummaryBadgesView({ visual }: { readonly visual: BadgesVisual }) {
  const vars: Vars = {
    "--badges-font": px(visual.fontSize),
    "--badges-space": px(visual.spaceInline),
    "--badges-radius": px(visual.radius),
    "--badges-inset-inline": px(visual.insetInline),
    "--badges-inset-block": px(visual.insetBlock),
    "--badges-gap": px(visual.gap),
    "--badges-line-gap": px(visual.lineGap),
    "--badges-label-weight": String(visual.labelWeight),
    "--badges-count-weight": String(visual.countWeight),
    fontFamily: CALENDAR_FONT_FAMILY,
  };
  return (
    <div className={styles.badges} style={vars} data-testid="shift-summary-badges">
      {visual.badges.map((badge) => (
        <span key={badge.key} className={styles.badge} data-part="summary-badge">
          <span
            className={styles.label}
            style={{ "--badge-fill": badge.fill.toCss(), "--badge-fg": badge.textColor.toCss() } as Vars}
          >
            {badge.label}
          </span>
          <span className={styles.count} style={{ "--badge-count": badge.countColor.toCss() } as Vars}>
            {badge.count}
          </span>
        </span>
      ))}
    </div>
  );
}

/**
 * One coloured label per shift look with its number of occurrences, in the map's order. An
 * empty map draws nothing and takes no space; a key without a readable colour is skipped.
 */
export function ShiftSummaryBadges({ shiftCounts, palette, fontSize, scale }: ShiftSummaryBadgesProps) {
  const visual = badgesVisual(shiftCounts, { palette, fontSize, scale });
  return visual ? <ShiftSummaryBadgesView visual={visual} /> : null;
}
