/*
 * Draws one shift entry as a card whose main row toggles a block of detailed figures. All figures
 * are derived from the entry on each render, and the open flag is the only state kept here. Worked
 * time and overtime are computed once and used in both the main row and the details, so the two
 * places agree. Editing is left to the onEdit callback.
 */
import { type CSSProperties, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppOutlinedButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import { DurationCalculator } from "../../../../domain/services/duration_calculator";
import { DayEntryBadge } from "./day_entry_badge";
import { factorText, minuteText, shiftDurationMinutes, timeText } from "./day_figures";
import styles from "./day_page.module.css";

export interface ShiftDetailCardProps {
  readonly entry: ShiftExtraEntity;
  /**
   * Changes only the worked minutes, through the calculator; nothing else on the card depends on
   * it.
   */
  readonly isHoliday: boolean;
  /** Opens the entry's extras dialog. */
  readonly onEdit: () => void;
}

/**
 * When accent is not given, React omits data-accent and the cell has no accent to be styled by.
 */
function Figure({ label, value, accent }: { label: string; value: string; accent?: string }) {
  return (
    <div className={styles.figureCell} data-accent={accent}>
      <span className={styles.figureLabel}>{label}</span>
      <span className={styles.figureValue}>{value}</span>
    </div>
  );
}

/**
 * One entry of the day: the badge, names, times and group of its shift, its worked time and
 * overtime; a tap on the main row opens (and closes) all its figures with the "edit" button.
 * The open state lives with the card, which the page keys by shift id.
 */
export function ShiftDetailCard({ entry, isHoliday, onEdit }: ShiftDetailCardProps) {
  useTheme();
  const { t } = useTranslation();
  // A newly mounted card starts closed, and unmounting it forgets that it was open.
  const [expanded, setExpanded] = useState(false);
  const { shift, extras } = entry;
  const worked = DurationCalculator.calculateShiftWorkedMinutes(entry, isHoliday);
  // Missing overtime counts as 0 minutes, so the figure is shown in any case. Pass and overlap get
  // the same fallback in the details.
  const overtime = extras.overTime ?? 0;
  // A null or empty tag falls back to the shift's abbreviation. With tag "X" and abbreviation "M"
  // the badge reads X, while the title line still ends in "(M)".
  const badge = extras.selectedTag ? extras.selectedTag : shift.abbreviation;
  // Can be an empty string, which is tested below so that the clock icon doesn't stand beside no
  // time.
  const time = entry.getShiftTime();
  // A missing or empty group drops the whole line, so no bare pair of parentheses is shown.
  const group = shift.groupName;
  // The shift's colour is handed to CSS as a custom property on the card's root, which the
  // elements inside inherit. The cast is needed because CSSProperties doesn't list custom property
  // names.
  const vars = {
    "--shift-color": shift.color.toCss(),
  } as CSSProperties;
  // The "edit" button lies in the details block, outside the button that forms the main row. That
  // avoids nesting one button in another and keeps a press on "edit" from also closing the card.
  // The toggle uses the updater form, so each tap flips the latest value. data-active and
  // data-shift-id are left out for an inactive entry and a null id.
  return (
    <div
      className={styles.shiftCard}
      style={vars}
      data-active={entry.isActive || undefined}
      data-shift-id={shift.id ?? undefined}
      data-testid="day-shift-card"
    >
      <span className={styles.strip} data-part="strip" />
      <div className={styles.shiftColumn}>
        <button
          type="button"
          className={styles.shiftMain}
          aria-expanded={expanded}
          onClick={() => setExpanded((open) => !open)}
        >
          <DayEntryBadge shift={shift} text={badge} />
          <span className={styles.shiftTexts}>
            <span className={styles.titleLine}>
              <span className={styles.shiftTitle} data-part="title">
                {`${entry.displayTitle} (${shift.abbreviation})`}
              </span>
              {extras.isOnCall && (
                <span className={styles.pill} data-accent="success" data-part="on-call">
                  {t("onCall")}
                </span>
              )}
              {shift.hasAlarm && (
                <AppIcon name="alarm_rounded" size={16} className={styles.alarmMark} label={t("reminders")} />
              )}
            </span>
            <span className={styles.timeLine}>
              <bdi dir="ltr">{time}</bdi>
              {time !== "" && <AppIcon name="schedule_rounded" size={14} />}
            </span>
            {group && (
              <span className={styles.groupLine} data-part="group">
                ({group})
              </span>
            )}
          </span>
          <span className={styles.endColumn}>
            <span className={styles.endFigure}>
              <span className={styles.figureLabel}>{t("workRecord")}</span>
              <bdi className={styles.workedValue} data-part="worked">
                {minuteText(worked)}
              </bdi>
            </span>
            <span className={styles.endFigure}>
              <span className={styles.figureLabel}>{t("overtime")}</span>
              <bdi className={styles.overtimeValue} data-part="overtime">
                {minuteText(overtime)}
              </bdi>
            </span>
          </span>
          <AppIcon name={expanded ? "keyboard_arrow_up_rounded" : "keyboard_arrow_down_rounded"} size={22} />
        </button>
        {expanded && (
          <div className={styles.details} data-part="details">
            <hr className={styles.divider} />
            <div className={styles.figureRow}>
              <Figure label={t("workRecord")} value={minuteText(worked)} />
              <Figure label={t("overtime")} value={minuteText(overtime)} accent="success" />
              <Figure label={t("pass")} value={minuteText(extras.pass ?? 0)} accent="info" />
              <Figure label={t("overlap")} value={minuteText(extras.overlapTime ?? 0)} accent="warning" />
            </div>
            <div className={styles.figureRow}>
              <Figure label={t("startTime")} value={timeText(shift.startTime)} />
              <Figure label={t("endTime")} value={timeText(shift.endTime)} />
              <Figure label={t("shiftDuration")} value={minuteText(shiftDurationMinutes(shift))} />
              <Figure label={t("efficiencyFactor")} value={factorText(shift.efficiencyFactor)} />
            </div>
            <AppOutlinedButton label={t("edit")} leadingIcon="edit_rounded" onPressed={onEdit} width="100%" />
          </div>
        )}
      </div>
    </div>
  );
}
