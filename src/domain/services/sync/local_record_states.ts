/**
 * The content of a local shift or group row as a state, without what only identifies it on this
 * device or on the server (ids, sync ids, a shift's group, a group's local order): what two rows
 * must share to be the same record. Built from rows already read; nothing here reads a table.
 */
import type { Group, GroupConfiguration } from "../../../data/data_sources/local/rows";
import type { ShiftConfigFields, ShiftFields } from "../../../data/data_sources/local/sync_source_access";
import { ENTITY_SCHEMA, ITEM_SCHEMA } from "./entity_schema";
import { schemaFieldsOf } from "./unit_collector";

type State = Record<string, unknown>;

/** A shift's own fields (not its id or group), then its configurations: what a local shift state holds. */
export const SHIFT_STATE_SPECS = ENTITY_SCHEMA.shift.filter(
  (spec) => spec.name !== "id" && spec.name !== "groupId",
);
/** A group's title, icon and configurations (never its local order). */
const GROUP_STATE_SPECS = ENTITY_SCHEMA.group.filter((spec) =>
  ["title", "icon", "configs"].includes(spec.name),
);

/**
 * A shift row's own fields (never its id, sync id or group), `archived` false, and its
 * configurations as given (by effective date).
 */
export function shiftStateOf(shift: ShiftFields, configs: readonly ShiftConfigFields[]): State {
  return schemaFieldsOf(SHIFT_STATE_SPECS, shift, {
    archived: false,
    configs: configs.map((config) => schemaFieldsOf(ITEM_SCHEMA.shift_config_item.fields, config)),
  });
}

/** A group row's title and icon with its configurations as given (its device-only columns left out). */
export function groupStateOf(group: Group, configs: readonly GroupConfiguration[]): State {
  return schemaFieldsOf(GROUP_STATE_SPECS, group, {
    configs: configs.map((config) => schemaFieldsOf(ITEM_SCHEMA.group_config_item.fields, config)),
  });
}

/** The rows grouped by their owner's id, each list in the order given. */
export function byOwner<T>(rows: readonly T[], ownerOf: (row: T) => number): Map<number, T[]> {
  const owners = new Map<number, T[]>();
  for (const row of rows) {
    const list = owners.get(ownerOf(row));
    if (list) list.push(row);
    else owners.set(ownerOf(row), [row]);
  }
  return owners;
}
