/** Contract of the alarm service that the start-up steps and the database use; the full service replaces this class. */
export abstract class AlarmService {
  abstract initialize(): Promise<void>;
  abstract recheckConditionalShiftAlarms(): Promise<void>;
  /**
   * Cancels every alarm linked to the shift: native schedule, notifications and a pending snooze.
   * Never throws and deletes no rows.
   */
  abstract cancelAlarmsForShift(shiftId: number): Promise<void>;
  /** Cancels one alarm's native schedule and its notifications. Never throws. */
  abstract cancelAlarm(alarmId: number): Promise<void>;
}
