import { InvalidDataError } from "../errors";
import type { AnyTableDeclaration } from "./column_builder";

export const REQUIRED_MISSING = "This value was required, but isn't present";
const NULL_NOT_ALLOWED =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

export interface IntegrityFailure {
  /** Field name (`txtSize`), not the SQL name. */
  readonly field: string;
  readonly message: string;
}

/** The failures of one integrity check, in the order found; empty means acceptable. */
export class IntegrityResult {
  constructor(readonly failures: readonly IntegrityFailure[]) {}

  get isValid(): boolean {
    return this.failures.length === 0;
  }

  /** The invalid-data error for `valuesText` (the values' text form), or undefined when valid. */
  toError(valuesText: string): InvalidDataError | undefined {
    if (this.isValid) return undefined;
    const lines = this.failures.map((f) => `• ${f.field}: ${f.message}\n`).join("");
    return new InvalidDataError(`Sorry, ${valuesText} cannot be used for that because: \n${lines}`);
  }
}

/**
 * Checks the column map of a row or companion (SQL name → value) against the declaration: a null
 * for a NOT NULL column fails, and with `isInserting` a missing required column fails. A value given
 * as an SQL expression is never null, so it always passes.
 */
export function checkIntegrity(
  declaration: AnyTableDeclaration,
  columns: Readonly<Record<string, unknown>>,
  isInserting: boolean,
): IntegrityResult {
  let failures: IntegrityFailure[] | undefined;
  for (const c of declaration.columns) {
    let message: string | undefined;
    if (c.sqlName in columns) {
      if (columns[c.sqlName] === null && !c.nullable) message = NULL_NOT_ALLOWED;
    } else if (isInserting && c.requiredOnInsert) {
      message = REQUIRED_MISSING;
    }
    if (message === undefined) continue;
    failures ??= [];
    failures.push({ field: c.fieldName, message });
  }
  return failures === undefined ? VALID : new IntegrityResult(failures);
}

/** The result of every check that found nothing (a row of a large write allocates none). */
const VALID = new IntegrityResult(Object.freeze([]));
