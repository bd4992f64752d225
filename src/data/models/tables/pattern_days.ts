import { declareTable, integer, text } from "../../data_sources/local/schema/column_builder";

/** The shifts of each cycle day of a pattern; a cycle day without shifts has no row. */
export const PatternDays = declareTable("pattern_days", {
  id: integer().autoIncrementKey(),
  patternId: integer().references("shift_patterns", "id", "CASCADE"),
  dayIndex: integer(),
  shiftId: integer().references("shifts", "id", "CASCADE"),
  selectedTag: text().nullable(),
});
