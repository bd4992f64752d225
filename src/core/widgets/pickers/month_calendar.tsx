import { useTranslation } from "react-i18next";
import { JalaliDate } from "../../params/jalali_date";
import { AppIcon } from "../app_icon";
import { AppIconButton } from "../app_icon_button";
import { useTheme } from "../theme_root";
import {
  dayShortNameKey,
  FRIDAY_INDEX,
  gridDay,
  type MonthGrid,
  monthGrid,
  monthTitle,
  type YearMonth,
} from "./jalali_month_grid";
import styles from "./month_calendar.module.css";
import { scaledFont, scaledHeight } from "./picker_frame";

export interface MonthNavigatorProps {
  readonly shown: YearMonth;
  readonly canPrevious: boolean;
  readonly canNext: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  /** Plain chevrons (date sheet) or ghost icon buttons of 40 (range sheet). */
  readonly variant: "plain" | "ghost";
}

/**
 * The shown month's title between the previous- and next-month buttons. The row follows the
 * reading direction; each chevron points towards its own end.
 */
export function MonthNavigator({
  shown,
  canPrevious,
  canNext,
  onPrevious,
  onNext,
  variant,
}: MonthNavigatorProps) {
  useTheme();
  const { t } = useTranslation();
  const button = (which: "previous" | "next") => {
    const live = which === "previous" ? canPrevious : canNext;
    const action = which === "previous" ? onPrevious : onNext;
    const icon = which === "previous" ? "chevron_left" : "chevron_right";
    const label = t(which === "previous" ? "previousMonth" : "nextMonth");
    if (variant === "ghost") {
      return (
        <AppIconButton
          type="ghost"
          icon={icon}
          size={40}
          iconSize={28}
          enabled={live}
          onPressed={action}
          label={label}
          testId={`month-${which}`}
        />
      );
    }
    return (
      <button
        type="button"
        className={styles.plainNav}
        aria-disabled={!live || undefined}
        aria-label={label}
        onClick={() => {
          if (live) action();
        }}
        data-testid={`month-${which}`}
      >
        <AppIcon name={icon} size={28} />
      </button>
    );
  };
  return (
    <div className={styles.navigator}>
      {button("previous")}
      <div
        className={styles.navTitle}
        style={{ fontSize: `${scaledFont(15, 13, 16)}px` }}
        data-testid="month-title"
      >
        {monthTitle(shown, t)}
      </div>
      {button("next")}
    </div>
  );
}

/** Weekday numbers, 1 for Saturday to 7 for Friday. */
const WEEKDAY_NUMBERS = [1, 2, 3, 4, 5, 6, 7] as const;

/** Saturday to Friday in the reading direction; Friday's label in `error`. */
export function DayNamesRow() {
  useTheme();
  const { t } = useTranslation();
  const fontSize = `${scaledFont(12, 10, 13)}px`;
  return (
    <div className={styles.dayNames} data-testid="day-names">
      {WEEKDAY_NUMBERS.map((number) => (
        <div
          key={number}
          className={styles.dayName}
          style={{ fontSize }}
          data-friday={number - 1 === FRIDAY_INDEX}
        >
          {t(dayShortNameKey(number))}
        </div>
      ))}
    </div>
  );
}

/** How one day cell is drawn, first matching rule of the sheet. */
export interface DayLook {
  readonly look: "disabled" | "end" | "inRange" | "friday" | "normal";
  /** A selected start, end or date: the 2-wide `primary` border and bold number. */
  readonly marked: boolean;
  readonly disabled: boolean;
}

export interface MonthGridViewProps {
  readonly shown: YearMonth;
  /** The look of the day with Julian day number `dayNumber`, in weekday `column`. */
  readonly lookOf: (dayNumber: number, column: number) => DayLook;
  readonly onTap: (date: JalaliDate) => void;
}

/**
 * The shown month's days in weeks of seven, Saturday first, in the reading direction. Day numbers
 * come from one conversion of the month; a date is built only for the tapped cell.
 */
export function MonthGridView({ shown, lookOf, onTap }: MonthGridViewProps) {
  useTheme();
  const grid: MonthGrid = monthGrid(shown.year, shown.month);
  const height = `${scaledHeight(44)}px`;
  const fontSize = `${scaledFont(13, 11, 14)}px`;
  const cells = [];
  for (let row = 0; row < grid.rows; row++) {
    for (let column = 0; column < 7; column++) {
      const day = gridDay(grid, row, column);
      const key = row * 7 + column;
      if (day === 0) {
        cells.push(<div key={key} className={styles.empty} style={{ height }} />);
        continue;
      }
      const dayNumber = grid.firstDayNumber + day - 1;
      const { look, marked, disabled } = lookOf(dayNumber, column);
      cells.push(
        <button
          key={key}
          type="button"
          className={styles.cell}
          style={{ height, fontSize }}
          data-look={look}
          data-marked={marked || undefined}
          data-day={day}
          aria-disabled={disabled || undefined}
          aria-pressed={marked}
          onClick={() => {
            if (!disabled) onTap(JalaliDate.fromJulianDayNumber(dayNumber));
          }}
        >
          {day}
        </button>,
      );
    }
  }
  return (
    <div className={styles.grid} data-testid="month-grid">
      {cells}
    </div>
  );
}
