import { declareTable, integer, text } from "../../data_sources/local/schema/column_builder";

/** The single row 1 that names the account owning the local data and how the database came to it. */
export const DataOwner = declareTable(
  "data_owner",
  {
    id: integer().plainIntegerKey(),
    userId: integer().nullable(),
    origin: text().withDefault("migrated"),
    updatedAt: integer().withDefault(0),
  },
  { primaryKey: ["id"] },
);
