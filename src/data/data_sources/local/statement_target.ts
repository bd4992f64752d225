import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  MergeQueryNode,
  type OperationNode,
  RawNode,
  TableNode,
  UpdateQueryNode,
} from "kysely";
import { type SqlToken, sqlTokens } from "./sql_tokens";

/**
 * Which table a statement writes, read from its Kysely operation node. Typed statements are never
 * parsed as text; only raw SQL is read as text, token by token (see `rawWriteTarget`).
 */

export type WriteKind = "insert" | "update" | "delete";

export interface WriteTarget {
  /** "unknown" for raw text that may write but whose kind could not be read. */
  readonly kind: WriteKind | "unknown";
  /** The written table, or null when none could be named with certainty. */
  readonly table: string | null;
}

function tableNameOf(node: OperationNode | undefined): string | null {
  if (!node) return null;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableNameOf(node.node);
  return null;
}

/** The text of a raw statement, with "?" where its parameters stand. */
export function rawSqlText(node: RawNode): string {
  return node.sqlFragments.join("?");
}

const UNREADABLE: WriteTarget = { kind: "unknown", table: null };

/** First words of statements that change no table's rows: reads, PRAGMAs, DDL, transaction control. */
const NON_WRITING = new Set([
  "SELECT",
  "VALUES",
  "PRAGMA",
  "EXPLAIN",
  "BEGIN",
  "COMMIT",
  "END",
  "ROLLBACK",
  "SAVEPOINT",
  "RELEASE",
  "CREATE",
  "DROP",
  "ALTER",
  "ANALYZE",
  "ATTACH",
  "DETACH",
  "REINDEX",
  "VACUUM",
]);
const WRITE_WORDS = new Set(["INSERT", "REPLACE", "UPDATE", "DELETE"]);

/** The upper-cased bare word at `at`, if the token there is one. */
function wordAt(tokens: readonly SqlToken[], at: number): string | undefined {
  const token = tokens[at];
  return token?.type === "word" ? token.text.toUpperCase() : undefined;
}

function isSymbol(tokens: readonly SqlToken[], at: number, symbol: string): boolean {
  const token = tokens[at];
  return token?.type === "other" && token.text === symbol;
}

function isName(token: SqlToken | undefined): token is SqlToken & { text: string } {
  return token?.type === "word" || token?.type === "name";
}

/** The position after the parenthesis group that opens at `at`, or -1 when it is not closed. */
function afterGroup(tokens: readonly SqlToken[], at: number): number {
  let depth = 0;
  for (let i = at; i < tokens.length; i++) {
    if (isSymbol(tokens, i, "(")) depth++;
    else if (isSymbol(tokens, i, ")") && --depth === 0) return i + 1;
  }
  return -1;
}

/**
 * The position after a WITH clause whose first table expression is at `at` (just after WITH), or
 * -1 when the clause does not read as common table expressions, or one of them writes.
 */
function afterWithClause(tokens: readonly SqlToken[], at: number): number {
  let i = wordAt(tokens, at) === "RECURSIVE" ? at + 1 : at;
  for (;;) {
    if (!isName(tokens[i])) return -1;
    i++;
    if (isSymbol(tokens, i, "(")) i = afterGroup(tokens, i);
    if (i < 0 || wordAt(tokens, i) !== "AS") return -1;
    i++;
    if (wordAt(tokens, i) === "NOT") i++;
    if (wordAt(tokens, i) === "MATERIALIZED") i++;
    if (!isSymbol(tokens, i, "(")) return -1;
    const body = wordAt(tokens, i + 1);
    if (body === undefined || WRITE_WORDS.has(body) || body === "WITH") return -1;
    i = afterGroup(tokens, i);
    if (i < 0) return -1;
    if (!isSymbol(tokens, i, ",")) return i;
    i++;
  }
}

/** The table named at `at` ("name" or "schema"."name"); null when no name stands there. */
function qualifiedNameAt(tokens: readonly SqlToken[], at: number): string | null {
  const first = tokens[at];
  if (!isName(first)) return null;
  if (!isSymbol(tokens, at + 1, ".")) return first.text;
  const second = tokens[at + 2];
  return isName(second) ? second.text : null;
}

/** The position after "OR <conflict resolution>", or `at` when there is none. */
function afterConflictClause(tokens: readonly SqlToken[], at: number): number {
  return wordAt(tokens, at) === "OR" ? at + 2 : at;
}

/** What one statement's tokens write. */
function statementWrite(tokens: readonly SqlToken[]): WriteTarget | null {
  let at = 0;
  if (wordAt(tokens, 0) === "WITH") {
    at = afterWithClause(tokens, 1);
    if (at < 0) return UNREADABLE;
  }
  const target = (kind: WriteKind, keyword: string | null, from: number): WriteTarget => {
    if (keyword !== null && wordAt(tokens, from) !== keyword) return { kind, table: null };
    return { kind, table: qualifiedNameAt(tokens, keyword === null ? from : from + 1) };
  };
  const first = wordAt(tokens, at);
  switch (first) {
    case "INSERT":
      return target("insert", "INTO", afterConflictClause(tokens, at + 1));
    case "REPLACE":
      return target("insert", "INTO", at + 1);
    case "UPDATE":
      return target("update", null, afterConflictClause(tokens, at + 1));
    case "DELETE":
      return target("delete", "FROM", at + 1);
  }
  return first !== undefined && NON_WRITING.has(first) ? null : UNREADABLE;
}

/**
 * The token runs of the statements in the text, split at ";". The body of CREATE TRIGGER (from
 * BEGIN to its END, CASE … END inside it kept together) holds its own ";" and is not split.
 */
function statementsOf(tokens: readonly SqlToken[]): SqlToken[][] {
  const statements: SqlToken[][] = [];
  let current: SqlToken[] = [];
  let trigger = false;
  let inBody = false;
  let cases = 0;
  for (const token of tokens) {
    const word = token.type === "word" ? token.text.toUpperCase() : undefined;
    if (token.type === "other" && token.text === ";" && !inBody) {
      if (current.length > 0) statements.push(current);
      current = [];
      trigger = false;
      continue;
    }
    if (current.length > 0 && word === "TRIGGER" && wordAt(current, 0) === "CREATE") trigger = true;
    if (trigger && word === "BEGIN" && !inBody) inBody = true;
    else if (inBody && word === "CASE") cases++;
    else if (inBody && word === "END") {
      if (cases > 0) cases--;
      else inBody = false;
    }
    current.push(token);
  }
  if (current.length > 0) statements.push(current);
  return statements;
}

/**
 * The write a raw statement makes, read past comments, string literals and a leading WITH clause:
 * INSERT, REPLACE, UPDATE or DELETE and the table it names (the last part of "schema"."table").
 * Null for reads, PRAGMAs, DDL, transaction control and empty text. Text that may write but does
 * not read with certainty (an unclosed literal, an unknown first word, a WITH clause it cannot
 * follow, a write with no plain table name, several statements writing different tables) answers
 * a target with no table, which the read-only guard refuses.
 */
function rawWriteTarget(text: string): WriteTarget | null {
  const { tokens, complete } = sqlTokens(text);
  if (!complete) return UNREADABLE;
  const writes = statementsOf(tokens)
    .map(statementWrite)
    .filter((write): write is WriteTarget => write !== null);
  if (writes.length === 0) return null;
  const [first] = writes;
  const table = first.table?.toLowerCase() ?? null;
  const oneTable = writes.every((write) => (write.table?.toLowerCase() ?? null) === table);
  return oneTable ? first : UNREADABLE;
}

/** The write of a typed statement (insert, upsert, update, delete), or null for anything else. */
export function typedWriteTarget(node: OperationNode): WriteTarget | null {
  if (InsertQueryNode.is(node)) return { kind: "insert", table: tableNameOf(node.into) };
  if (UpdateQueryNode.is(node)) return { kind: "update", table: tableNameOf(node.table) };
  if (DeleteQueryNode.is(node)) return { kind: "delete", table: tableNameOf(node.from.froms[0]) };
  if (MergeQueryNode.is(node)) return { kind: "update", table: tableNameOf(node.into) };
  return null;
}

/** The write a statement makes, typed or raw; null for reads, PRAGMAs and DDL. */
export function writeTargetOf(node: OperationNode): WriteTarget | null {
  return RawNode.is(node) ? rawWriteTarget(rawSqlText(node)) : typedWriteTarget(node);
}
