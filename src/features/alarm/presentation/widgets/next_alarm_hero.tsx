/*
 * Renders a card with two side-by-side buttons, one that opens the given alarm and one that skips
 * it. The card changes nothing itself: both presses give a light haptic and then hand over to the
 * caller's callbacks, and the snoozed and skipped labels follow the alarm passed in. The remaining
 * time is worked out from the clock on each render, so a late tick delays the text but adds no
 * lasting error.
 */
import { type CSSProperties, memo } from "react";
import { tr } from "../../../../core/localization";
import { AppIcon } from "../../../../core/widgets/app_icon";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import { clock } from "../../../../platform/clock";
import { Haptics } from "../../../../platform/haptics";
import { reminderKindLabel, slashedDate } from "./alarm_card_values";
import styles from "./alarm_page_widgets.module.css";
import { formatRemaining } from "./alarm_time_texts";
import { useSecondTicker } from "./use_second_ticker";

export interface NextAlarmHeroProps {
  /**
   * Compared by reference by both `memo` and the ticker: a new object, even for the same alarm,
   * re-renders the card and starts a fresh one-second wait.
   */
  readonly alarm: AlarmEntity;
  readonly isShift: boolean;
  readonly onTap: () => void;
  readonly onSkip: () => void;
}

/**
 * The nearest upcoming reminder above the list: its effective time, title and state, and a
 * remaining-time strip kept current by a one-second ticker (restarted for another alarm).
 */
export const NextAlarmHero = memo(function NextAlarmHero({
  alarm,
  isShift,
  onTap,
  onSkip,
}: NextAlarmHeroProps) {
  // The tick is state inside this component, so it re-renders even though `memo` sees unchanged
  // props; without it the remaining time would stand still between prop changes.
  useSecondTicker(true, alarm);
  const snoozed = alarm.activeSnooze !== null;
  // The cast is needed because `CSSProperties` has no custom property names. A shift gives
  // `var(--c-info)`, anything else `var(--c-primary)`.
  const look = { "--accent": `var(--c-${isShift ? "info" : "primary"})` } as CSSProperties;
  return (
    <div className={styles.hero} style={look} data-testid="next-alarm-hero">
      <button
        type="button"
        className={styles.heroMain}
        onClick={() => {
          Haptics.light();
          onTap();
        }}
        data-testid="next-alarm-hero-open"
      >
        <span className={styles.heroTop}>
          <span className={styles.heroBolt}>
            <AppIcon name="bolt_rounded" size={18} />
          </span>
          <span>{tr("nearestReminder")}</span>
        </span>
        <span className={styles.heroMiddle}>
          <span className={styles.heroTime} data-part="hero-time">
            {alarm.effectiveFormattedTime}
          </span>
          <span className={styles.heroTexts}>
            {alarm.title !== "" && <span className={styles.heroTitle}>{alarm.title}</span>}
            {snoozed && <span>{tr("alarmSnoozed")}</span>}
            {alarm.isNextOccurrenceSkipped && <span>{tr("skipThisTurn")}</span>}
            <span className={styles.heroMeta}>
              <AppIcon name={isShift ? "work_rounded" : "wb_sunny_rounded"} size={14} />
              <span>{reminderKindLabel(isShift)}</span>
              {alarm.isDateExplicit && (
                <>
                  <AppIcon name="calendar_today_rounded" size={14} />
                  <span>{slashedDate(alarm.date)}</span>
                </>
              )}
            </span>
          </span>
        </span>
        <span className={styles.heroStrip}>
          <AppIcon name="schedule_rounded" size={14} />
          <span data-part="hero-remaining">{`${tr("remainingLabel")} ${formatRemaining(alarm, clock.nowMs())}`}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.heroSkip}
        onClick={() => {
          Haptics.light();
          onSkip();
        }}
        data-testid="next-alarm-hero-skip"
      >
        <AppIcon name="snooze_rounded" size={14} />
        <span>{tr("skip")}</span>
      </button>
    </div>
  );
});
