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

/**
 * Which table a statement writes, read from its Kysely operation node. Typed statements are never
 * parsed as text; only raw SQL is looked at as text, by its first word and the table pattern.
 */

export type WriteKind = "insert" | "update" | "delete";

export interface WriteTarget {
  readonly kind: WriteKind;
  /** The written table, or null when none could be named. */
  readonly table: string | null;
}

/** The first word INTO, UPDATE, FROM or TABLE, then the table name, in any case. */
const RAW_TABLE_PATTERN = /(?:INTO|UPDATE|FROM|TABLE)\s+"?([a-z_]+)"?/i;
const RAW_FIRST_WORD = /^\s*(\S+)/;
const RAW_WRITE_WORDS: Readonly<Record<string, WriteKind>> = {
  INSERT: "insert",
  REPLACE: "insert",
  UPDATE: "update",
  DELETE: "delete",
};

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

/** The first table that a raw statement names after INTO, UPDATE, FROM or TABLE. */
export function rawTableName(text: string): string | null {
  return RAW_TABLE_PATTERN.exec(text)?.[1] ?? null;
}

/** A raw statement writes when its first word is INSERT, REPLACE, UPDATE or DELETE. */
export function rawWriteTarget(text: string): WriteTarget | null {
  const word = RAW_FIRST_WORD.exec(text)?.[1]?.toUpperCase();
  const kind = word ? RAW_WRITE_WORDS[word] : undefined;
  return kind ? { kind, table: rawTableName(text) } : null;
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
