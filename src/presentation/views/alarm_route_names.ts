/** Route names of the reminder editors and the alarm settings page. */
export const AlarmRouteNames = {
  /** `AddDayAlarmPage`, with `AlarmEditorArgs` or nothing (a new reminder). */
  addDayAlarm: "add_day_alarm",
  /** `AddShiftAlarmPage`, with `AlarmEditorArgs` or nothing (a new reminder). */
  addShiftAlarm: "add_shift_alarm",
  /** `AlarmSettingsPage`, without arguments. */
  alarmSettings: "alarm_settings",
} as const;
