import { boolean, declareTable, integer, text } from "../../data_sources/local/schema/column_builder";

/** Groups (workplaces or jobs) that own shifts; id 0 is the default group. */
export const Groups = declareTable("groups", {
  id: integer().autoIncrementKey(),
  syncUid: text().withDefault(""),
  pristine: boolean().withDefault(false),
  title: text(),
  icon: text().withDefault("business"),
});
