/**
 * The pre-shift alert: a sounding notification (id 20999) a chosen number of minutes before the
 * next shift starts, removed by the native side when the shift starts. Every refresh decides it
 * anew from the days already loaded for the refresh (no further queries): schedule or cancel.
 */

import { tr } from "../../core/localization/localization";
import type { JalaliDate } from "../../core/params/jalali_date";
import { formatHourMinute } from "../../core/params/time_of_day";
import { CacheManager } from "../../core/services/cache_manager";
import { Prefs } from "../../core/services/prefs";
import { localMoment } from "../../domain/entities/local_moment";
import { ShiftEntity } from "../../domain/entities/shift_entity";
import type { ShiftExtraEntity } from "../../domain/entities/shift_extra_entity";
import { NativeAlarmBridge } from "../../platform/channels/native_alarm_bridge";
import { clock } from "../../platform/clock";
import type { LocalNotificationsBinding, NotificationDetails } from "../../platform/local_notifications";
import { logger } from "../../platform/logger";
import { dayTextOf, earliestStart, RLM, type StatusBarDayData } from "./status_bar_content";
import { PAYLOADS } from "./status_bar_payloads";

export const PRE_SHIFT_ALERT_ID = 20999;
const SEARCH_DAYS = 30;
const FALLBACK_COLOR = 0xff2563eb;

/** The shift an alert is for. */
export interface ShiftRef {
  readonly date: JalaliDate;
  readonly title: string;
  readonly hour: number;
  readonly minute: number;
}

function refOf(date: JalaliDate, entry: ShiftExtraEntity): ShiftRef {
  const start = entry.shift.startTime!;
  return { date, title: entry.displayTitle, hour: start.hour, minute: start.minute };
}

function startOf(ref: ShiftRef): Date {
  return localMoment(ref.date, ref.hour, ref.minute);
}

/**
 * The next shift that has not started: the earliest start after now among today's entries (one
 * in progress does not count), else the earliest of the first later day with a timed entry, up
 * to 30 days ahead. Days not loaded count as empty.
 */
export function findNextShift(data: StatusBarDayData): ShiftRef | null {
  const today = data.now.toValidDay;
  const nowMinutes = data.now.hour * 60 + data.now.minute;
  const upcoming = data.today.shifts.filter((entry) => {
    const start = entry.shift.startTime;
    return start !== null && !entry.isActive && start.hour * 60 + start.minute > nowMinutes;
  });
  const first = earliestStart(upcoming);
  if (first) return refOf(today, first);
  for (let i = 1; i <= SEARCH_DAYS; i++) {
    const date = today.addDays(i);
    const day = data.days.get(date.toDateKey);
    if (!day || day.shifts.length === 0) continue;
    const entry = earliestStart(day.shifts);
    if (entry) return refOf(date, entry);
  }
  return null;
}

function sameShift(a: ShiftRef, b: ShiftRef): boolean {
  return a.date.isSameDay(b.date) && a.hour === b.hour && a.minute === b.minute && a.title === b.title;
}

function colorOf(title: string): number {
  for (const shift of CacheManager.shifts.values()) {
    if (shift instanceof ShiftEntity && shift.title === title) return shift.color.toArgb32();
  }
  return FALLBACK_COLOR;
}

export class PreShiftAlert {
  /** The shift the alert was last scheduled for in this process. */
  private scheduledFor: ShiftRef | null = null;

  constructor(private readonly plugin: LocalNotificationsBinding) {}

  async refresh(data: StatusBarDayData): Promise<void> {
    const prefs = Prefs.instance;
    const next = prefs.alertNotificationEnabled && CacheManager.shifts.size > 0 ? findNextShift(data) : null;
    if (!next) {
      await this.cancel();
      return;
    }
    const start = startOf(next);
    const minutes = prefs.preShiftAlertMinutes;
    const now = clock.nowMs();
    const alertAt = start.getTime() - minutes * 60_000;
    if (alertAt <= now) {
      // At or past the alert time: a reminder already scheduled for this very shift has been (or
      // is being) posted, and stays until the shift starts; posting it again would ring twice.
      const kept = this.scheduledFor;
      if (kept && sameShift(kept, next) && start.getTime() > now) return;
      if (alertAt < now) {
        await this.cancel();
        return;
      }
    }
    await this.schedule(next, start, minutes);
  }

  private async schedule(ref: ShiftRef, start: Date, minutes: number): Promise<void> {
    const alertAt = new Date(start.getTime() - minutes * 60_000);
    if (alertAt.getTime() < clock.nowMs() || minutes < 1) {
      await this.cancel();
      return;
    }
    const time = formatHourMinute(ref.hour, ref.minute);
    const title = `${RLM}${tr("notifShiftReminder", { namedArgs: { shift: ref.title } })}`;
    const body = `${RLM}${tr("notifShiftStartsAt", {
      namedArgs: { shift: ref.title, day: dayTextOf(ref.date), time, minutes },
    })}`;
    const payload = PAYLOADS.preShiftAlert;
    const details: NotificationDetails = {
      channelId: payload.channelId,
      channelName: tr(payload.nameKey),
      channelDescription: tr(payload.descriptionKey),
      smallIcon: "ic_shift_reminder",
      importance: "high",
      priority: "high",
      playSound: true,
      enableVibration: true,
      groupKey: "kelmarr2_alerts",
      ongoing: false,
      autoCancel: true,
      onlyAlertOnce: false,
      showWhen: true,
      color: colorOf(ref.title),
      timeoutAfterMs: minutes * 60_000,
      bigText: body,
      category: "reminder",
      visibility: "public",
    };
    try {
      await this.plugin.schedule(
        { id: PRE_SHIFT_ALERT_ID, title, body, payload: "pre_shift_alert", details },
        alertAt,
      );
      await NativeAlarmBridge.schedulePreShiftAlertAutoCancel(start);
      this.scheduledFor = ref;
      logger.debug(`[SBN] Scheduled pre-shift alert for ${title} at ${alertAt.toISOString()}`);
    } catch (error) {
      logger.error(`[SBN] Failed to schedule pre-shift alert: ${String(error)}`);
    }
  }

  /** Removes the alert (a scheduled one included) and its removal at the shift start. */
  async cancel(): Promise<void> {
    this.scheduledFor = null;
    await this.plugin.cancel(PRE_SHIFT_ALERT_ID);
    await NativeAlarmBridge.cancelPreShiftAlertAutoCancel();
  }
}
