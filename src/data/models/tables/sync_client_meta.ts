import { declareTable, text } from "../../data_sources/local/schema/column_builder";

/** Key-value store of the sync engine's client state. */
export const SyncClientMeta = declareTable(
  "sync_client_meta",
  {
    metaKey: text(),
    metaValue: text().withDefault(""),
  },
  { primaryKey: ["metaKey"] },
);
