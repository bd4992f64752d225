import { boolean, declareTable, integer, text } from "../../data_sources/local/schema/column_builder";

/** The stored holiday calendar: per date its year, official-holiday flag and occasions. */
export const DayEvents = declareTable(
  "day_events",
  {
    date: text(),
    year: integer(),
    isHoliday: boolean().withDefault(false),
    occasions: text().withDefault("[]"),
  },
  { primaryKey: ["date"] },
);
