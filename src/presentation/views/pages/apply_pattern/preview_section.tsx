/*
 * Renders what applying a pattern would produce, without writing anything. `PreviewSection` first
 * rules out the inputs that have no preview, then groups the items by cycle day and feeds that one
 * grouping to both the cycle strip and the sample rows, so the two can't disagree. The totals come
 * from plain division of the range by the cycle length. The notice about replaced shifts is
 * independent of these figures and follows the status handed in by the parent.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { JalaliDate } from "../../../../core/params/jalali_date";
import { CacheManager } from "../../../../core/services/cache_manager";
import { type IconLike, renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { FitText } from "../../../../core/widgets/fit_text";
import type { PatternItemEntity } from "../../../../domain/entities/pattern_entity";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import { floorMod, intDiv } from "../../../../platform/numbers";
import type { OverwriteStatus } from "../../../manager/pattern/apply_pattern_controller";
import { PatternCycleLegend, PatternCycleStrip } from "../../../widgets/pattern_cycle_strip";
import { ApplyNotice } from "./apply_notice";
import styles from "./apply_pattern.module.css";
import {
  type ApplyFigures,
  itemsByCycleDay,
  type SampleRow,
  sampleRowsOf,
  stripDaysOf,
  translateArgs,
} from "./apply_pattern_model";

/** The height of the preview strip's day boxes. */
const PREVIEW_CELL_HEIGHT = 58;

/**
 * Takes finished text: the caller does the translation and the number formatting. Value and label
 * are each held to one line.
 */
function StatTile({
  icon,
  value,
  label,
  testId,
}: {
  icon: IconLike;
  value: string;
  label: string;
  testId: string;
}) {
  return (
    <div className={styles.stat} data-testid={testId}>
      {renderIcon(icon, 20, AppColors.primary)}
      <AppText text={value} style={AppTextStyles.titleSmall} maxLines={1} className={styles.statText} />
      <AppText text={label} style={AppTextStyles.bodySmall} maxLines={1} className={styles.statText} />
    </div>
  );
}

function ShiftTile({ shift }: { shift: ShiftEntity }) {
  // The shift's own colours are passed as CSS custom properties for the stylesheet to use. The
  // intersection with Record is needed because CSSProperties alone doesn't accept names that begin
  // with "--".
  const css: CSSProperties & Record<string, string> = {
    "--tile-fill": shift.color.toCss(),
    "--tile-text": shift.txtColor.toCss(),
  };
  // The tile has room only for the abbreviation, so the full title goes into the tooltip.
  return (
    <span className={styles.sampleTile} style={css} title={shift.title} data-part="shift-tile">
      <FitText block>{shift.abbreviation}</FitText>
    </span>
  );
}

function SampleRowView({ row }: { row: SampleRow }) {
  // `row.rest` decides alone: a rest day gets the single bed tile and its `shifts` are not read. A
  // working day gets one tile per shift, in the order of the array.
  return (
    <div className={styles.sampleRow} data-testid="sample-row">
      {/* The Persian date reads right to left in every language. */}
      <span className={styles.sampleDate}>
        <bdi dir="rtl">{row.dayMonth}</bdi> ({row.weekday})
      </span>
      <span className={styles.sampleTiles}>
        {row.rest ? (
          <span className={`${styles.sampleTile} ${styles.restTile}`} data-part="rest-tile">
            {renderIcon("bed_rounded", 18)}
          </span>
        ) : (
          row.shifts.map((shift, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a day's tiles are positional
            <ShiftTile key={i} shift={shift} />
          ))
        )}
      </span>
    </div>
  );
}

function OverwriteNotice({ status }: { status: OverwriteStatus }) {
  // Until the count is known nothing is shown, so the success notice can't appear and then turn
  // into a warning.
  if (status.kind === "counting") return null;
  // A failed count is told apart from a count of zero: the number of affected days is unknown, so
  // the user gets a warning and not the "no existing shifts" message.
  if (status.kind === "failed") {
    return (
      <ApplyNotice kind="warning" message={tr("patternOverwriteCountFailed")} testId="overwrite-unknown" />
    );
  }
  // `count` can be read only here, after the two returns above have narrowed the status to the
  // kind that carries it.
  const { days, shifts } = status.count;
  // The days decide, not the shifts. With 0 days the success notice is shown; with 3 days and 4
  // shifts the warning below receives both numbers, in that order.
  if (days === 0) {
    return <ApplyNotice kind="success" message={tr("patternNoExistingShifts")} testId="no-existing-shifts" />;
  }
  return (
    <div className={styles.overwrite} role="note" data-testid="overwrite-warning">
      {renderIcon("warning_amber_rounded", 20, AppColors.warning)}
      <div className={styles.overwriteTexts}>
        <AppText
          text={tr("patternOverwriteTitle")}
          style={AppTextStyles.titleSmall}
          color={AppColors.warning}
        />
        <AppText
          text={tr("patternOverwriteBody", { args: [days, shifts] })}
          style={AppTextStyles.bodySmall}
          color={AppColors.textSecondary}
        />
      </div>
    </div>
  );
}

export interface PreviewSectionProps {
  readonly figures: ApplyFigures;
  /**
   * The chosen pattern's items; an empty list replaces the whole preview with a warning.
   */
  readonly items: readonly PatternItemEntity[];
  readonly start: JalaliDate;
  /**
   * Read only by the notice at the end, so the rest of the preview doesn't wait for the count.
   */
  readonly overwrite: OverwriteStatus;
}

/**
 * What the apply would write: the totals, the cycle as a strip with its legend, the first days of
 * the range and the notice of the shifts it would replace. Only a notice without items or with an
 * empty range; nothing for a cycle without days.
 */
export function PreviewSection({ figures, items, start, overwrite }: PreviewSectionProps) {
  const { t } = useTranslation();
  // Checked before the range, so a pattern without items shows this warning even when the range is
  // empty as well.
  if (items.length === 0) {
    return <ApplyNotice kind="warning" message={tr("patternEmptyPatternWarning")} testId="empty-pattern" />;
  }
  // A `dayCount` of 0 stands for a range without days and gets the same message as the date
  // section, under a different test id because both can be on the page at once.
  if (figures.dayCount === 0) {
    return <ApplyNotice kind="error" message={tr("patternRangeInvalid")} testId="preview-range-invalid" />;
  }
  // Must stay above the lines below: the cycle length is the divisor of both the remainder and the
  // full cycle count.
  if (figures.length === 0) return null;
  // The cast only tells the compiler the map's type and checks nothing at run time. The map is
  // read again on each render and shared by the strip and the sample rows.
  const shifts = CacheManager.shifts as Map<number, ShiftEntity>;
  // Grouped once here because the strip and the sample rows both need the items by cycle day.
  const byDay = itemsByCycleDay(items, figures.length);
  // The days left after the last full cycle. A range of 30 days with a cycle of 7 gives 4 full
  // cycles and 2 remaining days; 28 days give 4 and 0, and the tile for the remaining days is then
  // left out.
  const remainder = floorMod(figures.dayCount, figures.length);
  return (
    <>
      <div className={styles.stats}>
        <StatTile
          icon="date_range_rounded"
          value={tr("daysCountWithUnit", { args: [figures.dayCount] })}
          label={tr("totalDays")}
          testId="stat-total-days"
        />
        <StatTile
          icon="repeat_rounded"
          value={tr("cyclesUnit", { args: [intDiv(figures.dayCount, figures.length)] })}
          label={tr("fullCycles")}
          testId="stat-full-cycles"
        />
        {remainder > 0 && (
          <StatTile
            icon="hourglass_bottom_rounded"
            value={tr("daysCountWithUnit", { args: [remainder] })}
            label={tr("daysRemaining")}
            testId="stat-days-remaining"
          />
        )}
      </div>
      <div className={styles.card} data-testid="cycle-card">
        <AppText text={tr("patternSample")} style={AppTextStyles.labelLarge} />
        <PatternCycleStrip
          days={stripDaysOf(figures, byDay, shifts, t, translateArgs)}
          compact={false}
          cellHeight={PREVIEW_CELL_HEIGHT}
        />
        <PatternCycleLegend
          shiftLabel={tr("shift")}
          restLabel={tr("notifRest")}
          startLabel={tr("patternLegendStart")}
        />
      </div>
      <div className={styles.card} data-testid="sample-card">
        <AppText text={tr("patternSamplePreview")} style={AppTextStyles.labelLarge} />
        <div className={styles.sampleRows}>
          {sampleRowsOf(start, figures, byDay, shifts, t).map((row) => (
            <SampleRowView key={row.date.toDateKey} row={row} />
          ))}
        </div>
      </div>
      <OverwriteNotice status={overwrite} />
    </>
  );
}
