import { listText, tr } from "../../../../core/localization";
import { dayShortNameKey } from "../../../../core/widgets/pickers/jalali_month_grid";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";

/** A palette colour by its field name; the card's stylesheet reads it as `--c-<role>`. */
export type ColorRole = "primary" | "info" | "warning" | "textHint" | "textSecondary";

export interface CardChip {
  readonly kind: "cannotNotify" | "snooze" | "skipped" | "type" | "repeat" | "date" | "conditions";
  readonly icon: string;
  readonly label: string;
  readonly color: ColorRole;
}

export interface AlarmCardValues {
  /** Enabled and its skip flag not set; also the switch's value. */
  readonly active: boolean;
  readonly oneTime: boolean;
  readonly accent: ColorRole;
  readonly stateColor: ColorRole;
  readonly stateLabel: { readonly text: string; readonly color: ColorRole } | null;
  readonly chips: readonly CardChip[];
}

/** "everyDay" for seven weekdays, "daysCountWithUnit" for four to six, else the short names. */
export function repeatLabel(days: readonly number[]): string {
  if (days.length >= 7) return tr("everyDay");
  if (days.length >= 4) return tr("daysCountWithUnit", { args: [days.length] });
  return listText(
    days.map((day) => {
      const key = dayShortNameKey(day + 1);
      return key === "" ? "" : tr(key);
    }),
  );
}

/**
 * "dailyReminder", or for a shift reminder "shiftReminder" filled with the word "shift" (the key
 * takes a shift's title where the day page names one).
 */
export function reminderKindLabel(isShift: boolean): string {
  return isShift ? tr("shiftReminder", { args: [tr("shift")] }) : tr("dailyReminder");
}

/** The alarm's day key as the chips show it: "1403/02/01". */
export function slashedDate(key: string): string {
  return key.replaceAll("-", "/");
}

function stateLabelOf(alarm: AlarmEntity, accent: ColorRole): AlarmCardValues["stateLabel"] {
  if (!alarm.isEnabled) return { text: tr("inactive"), color: "textHint" };
  if (alarm.activeSnooze) return { text: tr("alarmSnoozed"), color: "warning" };
  if (alarm.skipNextOccurrence) return { text: tr("pauseTag"), color: "warning" };
  if (alarm.noUpcomingOccurrence) return { text: tr("alarmNoUpcomingOccurrence"), color: "warning" };
  const until = alarm.timeUntilDisplay();
  return until === "" ? null : { text: until, color: accent };
}

/** What an alarm card shows, worked out from the alarm and the clock at each render. */
export function alarmCardValues(
  alarm: AlarmEntity,
  options: {
    readonly isShiftType: boolean;
    readonly showTypeChip: boolean;
    /** Notifications are blocked (in the browser): an active reminder is marked as unable to notify. */
    readonly cannotNotify?: boolean;
  },
): AlarmCardValues {
  const accent: ColorRole = options.isShiftType ? "info" : "primary";
  const active = alarm.isEnabled && !alarm.skipNextOccurrence;
  const snooze = alarm.activeSnooze;
  const stateColor: ColorRole = !alarm.isEnabled
    ? "textHint"
    : snooze || alarm.skipNextOccurrence
      ? "warning"
      : accent;
  const liveColor: ColorRole = active ? accent : "textSecondary";
  const chips: CardChip[] = [];
  if (options.cannotNotify && active) {
    chips.push({
      kind: "cannotNotify",
      icon: "notifications_off_rounded",
      label: tr("alarmCannotNotify"),
      color: "warning",
    });
  }
  if (snooze) {
    chips.push({
      kind: "snooze",
      icon: "snooze_rounded",
      label: tr("alarmSnoozedUntil", { namedArgs: { time: alarm.effectiveFormattedTime } }),
      color: "warning",
    });
  }
  if (alarm.isNextOccurrenceSkipped) {
    chips.push({ kind: "skipped", icon: "skip_next_rounded", label: tr("skipThisTurn"), color: "warning" });
  }
  if (options.showTypeChip) {
    chips.push(
      alarm.type === "shift"
        ? { kind: "type", icon: "work_rounded", label: tr("shift"), color: accent }
        : { kind: "type", icon: "wb_sunny_rounded", label: tr("daily"), color: accent },
    );
  }
  if (alarm.isRecurring && alarm.recurringDays.length > 0) {
    chips.push({
      kind: "repeat",
      icon: "repeat_rounded",
      label: repeatLabel(alarm.recurringDays),
      color: liveColor,
    });
  }
  if (alarm.isDateExplicit) {
    const prefix = alarm.type === "shift" ? `${tr("alarmFirstRun")}: ` : "";
    chips.push({
      kind: "date",
      icon: "calendar_today_rounded",
      label: `${prefix}${slashedDate(alarm.date)}`,
      color: "textSecondary",
    });
  }
  if (alarm.conditions.length > 0) {
    chips.push({
      kind: "conditions",
      icon: "rule_rounded",
      label: tr("conditionsCount", { args: [alarm.conditions.length] }),
      color: liveColor,
    });
  }
  return {
    active,
    oneTime: !alarm.isRecurring,
    accent,
    stateColor,
    stateLabel: stateLabelOf(alarm, accent),
    chips,
  };
}
