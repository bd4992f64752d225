import { declareTable, integer, text } from "../../data_sources/local/schema/column_builder";

/** The pending local change per synced unit ("null" as state for a deletion). */
export const SyncOverlay = declareTable(
  "sync_overlay",
  {
    entityType: text(),
    entityKey: text(),
    state: text().nullable(),
    updatedAt: integer().withDefault(0),
  },
  { primaryKey: ["entityType", "entityKey"] },
);
