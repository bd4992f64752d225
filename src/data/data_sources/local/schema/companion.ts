import type { AnyTableDeclaration } from "./column_builder";
import type { CompanionFields, CompanionInput } from "./table_types";
import { toValue, Value } from "./value";
import { combineHashes, formatFieldValue, hashFieldValue } from "./value_format";

const META = Symbol("AppDatabase.companionMeta");

interface CompanionMeta {
  readonly className: string;
  readonly declaration: AnyTableDeclaration;
  /** The table has no integer id: its companion ends with a `rowid` slot that is never set. */
  readonly hasRowid: boolean;
}

type Slots = Readonly<Record<string, Value<unknown>>>;

function metaOf(companion: object): CompanionMeta {
  return (companion as Record<symbol, CompanionMeta>)[META];
}

function slotsOf(companion: object): Slots {
  return companion as Slots;
}

function formatSlot(meta: CompanionMeta, field: string, value: Value<unknown>): string {
  if (!value.present) return "Value.absent()";
  const kind = meta.declaration.columnByField.get(field)?.kind ?? "integer";
  return `Value(${value.isSql ? "<sql>" : formatFieldValue(kind, value.value)})`;
}

/**
 * Base of every companion: an immutable partial row whose fields are each absent or present. Build
 * one with plain values (present; null is present-null) or `Value`s; a field not given is absent.
 */
export abstract class Companion<D extends AnyTableDeclaration = AnyTableDeclaration> {
  constructor(input: CompanionInput<D> = {}) {
    const meta = metaOf(this);
    const raw = input as Readonly<Record<string, unknown>>;
    const target = this as unknown as Record<string, Value<unknown>>;
    // Only present fields are the companion's own; an absent one is read from the prototype.
    for (const c of meta.declaration.columns) {
      const given = raw[c.fieldName];
      if (given !== undefined && given !== Value.absent) target[c.fieldName] = toValue(given);
    }
    Object.freeze(this);
  }

  /** A copy in which every given field replaces the old one (`Value.absent` makes it absent). */
  copyWith(changes: CompanionInput<D>): this {
    const meta = metaOf(this);
    const raw = changes as Readonly<Record<string, unknown>>;
    const merged: Record<string, unknown> = {};
    for (const c of meta.declaration.columns) {
      merged[c.fieldName] = raw[c.fieldName] !== undefined ? raw[c.fieldName] : slotsOf(this)[c.fieldName];
    }
    const make = this.constructor as new (input: Record<string, unknown>) => this;
    return new make(merged);
  }

  /** SQL column → value of every present field (present-null stays in and writes NULL). */
  toColumns(): Record<string, unknown> {
    const columns: Record<string, unknown> = {};
    for (const c of metaOf(this).declaration.columns) {
      const slot = slotsOf(this)[c.fieldName];
      if (slot.present) columns[c.sqlName] = slot.value;
    }
    return columns;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Companion) || other.constructor !== this.constructor) return false;
    return metaOf(this).declaration.columns.every((c) =>
      slotsOf(this)[c.fieldName].equals(slotsOf(other)[c.fieldName]),
    );
  }

  hashCode(): number {
    return combineHashes(
      metaOf(this).declaration.columns.map((c) => {
        const slot = slotsOf(this)[c.fieldName];
        return slot.present ? combineHashes([1, slot.isSql ? 7 : hashFieldValue(slot.value)]) : 0;
      }),
    );
  }

  /** `GroupsCompanion(id: Value.absent(), ..., title: Value(Work), icon: Value.absent())`. */
  toString(): string {
    const meta = metaOf(this);
    const parts = meta.declaration.columns.map(
      (c) => `${c.fieldName}: ${formatSlot(meta, c.fieldName, slotsOf(this)[c.fieldName])}`,
    );
    if (meta.hasRowid) parts.push("rowid: Value.absent()");
    return `${meta.className}(${parts.join(", ")})`;
  }
}

export type CompanionOf<D extends AnyTableDeclaration> = Companion<D> & CompanionFields<D>;

export interface CompanionClass<D extends AnyTableDeclaration, C extends CompanionOf<D> = CompanionOf<D>> {
  new (input?: CompanionInput<D>): C;
}

/** The base class of one table's companion: `class GroupsCompanion extends companionClass(...) {}`. */
export function companionClass<D extends AnyTableDeclaration>(
  className: string,
  declaration: D,
): CompanionClass<D> {
  abstract class TableCompanion extends Companion<D> {}
  const hasRowid = !declaration.columns.some((c) => c.integerKey && c.sqlName === "id");
  Object.defineProperty(TableCompanion.prototype, META, {
    value: { className, declaration, hasRowid } satisfies CompanionMeta,
  });
  // Every field is absent unless given. Writable, so that the constructor can give an instance a
  // present value of its own; the instance is frozen after.
  for (const c of declaration.columns)
    Object.defineProperty(TableCompanion.prototype, c.fieldName, { value: Value.absent, writable: true });
  if (hasRowid) Object.defineProperty(TableCompanion.prototype, "rowid", { value: Value.absent });
  return TableCompanion as unknown as CompanionClass<D>;
}
