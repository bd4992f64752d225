import { useState } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { PERSIAN_MONTH_NAMES } from "../../../../core/params/jalali_names";
import { useBlocState } from "../../../../core/state";
import { OnDemandModule } from "../../../../core/utils/on_demand_module";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { openOnDemand } from "../../../../core/widgets/popup/on_demand_open";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { NavigateToEvent } from "../../../manager/home/home_event";
import type { HomeState } from "../../../manager/home/home_state";
import styles from "./calendar_month_header.module.css";

/** The months the header's picker offers: 1385/08 to 1450/09. */
const PICKER_FIRST_MONTH = JalaliDate.of(1385, 8, 1);
const PICKER_LAST_MONTH = JalaliDate.of(1450, 9, 1);

/** The month-year picker, loaded when first opened. */
const monthYearPickerCode = new OnDemandModule(
  () => import("../../../../core/widgets/pickers/app_month_year_picker"),
);

const selectShownMonth = (state: HomeState) => state.monthData.currentMonth;
const selectCurrentDay = (state: HomeState) => state.currentDay;

/** The month's fixed Persian name, whatever the app's language. */
function persianMonthName(month: number): string {
  return PERSIAN_MONTH_NAMES[month - 1];
}

interface Title {
  readonly key: string;
  readonly name: string;
  readonly year: string;
}

const titleOf = (month: JalaliDate): Title => ({
  key: month.toMonthKey,
  name: persianMonthName(month.month),
  year: month.paddedYear,
});

/**
 * The shown month's title; a new month slides and fades in while the old one slides and fades
 * out (260 ms, CSS only: the old title leaves when its animation ends).
 */
function MonthTitle({ month }: { readonly month: JalaliDate }) {
  const current = titleOf(month);
  const [shown, setShown] = useState<Title>(current);
  const [leaving, setLeaving] = useState<Title | null>(null);
  if (shown.key !== current.key) {
    setLeaving(shown);
    setShown(current);
  }
  return (
    <span className={styles.titleStack}>
      {leaving && leaving.key !== shown.key && (
        <span
          key={`out-${leaving.key}`}
          className={`${styles.title} ${styles.leaving}`}
          aria-hidden="true"
          onAnimationEnd={() => setLeaving(null)}
        >
          <span className={styles.monthName}>{leaving.name}</span>
          <span className={styles.year}>{leaving.year}</span>
        </span>
      )}
      <span
        key={shown.key}
        className={`${styles.title} ${leaving ? styles.entering : ""}`}
        data-part="month-title"
      >
        <span className={styles.monthName} data-part="month-name">
          {shown.name}
        </span>{" "}
        <span className={styles.year} data-part="month-year">
          {shown.year}
        </span>
      </span>
    </span>
  );
}

interface MonthStepProps {
  readonly part: string;
  readonly icon: string;
  readonly label: string;
  readonly disabled: boolean;
  readonly onTap: () => void;
}

/** The previous- or next-month chevron. */
function MonthStep({ part, icon, label, disabled, onTap }: MonthStepProps) {
  return (
    <button
      type="button"
      className={styles.chevron}
      disabled={disabled}
      onClick={onTap}
      aria-label={label}
      data-part={part}
    >
      <AppIcon name={icon} size={28} />
    </button>
  );
}

export interface CalendarMonthHeaderProps {
  readonly homeBloc: HomeBloc;
  /** Paint mode: buttons and title are inert and drawn in the hint colour, no today chip. */
  readonly paint: boolean;
}

/**
 * The month header above the grid: previous month, the month's Persian name and year (a tap
 * opens the month-year picker), next month and, when another day than today is selected, the
 * "today" chip. Re-renders on the selected day and the shown month.
 */
export function CalendarMonthHeader({ homeBloc, paint }: CalendarMonthHeaderProps) {
  const { t } = useTranslation();
  const month = useBlocState(homeBloc, selectShownMonth);
  const currentDay = useBlocState(homeBloc, selectCurrentDay);
  const today = JalaliDate.now().toValidDay;
  const navigate = (date: JalaliDate, select = false) => void homeBloc.add(new NavigateToEvent(date, select));
  const showPicker = async () => {
    const chosen = await openOnDemand(monthYearPickerCode, ({ AppMonthYearPicker }) =>
      AppMonthYearPicker.show({
        initialDate: month.toValidMonth,
        firstDate: PICKER_FIRST_MONTH,
        lastDate: PICKER_LAST_MONTH,
      }),
    );
    if (chosen) navigate(chosen.toValidMonth);
  };
  const showChip = !paint && !currentDay.isSameDay(today);
  return (
    <div className={styles.header} data-paint={paint || undefined} data-testid="calendar-month-header">
      <div className={styles.side}>
        <MonthStep
          part="previous-month"
          icon="chevron_left_rounded"
          label={t("previousMonth")}
          disabled={paint}
          onTap={() => navigate(month.toPreviousMonth)}
        />
      </div>
      <button
        type="button"
        className={styles.middle}
        disabled={paint}
        onClick={() => void showPicker()}
        aria-label={`${persianMonthName(month.month)} ${month.paddedYear}: ${t("chooseMonth")}`}
        data-part="month-picker"
      >
        <MonthTitle month={month} />
        <AppIcon name="keyboard_arrow_down_rounded" size={22} className={styles.arrow} />
      </button>
      <div className={`${styles.side} ${styles.end}`}>
        <MonthStep
          part="next-month"
          icon="chevron_right_rounded"
          label={t("nextMonth")}
          disabled={paint}
          onTap={() => navigate(month.toNextMonth)}
        />
        {showChip && (
          <button
            type="button"
            className={styles.todayChip}
            onClick={() => navigate(today, true)}
            data-dark={AppColors.isDark || undefined}
            data-part="today-chip"
          >
            <AppIcon name="today_rounded" size={16} />
            <span>{t("today")}</span>
          </button>
        )}
      </div>
    </div>
  );
}
