import { boolean, declareTable, integer, text } from "../../data_sources/local/schema/column_builder";

/** One row per shift placed on a day, with its extras. */
export const DayShifts = declareTable(
  "day_shifts",
  {
    dayDate: text().references("days", "date"),
    shiftId: integer().references("shifts", "id", "CASCADE"),
    isOnCall: boolean().withDefault(false),
    onCallTime: integer().nullable(),
    overlapTime: integer().nullable(),
    pass: integer().nullable(),
    overTime: integer().nullable(),
    isConflict: boolean().withDefault(false),
    selectedTag: text().nullable(),
    skipAlarm: boolean().withDefault(false),
  },
  { primaryKey: ["dayDate", "shiftId"] },
);
