import { boolean, declareTable, integer, real, text } from "../../data_sources/local/schema/column_builder";

/** Shift templates of a group. */
export const Shifts = declareTable("shifts", {
  id: integer().autoIncrementKey(),
  syncUid: text().withDefault(""),
  pristine: boolean().withDefault(false),
  abbreviation: text(),
  title: text(),
  txtSize: real(),
  color: text(),
  txtColor: text(),
  startTime: text().nullable(),
  endTime: text().nullable(),
  payPerHour: real(),
  hasOnCall: boolean().withDefault(true),
  onCallTime: integer().nullable(),
  efficiencyFactor: real().withDefault(1.0),
  efficiencyFactorHoliday: real().withDefault(1.0),
  isEnable: boolean().withDefault(true),
  groupId: integer().withDefault(0).references("groups", "id", "SET DEFAULT"),
  weight: integer().withDefault(1),
  tags: text().withDefault(""),
  tagDescriptions: text().withDefault(""),
  hasAlarm: boolean().withDefault(false),
  alarmOffset: integer().withDefault(0),
  alarmTime: text().nullable(),
  isNightShift: boolean().withDefault(false),
});
