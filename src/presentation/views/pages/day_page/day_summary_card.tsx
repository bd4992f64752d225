/*
 * Renders the summary card of one day and turns its taps into two actions, choosing an icon and
 * switching the holiday flag. Everything displayed comes from the day and figures props. The
 * holiday switch instead looks the day up again in the bloc's state and sends back a changed copy
 * as an event. The card holds no state, so the result of either action appears only when the
 * parent passes a new day.
 */
import type { RefObject } from "react";
import { useTranslation } from "react-i18next";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { ensureEditable } from "../../../../core/widgets/edit_guard";
import { AppContainer } from "../../../../core/widgets/legacy/app_container";
import type { DayEntity } from "../../../../domain/entities/day_entity";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { DayHolidayChange } from "../../../manager/home/home_event";
import { chooseDayIcon } from "../../../widgets/calendar/day_icon_choice";
import { type DayFigures, overtimeText, workRecordText } from "./day_figures";
import styles from "./day_page.module.css";

export interface DaySummaryCardProps {
  readonly homeBloc: HomeBloc;
  readonly day: DayEntity;
  /**
   * Computed by the caller; the card only formats them. Overtime and worked time are in minutes,
   * count is a plain number.
   */
  readonly figures: DayFigures;
  /**
   * Attached to the round avatar button, so the parent can reach that element; null until it is
   * mounted.
   */
  readonly avatarRef: RefObject<HTMLButtonElement | null>;
  readonly holidayChipRef: RefObject<HTMLButtonElement | null>;
}

interface SummaryFigureProps {
  readonly icon: string;
  readonly value: string;
  readonly label: string;
  /**
   * Written to data-accent on the figure's root, where the stylesheet can select on it.
   */
  readonly accent: string;
  readonly part: string;
}

/**
 * The value sits in a bdi element, so its digits and signs are ordered on their own and don't get
 * mixed with surrounding right-to-left text.
 */
function SummaryFigure({ icon, value, label, accent, part }: SummaryFigureProps) {
  return (
    <div className={styles.summaryFigure} data-accent={accent}>
      <AppIcon name={icon} size={18} className={styles.accentIcon} />
      <bdi className={styles.summaryValue} data-part={part}>
        {value}
      </bdi>
      <span className={styles.figureLabel}>{label}</span>
    </div>
  );
}

/**
 * The day's summary: its icon (or day number) in a round avatar that opens the icon picker, the
 * weekday with "holiday" or "workDay", the entry count, overtime and worked hours, the icon and
 * holiday chips, and the day kind again.
 */
export function DaySummaryCard({ homeBloc, day, figures, avatarRef, holidayChipRef }: DaySummaryCardProps) {
  const { t } = useTranslation();
  // The same key serves the icon picker and the lookup in homeBloc.state.days, so both actions
  // address the same day.
  const key = day.date.toDateKey;
  // Worked out once because it is shown twice, under the weekday and in the bottom row.
  const kind = t(day.isHoliday ? "holiday" : "workDay");
  // Shared by the avatar and the icon chip, so both open the same picker for the same day.
  const pickIcon = () => void chooseDayIcon(homeBloc, key);
  const toggleHoliday = () => {
    if (!ensureEditable()) return;
    // Read at the tap and not taken from the day prop: the event carries a whole day, and a copy
    // of an older render could put back old values of other fields, such as the icon.
    const current = homeBloc.state.days.get(key);
    // Only isHoliday is overridden, and it is flipped from the current value: false sends true,
    // and a tap after that change has reached the state sends false. A day absent from the map
    // sends nothing.
    if (current) void homeBloc.add(new DayHolidayChange(current.copyWith({ isHoliday: !current.isHoliday })));
  };
  // The chip shows this text as it is. The avatar uses it as its accessible name, with the day
  // number in front when there is no icon: on day 14 the name is "14 " followed by the label,
  // since aria-label replaces the visible number for assistive technology.
  const iconLabel = t(day.icon ? "changeDayIcon" : "selectIcon");
  // The "|| undefined" makes React leave data-holiday out on work days, so a selector that tests
  // only for the attribute's presence matches holidays alone. On the holiday chip, aria-pressed
  // and the icon tell the present state, while the text names what a tap will do.
  return (
    <AppContainer className={styles.card} testId="day-summary">
      <div className={styles.summaryRow}>
        <button
          ref={avatarRef}
          type="button"
          className={styles.avatar}
          onClick={pickIcon}
          aria-label={day.icon ? iconLabel : `${day.date.day} ${iconLabel}`}
          data-holiday={day.isHoliday || undefined}
          data-part="day-avatar"
        >
          {day.icon ? (
            <AppIcon name={day.icon.name} size={26} />
          ) : (
            <span className={styles.avatarNumber}>{day.date.day}</span>
          )}
        </button>
        <div className={styles.summaryTexts}>
          <span className={styles.weekday}>{day.date.toWeekdayName({ context: t })}</span>
          <span className={styles.dayKind} data-part="day-kind">
            {kind}
          </span>
        </div>
        <div className={styles.summaryFigures}>
          <SummaryFigure
            icon="work_outline_rounded"
            value={String(figures.count)}
            label={t("workShift")}
            accent="info"
            part="figure-count"
          />
          <SummaryFigure
            icon="more_time_rounded"
            value={overtimeText(figures.overtimeMinutes)}
            label={t("overtime")}
            accent="success"
            part="figure-overtime"
          />
          <SummaryFigure
            icon="timer_outlined"
            value={workRecordText(figures.workedMinutes)}
            label={t("workRecordByShiftTimes")}
            accent="primary"
            part="figure-worked"
          />
        </div>
      </div>
      <div className={styles.chipRow}>
        <button
          type="button"
          className={styles.chip}
          data-tone="icon"
          onClick={pickIcon}
          data-part="icon-chip"
        >
          {day.icon ? <AppIcon name={day.icon.name} size={18} /> : <AppIcon name="add_rounded" size={18} />}
          <span>{iconLabel}</span>
        </button>
        <button
          ref={holidayChipRef}
          type="button"
          className={styles.chip}
          data-tone={day.isHoliday ? "holiday" : "work"}
          aria-pressed={day.isHoliday}
          onClick={toggleHoliday}
          data-part="holiday-chip"
        >
          <AppIcon name={day.isHoliday ? "event_busy_rounded" : "event_available_rounded"} size={18} />
          <span>{t(day.isHoliday ? "deactivateHoliday" : "activateHoliday")}</span>
        </button>
      </div>
      <div className={styles.kindRow}>
        <AppIcon name="calendar_today_rounded" size={16} />
        <span>{kind}</span>
      </div>
    </AppContainer>
  );
}
