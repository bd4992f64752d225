import { boolean, declareTable, text } from "../../data_sources/local/schema/column_builder";

/** A day's own data (note, icon, holiday mark), keyed by its day key. */
export const Days = declareTable(
  "days",
  {
    date: text(),
    note: text().nullable(),
    icon: text().nullable(),
    isHoliday: boolean().withDefault(false),
  },
  { primaryKey: ["date"] },
);
