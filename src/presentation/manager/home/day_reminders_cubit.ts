import { toJalali } from "../../../core/params/jalali_extensions";
import { Cubit } from "../../../core/state";
import type { AlarmEntity } from "../../../domain/entities/alarm_entity";
import type { ShiftExtraEntity } from "../../../domain/entities/shift_extra_entity";
import { DayAlarmsLoader, dayAlarmsSource } from "../../views/pages/day_page/day_alarms";
import { DayReminderActions, type ReminderServices } from "../../views/pages/day_page/day_reminder_actions";

/** What the day page's reminders section shows beside the day's entries. */
interface DayRemindersState {
  /** The alarms that ring on the shown day, in the order they were read; none until the first read. */
  readonly alarms: readonly AlarmEntity[];
  /** Counts the changes made here, so the section is drawn again at once after each. */
  readonly changes: number;
}

/**
 * The day page's reminders: the alarms of the shown day, read again on every request and after
 * every change made through the section's switches (a later read keeps the last list until it is
 * done), and what each switch does. Once closed, no list is handed on.
 */
export class DayRemindersCubit extends Cubit<DayRemindersState> {
  private readonly loader: DayAlarmsLoader;
  private readonly actions: DayReminderActions;
  private dayKey: string | null = null;

  constructor(private readonly services: ReminderServices) {
    super({ alarms: [], changes: 0 });
    this.loader = new DayAlarmsLoader(
      dayAlarmsSource(services.alarms, services.occurrences),
      (_key, alarms) => this.emit({ ...this.state, alarms }),
    );
    this.actions = new DayReminderActions(services, () => this.changed());
  }

  /** Reads the alarms of the day of `dayKey` (again). */
  show(dayKey: string): void {
    this.dayKey = dayKey;
    this.loader.request(dayKey);
  }

  /** Whether an alarm's switch shows on for the day: enabled, its ring not left out and not yet past. */
  alarmIsOn(alarm: AlarmEntity, dayKey: string): boolean {
    const day = toJalali(dayKey);
    return (
      alarm.isEnabled &&
      !alarm.skipNextOccurrence &&
      (day === undefined || !this.services.occurrences.isAlarmPastOnDay(alarm, day))
    );
  }

  toggleShiftReminder(entry: ShiftExtraEntity, on: boolean): Promise<void> {
    return this.actions.onShiftReminderToggle(entry, on);
  }

  toggleAlarm(alarm: AlarmEntity, on: boolean, dayKey: string): Promise<void> {
    return this.actions.onAlarmToggle(alarm, on, dayKey);
  }

  private changed(): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, changes: this.state.changes + 1 });
    if (this.dayKey !== null) this.loader.request(this.dayKey);
  }

  override async close(): Promise<void> {
    this.loader.dispose();
    await super.close();
  }
}
