import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { defaultLiteral } from "../../../../../src/data/data_sources/local/schema/create_table_sql";
import { allTableDeclarations } from "../../../../../src/data/data_sources/local/schema/declarations";

/**
 * The schema checks shared by the Node tests (better-sqlite3) and the browser harness (the worker
 * driver): what SQLite reports of a fresh file, compared with the declarations. No test framework
 * here, so the browser build can run it too.
 */

/** Every table in schema order (the order a new database creates them), with its column count. */
export const EXPECTED_COLUMN_COUNTS: Readonly<Record<string, number>> = {
  groups: 5,
  shifts: 24,
  days: 4,
  day_shifts: 10,
  day_events: 4,
  shift_patterns: 8,
  pattern_days: 5,
  alarm_groups: 6,
  alarms: 27,
  group_configurations: 12,
  shift_configurations: 18,
  sync_client_meta: 2,
  sync_mirror: 4,
  sync_overlay: 4,
  sync_conflicts: 6,
  data_owner: 4,
};

/** The ten references: table, column, referenced table and column, ON DELETE action. */
export const EXPECTED_REFERENCES: readonly (readonly [string, string, string, string, string])[] = [
  ["shifts", "group_id", "groups", "id", "SET DEFAULT"],
  ["day_shifts", "day_date", "days", "date", "NO ACTION"],
  ["day_shifts", "shift_id", "shifts", "id", "CASCADE"],
  ["pattern_days", "pattern_id", "shift_patterns", "id", "CASCADE"],
  ["pattern_days", "shift_id", "shifts", "id", "CASCADE"],
  ["alarms", "day_date", "days", "date", "NO ACTION"],
  ["alarms", "shift_id", "shifts", "id", "CASCADE"],
  ["alarms", "group_id", "alarm_groups", "id", "SET NULL"],
  ["group_configurations", "group_id", "groups", "id", "CASCADE"],
  ["shift_configurations", "shift_id", "shifts", "id", "CASCADE"],
];

export interface ColumnInfo {
  readonly name: string;
  readonly type: string;
  readonly notnull: number;
  readonly dflt_value: string | null;
  readonly pk: number;
}

export interface TableSnapshot {
  readonly name: string;
  readonly sql: string;
  readonly columns: readonly ColumnInfo[];
  readonly references: readonly (readonly [string, string, string, string, string])[];
}

export interface SchemaSnapshot {
  readonly tables: readonly TableSnapshot[];
  /** Names of indexes (other than SQLite's own), views and triggers. */
  readonly extras: readonly string[];
  readonly userVersion: number;
  readonly foreignKeys: number;
}

/** What SQLite reports of the database's schema, through the app's own stack. */
export async function readSchema(db: AppDatabase): Promise<SchemaSnapshot> {
  const master = await db.raw<{ type: string; name: string; sql: string | null }>(
    { kind: "select" },
    "SELECT type, name, sql FROM sqlite_master ORDER BY rowid",
  );
  const tables: TableSnapshot[] = [];
  for (const entry of master.rows) {
    if (entry.type !== "table" || entry.name.startsWith("sqlite_")) continue;
    const columns = await db.raw<ColumnInfo>({ kind: "pragma" }, `PRAGMA table_info("${entry.name}")`);
    const keys = await db.raw<{ from: string; table: string; to: string; on_delete: string }>(
      { kind: "pragma" },
      `PRAGMA foreign_key_list("${entry.name}")`,
    );
    tables.push({
      name: entry.name,
      sql: entry.sql ?? "",
      columns: columns.rows.map(({ name, type, notnull, dflt_value, pk }) => ({
        name,
        type,
        notnull,
        dflt_value,
        pk,
      })),
      references: keys.rows.map((k) => [entry.name, k.from, k.table, k.to, k.on_delete] as const),
    });
  }
  const extras = master.rows
    .filter((e) => (e.type === "index" && e.sql !== null) || e.type === "view" || e.type === "trigger")
    .map((e) => `${e.type} ${e.name}`);
  const version = await db.raw<{ user_version: number }>({ kind: "pragma" }, "PRAGMA user_version");
  const fk = await db.raw<{ foreign_keys: number }>({ kind: "pragma" }, "PRAGMA foreign_keys");
  return {
    tables,
    extras,
    userVersion: Number(version.rows[0].user_version),
    foreignKeys: Number(fk.rows[0].foreign_keys),
  };
}

const SQL_TYPES = { integer: "INTEGER", real: "REAL", text: "TEXT", boolean: "INTEGER" } as const;

/** The columns `PRAGMA table_info` must report for a table created from its declaration. */
export function declaredColumns(tableName: string): ColumnInfo[] {
  const declaration = allTableDeclarations.find((d) => d.name === tableName);
  if (!declaration) throw new Error(`no declaration for ${tableName}`);
  return declaration.columns.map((c) => ({
    name: c.sqlName,
    type: SQL_TYPES[c.kind],
    notnull: c.nullable ? 0 : 1,
    dflt_value: c.defaultValue === undefined ? null : defaultLiteral(c.kind, c.defaultValue),
    pk: declaration.primaryKey.indexOf(c.sqlName) + 1,
  }));
}

/** Every difference between a fresh file's schema and the declarations; empty when they agree. */
export function schemaMismatches(snapshot: SchemaSnapshot): string[] {
  const problems: string[] = [];
  const names = snapshot.tables.map((t) => t.name);
  const expectedNames: readonly string[] = allTableDeclarations.map((d) => d.name);
  if (names.join() !== expectedNames.join())
    problems.push(`tables ${names.join()} ≠ ${expectedNames.join()}`);
  for (const table of snapshot.tables) {
    if (!expectedNames.includes(table.name)) continue;
    const expected = JSON.stringify(declaredColumns(table.name));
    if (JSON.stringify(table.columns) !== expected)
      problems.push(`${table.name} columns ${JSON.stringify(table.columns)}`);
    if (table.columns.length !== EXPECTED_COLUMN_COUNTS[table.name])
      problems.push(`${table.name} column count`);
    const references = EXPECTED_REFERENCES.filter((r) => r[0] === table.name).map((r) => r.join());
    const found = table.references.map((r) => r.join());
    if (found.sort().join("|") !== references.sort().join("|"))
      problems.push(`${table.name} references ${found}`);
  }
  if (snapshot.extras.length > 0) problems.push(`unexpected schema objects: ${snapshot.extras.join(", ")}`);
  if (snapshot.userVersion !== 34) problems.push(`user_version ${snapshot.userVersion}`);
  if (snapshot.foreignKeys !== 1) problems.push(`foreign_keys ${snapshot.foreignKeys}`);
  return problems;
}
