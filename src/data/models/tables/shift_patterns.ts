import { boolean, declareTable, integer, text } from "../../data_sources/local/schema/column_builder";

/** Rotation patterns. */
export const ShiftPatterns = declareTable("shift_patterns", {
  id: integer().autoIncrementKey(),
  syncUid: text().withDefault(""),
  pristine: boolean().withDefault(false),
  title: text(),
  description: text().nullable(),
  shiftCount: integer().withDefault(0),
  totalDays: integer().withDefault(0),
  startWeekday: integer().nullable(),
});
