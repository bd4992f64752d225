/*
 * Shows a bottom sheet for choosing a Jalali year and month, and resolves a promise with day 1 of
 * the confirmed month. A single year-month pair is the state, changed by the arrows, the month
 * cells and a second sheet that lists years. That second sheet hands its year back through a
 * promise of its own, after which the month is fitted to the bounds. The bounds take part by year
 * and month only, both here and in the helpers of month_year_selection.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppShadows, toBoxShadow } from "../../params/app_shadows";
import { JalaliDate } from "../../params/jalali_date";
import { AppIcon } from "../app_icon";
import { AppIconButton } from "../app_icon_button";
import type { PopupClose } from "../popup/popup_route";
import { useTheme } from "../theme_root";
import { canGoNext, canGoPrevious, monthName, type YearMonth } from "./jalali_month_grid";
import styles from "./month_year_picker.module.css";
import {
  isCurrentMonth,
  isMonthDisabled,
  isYearDisabled,
  LIST_YEARS,
  pickYear,
  stepNext,
  stepPrevious,
  YEAR_COLUMNS,
  yearListOffset,
} from "./month_year_selection";
import { PickerActions, PickerHeader, scaledFont, showPickerSheet } from "./picker_frame";

/** The month icons, month 1 first. */
const MONTH_ICONS = [
  "sunny",
  "local_florist",
  "park",
  "wb_sunny",
  "thermostat",
  "grass",
  "eco",
  "forest",
  "ac_unit",
  "snowing",
  "cloud",
  "water_drop",
] as const;

/**
 * The days of these dates are ignored. With a `firstDate` of 1400/7/20, month 7 of 1400 can still
 * be chosen, and Confirm then returns 1400/7/1, so callers must not expect a result on or after
 * the exact first day.
 */
export interface MonthYearPickerArgs {
  readonly initialDate: JalaliDate;
  readonly firstDate: JalaliDate;
  readonly lastDate: JalaliDate;
}

/**
 * Reads the clock on every call, so the mark for today's year or month is up to date as of the
 * latest render.
 */
const todayMonth = (): YearMonth => {
  const now = JalaliDate.now();
  return { year: now.year, month: now.month };
};

type CellLook = "selected" | "current" | "normal";

/**
 * Of `first` and `last` only the years matter in this list; the months come into play once the
 * picked year is back in the month sheet.
 */
interface YearListProps {
  readonly marked: number;
  readonly first: YearMonth;
  readonly last: YearMonth;
  readonly close: PopupClose<number>;
}

/**
 * The years 1385 to 1450 in three columns; it opens scrolled so that the marked year is in view.
 * Years outside the bounds' years are inert.
 */
function YearListSheet({ marked, first, last, close }: YearListProps) {
  useTheme();
  const { t } = useTranslation();
  const scrollRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const thisYear = todayMonth().year;
  // A layout effect runs after the cells are in the DOM but before the browser paints, so the list
  // appears already scrolled instead of jumping from its top.
  useLayoutEffect(() => {
    const cells = gridRef.current?.children;
    const scroller = scrollRef.current;
    // The measurement below needs a cell in the second row, the one at index 3, so more than three
    // cells must exist.
    if (!scroller || !cells || cells.length <= YEAR_COLUMNS) return;
    // The row pitch as laid out: one cell's height and the gap below it.
    const pitch =
      (cells[YEAR_COLUMNS] as HTMLElement).getBoundingClientRect().top -
      (cells[0] as HTMLElement).getBoundingClientRect().top;
    // With 1404 marked and a pitch of 50, 19 years past 1385 make one whole group of twelve, so
    // the list starts four rows down, at 200. The marked year sits in row 6 (from 0), at 300,
    // which leaves two earlier rows above it.
    scroller.scrollTop = yearListOffset(marked, pitch);
  }, [marked]);
  const fontSize = `${scaledFont(15, 13, 16)}px`;
  return (
    <>
      <div className={styles.yearTitle} style={{ fontSize: `${scaledFont(16, 14, 18)}px` }}>
        <AppIcon name="calendar_today_rounded" size={20} style={{ color: "var(--c-primary)" }} />
        <span>{t("selectYear")}</span>
      </div>
      <div ref={scrollRef} className={styles.yearScroll} data-testid="year-list">
        <div ref={gridRef} className={styles.years}>
          {LIST_YEARS.map((year) => {
            // The marked year wins over today's year, so when they coincide the cell is
            // "selected".
            const look: CellLook = year === marked ? "selected" : year === thisYear ? "current" : "normal";
            const disabled = isYearDisabled(year, first, last);
            return (
              <button
                key={year}
                type="button"
                className={styles.year}
                style={{
                  fontSize,
                  boxShadow: toBoxShadow(look === "selected" ? AppShadows.primary : AppShadows.none),
                }}
                data-look={look}
                data-year={year}
                aria-disabled={disabled || undefined}
                aria-pressed={look === "selected"}
                onClick={() => {
                  // `aria-disabled` only informs assistive technology and does not block clicks as
                  // `disabled` would, so the handler has to check for itself.
                  if (!disabled) close(year);
                }}
              >
                {year}
              </button>
            );
          })}
        </div>
      </div>
    </>
  );
}

interface SheetProps extends MonthYearPickerArgs {
  readonly close: PopupClose<JalaliDate>;
}

/** A year line with month-stepping arrows and a 3 × 4 grid of the months. */
function MonthYearPickerSheet({ initialDate, firstDate, lastDate, close }: SheetProps) {
  useTheme();
  const { t } = useTranslation();
  // Taken from `initialDate` on the first render only; its day is dropped here.
  const [selected, setSelected] = useState<YearMonth>({ year: initialDate.year, month: initialDate.month });
  const first: YearMonth = { year: firstDate.year, month: firstDate.month };
  const last: YearMonth = { year: lastDate.year, month: lastDate.month };
  const today = todayMonth();

  // Opens the year list without waiting for it. The list keeps the year that was selected at the
  // time of the click as its marked one.
  const openYearList = () => {
    void showPickerSheet<number>(
      (closeList) => <YearListSheet marked={selected.year} first={first} last={last} close={closeList} />,
      {
        maxHeightFraction: 0.5,
        scrollControlled: false,
        name: "year_picker",
      },
    ).then((year) => {
      // A dismissed list yields undefined and leaves the selection alone. Otherwise the month may
      // move: with a first month of 1400/7 and 1402/3 selected, picking 1400 gives 1400/7, since
      // month 3 lies before the bound.
      if (year !== undefined) setSelected((s) => pickYear(s, year, first, last));
    });
  };

  const nameFont = `${scaledFont(12, 10, 13)}px`;
  return (
    <>
      <PickerHeader icon="calendar_month_rounded" title={t("selectMonth")} subtitle={t("selectMonthDesc")} />
      <div className={styles.yearLine}>
        <AppIconButton
          type="ghost"
          icon="chevron_left"
          size={40}
          iconSize={28}
          enabled={canGoPrevious(selected, first)}
          onPressed={() => setSelected((s) => stepPrevious(s, first))}
          label={t("previousMonth")}
          testId="month-previous"
        />
        <button
          type="button"
          className={styles.yearChip}
          style={{ boxShadow: toBoxShadow(AppShadows.sm), fontSize: `${scaledFont(18, 16, 20)}px` }}
          onClick={openYearList}
          data-testid="year-chip"
        >
          {selected.year}
          <AppIcon name="keyboard_arrow_down_rounded" size={20} />
        </button>
        <AppIconButton
          type="ghost"
          icon="chevron_right"
          size={40}
          iconSize={28}
          enabled={canGoNext(selected, last)}
          onPressed={() => setSelected((s) => stepNext(s, last))}
          label={t("nextMonth")}
          testId="month-next"
        />
      </div>
      <div className={styles.months} data-testid="month-cells">
        {MONTH_ICONS.map((icon, index) => {
          // The position in `MONTH_ICONS` is the month number less one, so that array must keep
          // twelve entries in calendar order.
          const month = index + 1;
          // Bites only in the bounds' own years: with a first month of 1400/7, months 1 to 6 are
          // inert in 1400 but not in 1401 if the last year is later.
          const disabled = isMonthDisabled(selected.year, month, first, last);
          // Selection wins over today's month, and "current" also needs the year to match: if
          // today is in 1404/5, month 5 of 1403 looks "normal". Being disabled is passed on
          // separately and does not change the look.
          const look: CellLook =
            month === selected.month
              ? "selected"
              : isCurrentMonth(selected.year, month, today)
                ? "current"
                : "normal";
          return (
            <button
              key={month}
              type="button"
              className={styles.month}
              style={{ boxShadow: toBoxShadow(look === "selected" ? AppShadows.primary : AppShadows.none) }}
              data-look={look}
              data-month={month}
              aria-disabled={disabled || undefined}
              aria-pressed={look === "selected"}
              onClick={() => {
                // The year comes from the latest state, so a month tap never brings back an older
                // year.
                if (!disabled) setSelected((s) => ({ year: s.year, month }));
              }}
            >
              <AppIcon name={icon} size={18} className={styles.monthIcon} />
              <span style={{ fontSize: nameFont }}>{monthName(month, t)}</span>
            </button>
          );
        })}
      </div>
      <PickerActions
        onCancel={() => close()}
        onConfirm={() => close(JalaliDate.of(selected.year, selected.month, 1))}
      />
    </>
  );
}

/** Asks for a month of a year between two bounds. */
export class AppMonthYearPicker {
  private constructor() {}

  /** Day 1 of the chosen month on Confirm; `undefined` on Cancel or dismissal. */
  static show(args: MonthYearPickerArgs): Promise<JalaliDate | undefined> {
    // As in the range picker, the default scroll control is what allows a height limit above half
    // of the screen.
    return showPickerSheet<JalaliDate>((close) => <MonthYearPickerSheet {...args} close={close} />, {
      maxHeightFraction: 0.75,
      name: "month_year_picker",
    });
  }
}
