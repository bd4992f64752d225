import { declareTable, integer, text } from "../../data_sources/local/schema/column_builder";

/** The last known server state per synced unit. */
export const SyncMirror = declareTable(
  "sync_mirror",
  {
    entityType: text(),
    entityKey: text(),
    state: text().nullable(),
    revision: integer().withDefault(0),
  },
  { primaryKey: ["entityType", "entityKey"] },
);
