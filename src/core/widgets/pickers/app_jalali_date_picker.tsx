/*
 * Shows a bottom-to-top flow in which a month grid picks one date and hands it back through a
 * promise. The sheet holds two independent pieces of state, the month on screen and the chosen
 * date: paging changes only the first, tapping a day only the second. Nothing reaches the caller
 * until the sheet closes, with the chosen date on confirm and with no value on cancel.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { JalaliDate } from "../../params/jalali_date";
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
  type YearMonth,
} from "./jalali_month_grid";
import { type DayLook, DayNamesRow, MonthGridView, MonthNavigator } from "./month_calendar";
import { PickerActions, PickerHeader, scaledFont, showPickerSheet } from "./picker_frame";

export interface DatePickerArgs {
  readonly initialDate: JalaliDate;
  /**
   * The two bounds act twice: they disable single days in the grid and limit how far the month
   * navigator can page.
   */
  readonly firstDate: JalaliDate;
  readonly lastDate: JalaliDate;
}

interface SheetProps extends DatePickerArgs {
  readonly close: PopupClose<JalaliDate>;
}

/** The one-date sheet: the chosen date starts as `initialDate` itself, even outside the bounds. */
function DatePickerSheet({ initialDate, firstDate, lastDate, close }: SheetProps) {
  useTheme();
  const { t } = useTranslation();
  // Seeded from the initial date without clamping, so an initial date outside the bounds also
  // opens on its own month.
  const [currentMonth, setCurrentMonth] = useState<YearMonth>({
    year: initialDate.year,
    month: initialDate.month,
  });
  // Confirming without tapping a day returns this initial value unchanged.
  const [selectedDate, setSelectedDate] = useState(initialDate);

  const lookOf = (dayNumber: number, column: number): DayLook => {
    const disabled = isDayDisabled(dayNumber, firstDate, lastDate);
    // Compared by day number, so two separate date objects for the same day still match.
    const marked = dayNumber === selectedDate.julianDayNumber;
    // The order sets priority: a chosen Friday within the bounds looks "end", not "friday", and a
    // chosen day out of bounds looks "disabled" although `marked` stays true.
    const look = disabled ? "disabled" : marked ? "end" : column === FRIDAY_INDEX ? "friday" : "normal";
    return { look, marked, disabled };
  };

  // The month setters use updater functions, so two quick taps on next each start from the latest
  // month.
  return (
    <>
      <PickerHeader icon="calendar_today_rounded" title={t("selectDate")} subtitle={t("selectDateDesc")} />
      <div className={styles.scroll}>
        <div className={styles.preview} style={{ fontSize: `${scaledFont(14, 12, 15)}px` }}>
          <AppIcon name="date_range_rounded" size={18} />
          <span className={styles.previewTextInline} data-testid="date-preview">
            {spellOutDate(selectedDate, t)}
          </span>
        </div>
        <MonthNavigator
          variant="plain"
          shown={currentMonth}
          canPrevious={canGoPrevious(currentMonth, firstDate)}
          canNext={canGoNext(currentMonth, lastDate)}
          onPrevious={() => setCurrentMonth((shown) => previousMonth(shown, firstDate))}
          onNext={() => setCurrentMonth((shown) => nextMonth(shown, lastDate))}
        />
        <DayNamesRow />
        <MonthGridView shown={currentMonth} lookOf={lookOf} onTap={setSelectedDate} />
      </div>
      <PickerActions onCancel={() => close()} onConfirm={() => close(selectedDate)} />
    </>
  );
}

/** Asks for one Jalali date between two bounds, one month at a time. */
export class AppJalaliDatePicker {
  private constructor() {}

  /** The chosen date on Confirm; `undefined` on Cancel or dismissal. */
  static show(args: DatePickerArgs): Promise<JalaliDate | undefined> {
    return showPickerSheet<JalaliDate>((close) => <DatePickerSheet {...args} close={close} />, {
      maxHeightFraction: 0.85,
      name: "jalali_date_picker",
    });
  }
}
