import { boolean, declareTable, integer, text } from "../../data_sources/local/schema/column_builder";

/** Alarm groups, which can be disabled until a given time. */
export const AlarmGroups = declareTable("alarm_groups", {
  id: integer().autoIncrementKey(),
  syncUid: text().withDefault(""),
  pristine: boolean().withDefault(false),
  title: text(),
  isEnabled: boolean().withDefault(true),
  disabledUntil: integer().nullable(),
});
