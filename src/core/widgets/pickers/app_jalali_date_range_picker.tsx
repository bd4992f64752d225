/*
 * Shows a bottom sheet on which two ends of a range are picked on a Jalali month grid, and
 * resolves a promise with that range. One state object holds both ends, the phase and the shown
 * month. Quick choices and day taps replace it through the range_selection functions, while the
 * arrows change only its month. The preview, the look of the cells and whether Confirm works are
 * all derived from it on each render.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { JalaliDate } from "../../params/jalali_date";
import type { JalaliRange } from "../../params/jalali_range";
import { AppIcon } from "../app_icon";
import type { PopupClose } from "../popup/popup_route";
import { useTheme } from "../theme_root";
import styles from "./date_pickers.module.css";
import {
  canGoNext,
  canGoPrevious,
  FRIDAY_INDEX,
  isDayDisabled,
  nextMonth,
  previousMonth,
  spellOutDate,
} from "./jalali_month_grid";
import { type DayLook, DayNamesRow, MonthGridView, MonthNavigator } from "./month_calendar";
import { PickerActions, PickerHeader, scaledFont, showPickerSheet } from "./picker_frame";
import {
  applyQuickChoice,
  initialRangeSelection,
  QUICK_CHOICES,
  type RangeSelection,
  selectedRange,
  tapRangeDay,
} from "./range_selection";

/** Joins the two ends of the preview (the Persian word for "to", as the app writes it everywhere). */
const OPEN_END = "...";

/**
 * On the grid a day can be tapped from the day of `firstDate` to the day of `lastDate`, both
 * included; a time of day in a bound makes no difference.
 */
export interface DateRangePickerArgs {
  readonly initialRange: JalaliRange;
  readonly firstDate: JalaliDate;
  readonly lastDate: JalaliDate;
}

interface SheetProps extends DateRangePickerArgs {
  readonly close: PopupClose<JalaliRange>;
}

/** The range sheet: two taps on the grid, or one quick choice; the initial range counts as complete. */
function DateRangePickerSheet({ initialRange, firstDate, lastDate, close }: SheetProps) {
  useTheme();
  const { t } = useTranslation();
  // The initializer runs on the first render only, so a later change of `initialRange` would not
  // reset a selection in progress.
  const [selection, setSelection] = useState<RangeSelection>(() => initialRangeSelection(initialRange));
  const { rangeStart, rangeEnd, phase, currentMonth } = selection;
  // While this is undefined, Confirm is drawn as disabled and ignores clicks.
  const range = selectedRange(selection);

  const lookOf = (dayNumber: number, column: number): DayLook => {
    const disabled = isDayDisabled(dayNumber, firstDate, lastDate);
    // Before a second end exists only the start is marked, so `rangeEnd` has to be tested before
    // its day number is read.
    const marked =
      dayNumber === rangeStart.julianDayNumber ||
      (rangeEnd !== undefined && dayNumber === rangeEnd.julianDayNumber);
    const inRange =
      rangeEnd !== undefined &&
      dayNumber >= rangeStart.julianDayNumber &&
      dayNumber <= rangeEnd.julianDayNumber;
    // The first match wins: a Friday strictly between the ends is "inRange", and a Friday that is
    // an end is "end". An end outside the bounds is "disabled", yet `marked` still reaches the
    // cell separately.
    const look = disabled
      ? "disabled"
      : marked
        ? "end"
        : inRange
          ? "inRange"
          : column === FRIDAY_INDEX
            ? "friday"
            : "normal";
    return { look, marked, disabled };
  };

  // While the end is open, a start of 5 Mehr 1400 reads as that date, the word for "to" and then
  // "...".
  const previewText = `${spellOutDate(rangeStart, t)}  ${t("to")}  ${rangeEnd ? spellOutDate(rangeEnd, t) : OPEN_END}`;
  const chipFont = `${scaledFont(12, 10, 13)}px`;
  return (
    <>
      <PickerHeader
        icon="calendar_today_rounded"
        title={t("selectRangeTitle")}
        subtitle={t(phase === "start" ? "selectStartDate" : "selectEndDate")}
      />
      <div className={styles.scroll}>
        <div className={styles.chips}>
          {QUICK_CHOICES.map(({ code, labelKey }) => (
            <button
              key={code}
              type="button"
              className={styles.chip}
              style={{ fontSize: chipFont }}
              onClick={() =>
                setSelection((s) => applyQuickChoice(s, code, JalaliDate.now(), firstDate, lastDate))
              }
              data-testid={`quick-${code}`}
            >
              {t(labelKey)}
            </button>
          ))}
        </div>
        <div className={styles.preview} style={{ fontSize: `${scaledFont(13, 11, 14)}px` }}>
          <AppIcon name="date_range_rounded" size={18} />
          <span className={styles.previewText} data-testid="range-preview">
            {previewText}
          </span>
        </div>
        <MonthNavigator
          variant="ghost"
          shown={currentMonth}
          canPrevious={canGoPrevious(currentMonth, firstDate)}
          canNext={canGoNext(currentMonth, lastDate)}
          onPrevious={() =>
            setSelection((s) => ({ ...s, currentMonth: previousMonth(s.currentMonth, firstDate) }))
          }
          onNext={() => setSelection((s) => ({ ...s, currentMonth: nextMonth(s.currentMonth, lastDate) }))}
        />
        <DayNamesRow />
        <MonthGridView
          shown={currentMonth}
          lookOf={lookOf}
          onTap={(date) => setSelection((s) => tapRangeDay(s, date))}
        />
      </div>
      <PickerActions
        confirmEnabled={range !== undefined}
        onCancel={() => close()}
        onConfirm={() => {
          // Narrows the type for `close`; calling `close` without a value is what Cancel does.
          if (range) close(range);
        }}
      />
    </>
  );
}

/** Asks for a range of Jalali dates between two bounds. */
export class AppJalaliDateRangePicker {
  private constructor() {}

  /** The chosen range on Confirm; `undefined` on Cancel or dismissal. */
  static show(args: DateRangePickerArgs): Promise<JalaliRange | undefined> {
    // `scrollControlled` keeps its default of true, which lets the sheet grow past half of the
    // screen up to 0.85.
    return showPickerSheet<JalaliRange>((close) => <DateRangePickerSheet {...args} close={close} />, {
      maxHeightFraction: 0.85,
      name: "jalali_date_range_picker",
    });
  }
}
