import { declareTable, integer, text } from "../../data_sources/local/schema/column_builder";

/** Unresolved conflicts per synced unit. */
export const SyncConflicts = declareTable(
  "sync_conflicts",
  {
    entityType: text(),
    entityKey: text(),
    serverState: text().nullable(),
    localState: text().nullable(),
    revision: integer().withDefault(0),
    updatedAt: integer().withDefault(0),
  },
  { primaryKey: ["entityType", "entityKey"] },
);
