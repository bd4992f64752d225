/**
 * What the day page's reminder switches do: a shift's reminder is skipped or restored on one day
 * in the day's entry, or switched off in the shift template; an alarm is switched through the
 * alarm service, or only its coming ring is left out. Every action asks the write guard first
 * and reports when it is done, so the page can redraw (which reloads the day's alarms).
 */
import { tr } from "../../../../core/localization";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { toJalali } from "../../../../core/params/jalali_extensions";
import { CacheManager } from "../../../../core/services/cache_manager";
import { ensureEditable } from "../../../../core/widgets/edit_guard";
import { AppToast } from "../../../../core/widgets/toast/app_toast";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import { ShiftEntity } from "../../../../domain/entities/shift_entity";
import type { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import type { AlarmRepository } from "../../../../domain/repositories/alarm_repository";
import { HomeRepository } from "../../../../domain/repositories/home_repository";
import type { AlarmOccurrenceService } from "../../../../domain/services/alarm/alarm_occurrence_service";
import { showAlarmDisableDialog } from "../../../../features/alarm";
import { logger } from "../../../../platform/logger";
import type { AlarmService } from "../../../../services/alarm_service";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { RefreshDayEvent } from "../../../manager/home/home_event";

const TAG = "[DayPage]";

/** The services the reminder actions write through. */
export interface ReminderServices {
  readonly homeBloc: HomeBloc;
  readonly homeRepository: HomeRepository;
  readonly alarms: AlarmRepository;
  readonly alarmService: AlarmService;
  readonly occurrences: AlarmOccurrenceService;
}

/** Redraws the page while it is still shown. */
export type Redraw = () => void;

export class DayReminderActions {
  constructor(
    private readonly services: ReminderServices,
    private readonly redraw: Redraw,
  ) {}

  // ---- a shift's reminder ----

  /** The switch of a shift's reminder on the entry's day. */
  async onShiftReminderToggle(entry: ShiftExtraEntity, on: boolean): Promise<void> {
    if (!ensureEditable()) return;
    const dayKey = entry.extras.dayDate;
    const shiftId = entry.shift.id;
    if (dayKey === null || shiftId === null) return;
    if (on) {
      await this.setSkip(dayKey, shiftId, false);
      return;
    }
    await showAlarmDisableDialog({
      alarmTitle: tr("reminderForShift", { args: [entry.displayTitle] }),
      onSkipOnce: async () => {
        if (ensureEditable()) await this.setSkip(dayKey, shiftId, true);
      },
      onDisable: async () => {
        if (ensureEditable()) await this.disableShiftReminder(shiftId);
      },
    });
  }

  /** The entry's skip flag alone, then the day reloaded. */
  private async setSkip(dayKey: string, shiftId: number, skip: boolean): Promise<void> {
    const { homeRepository } = this.services;
    if (!(await homeRepository.setDayShiftSkipAlarm(dayKey, shiftId, skip))) {
      logger.warning(`${TAG} the reminder skip of shift ${shiftId} on ${dayKey} was not written`);
    }
    await this.refreshAfterShiftReminderChange();
  }

  /**
   * The shift's reminder off on every day: the template as it is now (not the day's possibly older
   * copy of it) is written with its alarm flag off, so no newer template field is put back.
   */
  private async disableShiftReminder(shiftId: number): Promise<void> {
    const template = (CacheManager.shifts as Map<number, ShiftEntity>).get(shiftId);
    if (!template) return;
    const written = await this.services.homeRepository.updateShift(
      new ShiftEntity({ ...template.toInit(), hasAlarm: false }),
    );
    // The calendar's other days hold copies of the template: they reload with it.
    if (written) HomeRepository.notifyShiftsChanged();
    await this.refreshAfterShiftReminderChange();
  }

  private async refreshAfterShiftReminderChange(): Promise<void> {
    const { homeBloc } = this.services;
    homeBloc.markWeeklyNotificationDirty();
    await homeBloc.add(new RefreshDayEvent(homeBloc.state.currentDay));
    this.redraw();
  }

  // ---- an alarm ----

  /** The switch of an alarm shown on the day of `dayKey`. */
  async onAlarmToggle(alarm: AlarmEntity, on: boolean, dayKey: string): Promise<void> {
    if (!ensureEditable()) return;
    const id = alarm.id;
    if (id === null) return;
    const { alarms, alarmService } = this.services;
    if (on) {
      if (alarm.skipNextOccurrence) await alarms.setSkipNextOccurrence(id, false);
      await alarmService.toggleAlarm(id, true);
      this.redraw();
      return;
    }
    if (!alarm.isRecurring && !alarm.isShiftAlarm) {
      await alarmService.toggleAlarm(id, false);
      this.redraw();
      return;
    }
    await showAlarmDisableDialog({
      alarmTitle: alarm.title,
      onDisable: async () => {
        await alarmService.toggleAlarm(id, false);
        this.redraw();
      },
      onSkipOnce: () => this.skipNextTurn(alarm, dayKey),
    });
  }

  /**
   * Leaves out the alarm's ring on the day of `dayKey`, when that is its next ring (counted from
   * today): the alarm service passes over that ring and arms the one after it. A later day's ring
   * cannot be left out on its own (there is no per-date skip): then nothing changes and the user
   * is told so.
   */
  async skipNextTurn(alarm: AlarmEntity, dayKey: string): Promise<void> {
    if (!ensureEditable()) return;
    const id = alarm.id;
    const day = toJalali(dayKey);
    if (id === null || !day) return;
    const { alarmService, occurrences } = this.services;
    const comingRing = await occurrences.nextOccurrence(alarm.copyWith({ skipNextOccurrence: false }), {
      from: JalaliDate.now(),
    });
    if (comingRing && day.toValidDay.isAfter(comingRing)) {
      AppToast.warningGlobal(tr("onlyNextTurnSkippable"));
      return;
    }
    await alarmService.skipNextOccurrence(id);
    this.redraw();
  }
}
