/**
 * The catalogue as stored, read past the template caches, and the configuration writes of the
 * catalogue screens. Each write runs on the caller's transaction when it names one (`target.db`),
 * else in a transaction of its own; group-configuration listeners hear of it after the commit.
 */
import { EditGate } from "../../../core/services/edit_gate";
import { valueOrNull } from "../../../data/data_sources/local/change_recording";
import type {
  GroupConfigurationsCompanion,
  ShiftConfigurationsCompanion,
} from "../../../data/data_sources/local/companions";
import type { Group, Shift } from "../../../data/data_sources/local/rows";
import { BASE_CONFIGURATION_DATE, shiftBaseConfiguration } from "../../entities/base_configuration";
import { type HomeDatabase, shared } from "./home_shared_state";
import type { WriteTarget } from "./template_writes";

/** The default group's id. */
const DEFAULT_GROUP_ID = 0;

/**
 * Every group row and then every shift row, in the database's order. A missing default group row
 * is written first while edits are open.
 */
export async function groupAndShiftRows(
  home: HomeDatabase,
): Promise<{ readonly groups: Group[]; readonly shifts: Shift[] }> {
  const db = home.dbHelper;
  let groupRows = await db.getAllGroups();
  if (!groupRows.some((row) => row.id === DEFAULT_GROUP_ID) && !EditGate.isReadOnly) {
    await db.ensureDefaultGroup();
    groupRows = await db.getAllGroups();
  }
  return { groups: groupRows, shifts: await db.getAllShifts() };
}

/** Every group row as id and title. */
export async function groupTitles(home: HomeDatabase): Promise<Map<number, string>> {
  return new Map((await home.dbHelper.getAllGroups()).map((row) => [row.id, row.title]));
}

/**
 * Replaces every configuration row of the companion's group by the companion in one transaction;
 * the listeners are told once it commits, nobody after a rollback.
 */
export async function replaceGroupConfig(
  home: HomeDatabase,
  companion: GroupConfigurationsCompanion,
  target: WriteTarget = {},
): Promise<void> {
  const groupId = valueOrNull(companion.groupId);
  if (groupId === null) throw new Error("[HomeRepository] group configuration without group id");
  const database = target.db ?? home.dbHelper;
  await database.transaction(async (tx) => {
    for (const row of await tx.getAllGroupConfigs(groupId)) await tx.deleteGroupConfig(row.id);
    await tx.insertGroupConfig(companion);
  });
  database.afterCommit(() => shared.groupConfigChanged.next());
}

/** The values of a shift's base configuration row that its editor sets. */
export interface ShiftConfigurationValues {
  readonly baseHours: number;
  readonly onCallBaseHours: number;
  readonly breakDuration: number;
  readonly paymentCoefficient: number;
  readonly onCallPaymentCoefficient: number;
  readonly nightShiftRate: number;
  readonly holidayRate: number;
  readonly onCallRate: number;
}

/**
 * Leaves the shift exactly one configuration row, its base row with these values, in one
 * transaction: the required hours coefficient is kept from the base row read first (1 without
 * one), every other column takes the table's default, and rows of later dates go. A failure rolls
 * everything back, so the shift keeps the rows it had.
 */
export function replaceShiftConfiguration(
  home: HomeDatabase,
  shiftId: number,
  values: ShiftConfigurationValues,
): Promise<void> {
  return home.dbHelper.transaction(async (tx) => {
    const base = await tx.getShiftConfigForDate(shiftId, BASE_CONFIGURATION_DATE);
    await tx.deleteAllShiftConfigsForShift(shiftId);
    await tx.insertShiftConfig(
      shiftBaseConfiguration({
        shiftId,
        ...values,
        requiredHoursCoefficient: base?.requiredHoursCoefficient ?? 1,
      }),
    );
  });
}

/** Stores a shift's configuration row, on the caller's transaction when it names one. */
export function insertShiftConfig(
  home: HomeDatabase,
  companion: ShiftConfigurationsCompanion,
  target: WriteTarget = {},
): Promise<number> {
  return (target.db ?? home.dbHelper).insertShiftConfig(companion);
}
