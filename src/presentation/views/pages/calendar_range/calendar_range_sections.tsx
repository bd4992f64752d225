/*
 * Renders the parts of the range sheet from top to bottom: title and hint, month buttons, week
 * grid, summary, and cancel and confirm. The components keep no state of their own; the sheet
 * passes in the month, weeks and selection held by its cubit, and clicks and taps leave through
 * callbacks. The selection moves through three stages, nothing, a start only, then both ends, and
 * the parts tell the stage from which end is null. Fixed labels come from `t` and texts with
 * arguments from `tr`.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { pad2 } from "../../../../core/params/formatters";
import type { JalaliDate } from "../../../../core/params/jalali_date";
import { monthName, weekdayNameFromIndex } from "../../../../core/params/jalali_names";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppText } from "../../../../core/widgets/app_text";
import { CalendarCellVisual } from "../../../../core/widgets/new_design/calendar_cell_data";
import { WeekView } from "../../../../core/widgets/new_design/week_view";
import { dayShortNameKey } from "../../../../core/widgets/pickers/jalali_month_grid";
import { monthKeyOf } from "../../../manager/pattern/calendar_range_picker_cubit";
import type { RangeSelection, RangeWeek } from "./calendar_range_model";
import styles from "./calendar_range_picker_sheet.module.css";

/** Weekday numbers 1 (Saturday) … 7 (Friday), the order of the header. */
const WEEKDAY_NUMBERS = [1, 2, 3, 4, 5, 6, 7] as const;

/** "05 Farvardin": the two-digit day and the month's name. */
const dayMonth = (date: JalaliDate) => `${pad2(date.day)} ${monthName(date.month)}`;

/** The title, what is picked so far, and the reset and close buttons. */
export function SheetHeader({
  selection,
  dayCount,
  onReset,
  onClose,
}: {
  readonly selection: RangeSelection;
  /**
   * Reaches the screen only once both ends are set, so its value for an unfinished range does not
   * matter here.
   */
  readonly dayCount: number;
  /**
   * Reachable only after a start is picked, because the button is not rendered before that.
   */
  readonly onReset: () => void;
  readonly onClose: () => void;
}) {
  const { t } = useTranslation();
  // The two ends give three cases. With no start there is the hint and no reset button; with a
  // start alone the hint stays and reset appears; with both ends the hint gives way to the full
  // text, where a start on day 5 is passed as "05" with its month name.
  const { start, end } = selection;
  return (
    <div className={styles.header}>
      <div className={styles.headerTexts}>
        <AppText text={t("addPatternFromCalendar")} style={AppTextStyles.titleMedium} />
        <span className={styles.headerHint} data-testid="range-header-hint">
          {start && end
            ? tr("rangeFullSelected", {
                args: [
                  pad2(start.day),
                  monthName(start.month),
                  pad2(end.day),
                  monthName(end.month),
                  dayCount,
                ],
              })
            : t("selectRangeStartEnd")}
        </span>
      </div>
      {start && (
        <button type="button" className={styles.textButton} onClick={onReset} data-testid="range-reset">
          {t("patternRangeReset")}
        </button>
      )}
      <AppIconButton
        icon="close_rounded"
        type="ghost"
        size={40}
        label={t("close")}
        onPressed={onClose}
        testId="range-close"
      />
    </div>
  );
}

/** The month on show between its previous and next buttons. */
export function MonthNavigator({
  month,
  onPrevious,
  onNext,
}: {
  /**
   * Only the month and year are read for the label, so any day of the month gives the same result.
   */
  readonly month: JalaliDate;
  /**
   * Previous has the right chevron and next the left one, the directions that suit a right-to-left
   * row. Both also carry the `flip` class, so check that style before swapping an icon. Neither
   * button is ever disabled here; a limit on the months has to come from the callbacks.
   */
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.navigator}>
      <AppIconButton
        icon="chevron_right_rounded"
        className={styles.flip}
        type="outlined"
        size={40}
        label={t("previousMonth")}
        onPressed={onPrevious}
        testId="range-previous-month"
      />
      <span className={styles.monthLabel} data-testid="range-month-label">
        {`${monthName(month.month)} ${month.paddedYear}`}
      </span>
      <AppIconButton
        icon="chevron_left_rounded"
        className={styles.flip}
        type="outlined"
        size={40}
        label={t("nextMonth")}
        onPressed={onNext}
        testId="range-next-month"
      />
    </div>
  );
}

/** The weekday header and the month's weeks with their shifts; a tap on a date picks it. */
export function MonthWeeks({
  month,
  weeks,
  onDateTap,
}: {
  /**
   * Used only for the `data-month` key; the grid itself is drawn from `weeks`. The two must
   * describe the same month, which the sheet ensures by computing the weeks from this value in the
   * same render.
   */
  readonly month: JalaliDate;
  /**
   * Each week carries `slots` to draw and `dates` to pick from, and both must keep the same
   * positions. Weeks are keyed by index, so React reuses a row's `WeekView` when the month
   * changes, and what a row shows has to follow from its props.
   */
  readonly weeks: readonly RangeWeek[];
  readonly onDateTap: (date: JalaliDate) => void;
}) {
  const { t } = useTranslation();
  // The weekday names are drawn once above the weeks, so each `WeekView` has its own header and
  // week label turned off; otherwise they would repeat in every row. Number 7, Friday, is flagged
  // through `data-friday` for styling.
  return (
    <div className={styles.scroll}>
      <div className={styles.weekdays} data-testid="range-weekdays">
        {WEEKDAY_NUMBERS.map((number) => (
          <span key={number} className={styles.weekday} data-friday={number === 7}>
            {t(dayShortNameKey(number))}
          </span>
        ))}
      </div>
      <div className={styles.weeks} data-testid="range-weeks" data-month={monthKeyOf(month)}>
        {weeks.map((week, index) => (
          <WeekView
            // Weeks are positional within the month on show.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            data={{ days: week.slots }}
            showWeekLabel={false}
            showWeekdayHeader={false}
            minRows={1}
            maxRows={3}
            fontSize={11}
            scale={1}
            visual={CalendarCellVisual.modern}
            showShiftCounts={false}
            showIndicators={false}
            onDayTap={(slot) => {
              // `WeekView` reports a position in the row, not a date, so the position is looked up
              // in the same week's `dates`.
              const date = week.dates[slot];
              // A position without a date is ignored, so tapping it leaves the selection as it is.
              if (date) onDateTap(date);
            }}
            testId="range-week"
          />
        ))}
      </div>
    </div>
  );
}

/** The range's two ends, its length and the weekday it starts on. */
export function RangeSummary({
  start,
  end,
  dayCount,
}: {
  /**
   * Never null: the sheet renders the summary only once a start is picked.
   */
  start: JalaliDate;
  /**
   * Null while only the start is picked; the end then shows a dash and the block with the length
   * and weekday is left out.
   */
  end: JalaliDate | null;
  dayCount: number;
}) {
  const { t } = useTranslation();
  // The weekday named here comes from `start.weekDay`, the same property the sheet hands over as
  // the first weekday on confirm.
  return (
    <div className={styles.summary} data-testid="range-summary">
      <div className={styles.summaryEnd}>
        <span className={styles.summaryLabel}>{t("startDate")}</span>
        <span className={styles.summaryValue}>{dayMonth(start)}</span>
      </div>
      <AppIcon
        name="arrow_forward_rounded"
        size={16}
        color={AppColors.textSecondary}
        className={styles.arrow}
      />
      <div className={styles.summaryEnd}>
        <span className={styles.summaryLabel}>{t("endDate")}</span>
        <span className={styles.summaryValue}>{end ? dayMonth(end) : "—"}</span>
      </div>
      {end && (
        <div className={styles.summaryCount}>
          <span className={styles.summaryValue} data-testid="range-day-count">
            {tr("daysCountWithUnit", { args: [dayCount] })}
          </span>
          <span className={styles.summaryLabel}>
            {tr("patternStartsOn", { args: [weekdayNameFromIndex(start.weekDay)] })}
          </span>
        </div>
      )}
    </div>
  );
}

/** Cancel, and confirm once a whole range is picked. */
export function SheetActions({
  canConfirm,
  confirming,
  onCancel,
  onConfirm,
}: {
  /**
   * True only when both ends are set, as the sheet computes it.
   */
  readonly canConfirm: boolean;
  /**
   * Turns the button off and shows it loading while the range is being read, so a second press
   * cannot start another confirm.
   */
  readonly confirming: boolean;
  readonly onCancel: () => void;
  /**
   * The sheet's handler awaits the cubit's result. A null result leaves the sheet open; otherwise
   * the sheet closes first and the range is handed over after that.
   */
  readonly onConfirm: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.cancel} onClick={onCancel} data-testid="range-cancel">
        {t("cancel")}
      </button>
      <div className={styles.confirm}>
        <AppButton
          label={t("confirm")}
          leadingIcon="check_rounded"
          width="100%"
          enabled={canConfirm && !confirming}
          loading={confirming}
          onPressed={onConfirm}
          testId="range-confirm"
        />
      </div>
    </div>
  );
}
