import {
  canonicalEncode,
  EntitySchema,
  type UnitState,
} from "../../../../../../src/domain/services/sync/entity_schema";

/**
 * Whose state a result holds, in one letter: "L" the device's, "S" the server's (as given to the
 * comparison, normalised), "-" none, "?" neither.
 */
export function stateTag(
  unit: string,
  type: string,
  state: UnitState | null,
  local: ReadonlyMap<string, unknown>,
  server: ReadonlyMap<string, unknown>,
): string {
  if (state === null) return "-";
  const text = canonicalEncode(EntitySchema.normalize(type, state));
  const of = (m: ReadonlyMap<string, unknown>) =>
    m.has(unit) ? canonicalEncode(EntitySchema.normalize(type, m.get(unit) as UnitState)) : undefined;
  if (text === of(local)) return "L";
  if (text === of(server)) return "S";
  return "?";
}
