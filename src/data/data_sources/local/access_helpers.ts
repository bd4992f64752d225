/**
 * Small pieces shared by the group, shift, alarm, pattern and clean-up access modules: sync-uid
 * assignment, the UPDATE-by-id replace that keeps a row's sync uid, change payloads built from a
 * companion, counts by a reference column, what refers to a shift, chunking of id lists and
 * multi-row VALUES statements.
 */
import { isOperationNodeSource, type RawBuilder, sql } from "kysely";
import { SyncUid } from "../../../core/utils/sync_uid";
import type { AppDatabase } from "./app_database";
import { BoundStatement } from "./bound_statement";
import { valueOrNull } from "./change_recording";
import type { Companion } from "./schema/companion";
import type { AnyTable } from "./schema/table_object";
import { Value } from "./schema/value";

type Slots = Readonly<Record<string, Value<unknown>>>;

function slotsOf(companion: Companion): Slots {
  return companion as unknown as Slots;
}

/** The companion value of `field`, or null when absent. */
export function fieldOrNull(companion: Companion, field: string): unknown {
  return valueOrNull(slotsOf(companion)[field] ?? Value.absent);
}

/**
 * The companion with a newly generated sync uid when its uid is absent or empty; a non-empty uid
 * stays as given.
 */
export function withSyncUid<C extends Companion & { readonly syncUid: Value<string> }>(companion: C): C {
  const uid = companion.syncUid;
  if (uid.present && !uid.isSql && uid.value !== "") return companion;
  return companion.copyWith({ syncUid: SyncUid.generate() } as never);
}

/**
 * A change payload: "id" first (when given), then each listed field's companion value, null when
 * absent.
 */
export function payloadOf(
  companion: Companion,
  id: number | null,
  fields: readonly string[],
): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  if (id !== null) payload.id = id;
  for (const field of fields) {
    if (field !== "id") payload[field] = fieldOrNull(companion, field);
  }
  return payload;
}

/**
 * How `replaceById` treats an absent column that has no default: "null" writes NULL (a whole-row
 * replace, validated as an insert), "keep" leaves the stored value.
 */
export type AbsentWithoutDefault = "null" | "keep";

/**
 * Replaces the row with the companion's id by an UPDATE (never INSERT OR REPLACE, whose delete would
 * fire the ON DELETE actions of the rows that reference it). Present columns are written as given;
 * an absent column with a default gets its default (so an absent `pristine` becomes false); an
 * absent column without one is handled as `absent` says. An absent `sync_uid` keeps the stored uid,
 * since the server knows the row by it. Answers whether a row was replaced.
 */
export async function replaceById(
  db: AppDatabase,
  table: AnyTable,
  companion: Companion & { readonly id: Value<number> },
  absent: AbsentWithoutDefault,
): Promise<boolean> {
  const failure = table
    .validateIntegrity(companion, { isInserting: absent === "null" })
    .toError(companion.toString());
  if (failure) throw failure;
  const id = valueOrNull(companion.id);
  if (id === null) throw new Error(`[Database] replacing a ${table.entityName} row needs its id`);
  const fill: Record<string, unknown> = { id: Value.absent };
  for (const c of table.declaration.columns) {
    if (c.integerKey || c.fieldName === "syncUid" || slotsOf(companion)[c.fieldName]?.present) continue;
    if (c.defaultValue !== undefined) fill[c.fieldName] = c.defaultValue;
    else if (absent === "null") fill[c.fieldName] = null;
  }
  const values = companion.copyWith(fill as never);
  const changed = await db.update(table, values as never, ((eb: ById) => eb("id", "=", id)) as never);
  return changed > 0;
}

type ById = (column: "id", op: "=", value: number) => unknown;

/** The number of rows of `table` whose `column` equals `id`; 0 when the count comes back empty. */
export async function countWhere(
  db: AppDatabase,
  table: "day_shifts" | "pattern_days" | "alarms" | "shifts",
  column: "shift_id" | "group_id",
  id: number,
): Promise<number> {
  const row = await db.executor
    .selectFrom(table as "shifts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where(column as "group_id", "=", id)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** What refers to a shift: the dates of its day entries, the patterns using it and its alarms. */
export interface ShiftReferences {
  /** One per entry (an entry's key is its date and shift). */
  readonly dates: string[];
  /** Distinct, in first-seen order. */
  readonly patternIds: number[];
  readonly alarms: { readonly id: number; readonly sync_uid: string }[];
}

/** The shift's references, read on `db` (inside the caller's transaction when it is bound to one). */
export async function shiftReferences(db: AppDatabase, shiftId: number): Promise<ShiftReferences> {
  const days = await db.executor
    .selectFrom("day_shifts")
    .select("day_date")
    .where("shift_id", "=", shiftId)
    .execute();
  const patterns = await db.executor
    .selectFrom("pattern_days")
    .select("pattern_id")
    .where("shift_id", "=", shiftId)
    .execute();
  const alarms = await db.executor
    .selectFrom("alarms")
    .select(["id", "sync_uid"])
    .where("shift_id", "=", shiftId)
    .execute();
  return {
    dates: days.map((r) => r.day_date),
    patternIds: [...new Set(patterns.map((r) => r.pattern_id))],
    alarms,
  };
}

/** Largest number of values bound in one statement (below every driver's host-parameter limit). */
export const MAX_BOUND_VALUES = 500;

/**
 * Two texts in the order SQLite's default (binary) collation sorts them: by UTF-8 bytes, which is
 * by code point. Code units give the same order except where a surrogate (a character above
 * U+FFFF) meets a code unit from U+E000 up.
 */
export function compareStoredText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    if (xSurrogate !== ySurrogate && (xSurrogate ? y : x) >= 0xe000) return xSurrogate ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

/** The first and the last of the texts in stored order (`compareStoredText`); none for no texts. */
export function storedTextSpan(texts: readonly string[]): readonly [string, string] | undefined {
  if (texts.length === 0) return undefined;
  let first = texts[0];
  let last = texts[0];
  for (const text of texts) {
    if (compareStoredText(text, first) < 0) first = text;
    else if (compareStoredText(text, last) > 0) last = text;
  }
  return [first, last];
}

/** The list in consecutive pieces of at most `size` items. */
export function chunked<T>(items: readonly T[], size = MAX_BOUND_VALUES): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

/** The texts of the statement shapes run lately, so a commit's full-size chunks share one text. */
const STATEMENT_TEXTS = new Map<string, string>();
const STATEMENT_TEXTS_KEPT = 32;

function valuesText(head: string, width: number, count: number, tail: string): string {
  const shape = `${width}\u0000${count}\u0000${head}\u0000${tail}`;
  const kept = STATEMENT_TEXTS.get(shape);
  if (kept !== undefined) return kept;
  const row = `(${Array(width).fill("?").join(", ")})`;
  const text = `${head} ${Array(count / width)
    .fill(row)
    .join(", ")}${tail}`;
  if (STATEMENT_TEXTS.size >= STATEMENT_TEXTS_KEPT) STATEMENT_TEXTS.clear();
  STATEMENT_TEXTS.set(shape, text);
  return text;
}

/**
 * `head (?, ?), (?, ?) tail`: one statement over rows of `width` values each, `values` holding the
 * rows one after the other, every value a bound parameter. Written out directly because building a
 * query builder's per-row expression tree costs more than SQLite's own work on a large write: plain
 * values give a `BoundStatement`; values holding an SQL expression, which is written into the text,
 * give the query builder's raw statement.
 */
export function valuesStatement<R = unknown>(
  head: string,
  width: number,
  values: readonly unknown[],
  tail = "",
): RawBuilder<R> | BoundStatement {
  if (values.length > 0 && !values.some(isOperationNodeSource))
    return new BoundStatement(valuesText(head, width, values.length, tail), values);
  const fragments: string[] = [`${head} (`];
  for (let i = 1; i < values.length; i++) fragments.push(i % width === 0 ? "), (" : ", ");
  fragments.push(`)${tail}`);
  // `sql` takes the fragments as a template's strings: fragment i comes before value i.
  return sql<R>(fragments as unknown as TemplateStringsArray, ...values);
}
