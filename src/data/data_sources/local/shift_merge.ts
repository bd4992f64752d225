/**
 * Folding one shift template into another: everything that referred to the removed shift moves to
 * the kept one, clashes are settled in favour of the kept shift, and the removed shift goes. Every
 * move is one set-based statement, whatever the number of rows; alarm conditions that name the
 * removed shift are rewritten one alarm at a time. Attached to `AppDatabase` (app_database.ts).
 */
import { AlarmCondition } from "../../../core/models/alarm_condition";
import { countWhere, shiftReferences } from "./access_helpers";
import type { AppDatabase } from "./app_database";
import { trackChange } from "./change_recording";
import {
  AlarmsCompanion,
  DayShiftsCompanion,
  PatternDaysCompanion,
  ShiftConfigurationsCompanion,
  type ShiftsCompanion,
} from "./companions";
import { Value } from "./schema/value";

/** Access methods attached to `AppDatabase` (app_database.ts). */
export interface ShiftMergeMethods {
  /** The alarms, day entries and pattern days that use the shift: what a merge would move. */
  shiftMergeImpact(shiftId: number): Promise<ShiftMergeImpact>;
  /**
   * Merges the removed shift into the kept one, writing the merged values into the kept shift, in
   * one transaction that also reads what it moves; every alarm condition naming the removed shift
   * is made to name the kept one. Answers 1, or 0 when the ids are equal or either shift is
   * missing. The records follow the commit and name the references as they were before the merge.
   */
  mergeShiftInto(merged: ShiftsCompanion, removedId: number, keptId: number): Promise<number>;
}

/** What a merge would move of a shift. */
export interface ShiftMergeImpact {
  readonly alarms: number;
  readonly days: number;
  readonly patterns: number;
}

/** The parameter by which a condition names a shift. */
const SHIFT_ID_PARAM = "shiftId";

async function syncUidOf(db: AppDatabase, id: number): Promise<string | undefined> {
  const row = await db.executor
    .selectFrom("shifts")
    .select("sync_uid")
    .where("id", "=", id)
    .executeTakeFirst();
  return row?.sync_uid;
}

/**
 * The alarms whose conditions name `removedId`, each with its conditions rewritten to name
 * `keptId`. One read: only rows whose text mentions the parameter are decoded.
 */
async function conditionsNaming(
  db: AppDatabase,
  removedId: number,
  keptId: number,
): Promise<{ id: number; conditions: string }[]> {
  const rows = await db.executor
    .selectFrom("alarms")
    .select(["id", "conditions"])
    .where("conditions", "like", `%${SHIFT_ID_PARAM}%`)
    .execute();
  const rewritten: { id: number; conditions: string }[] = [];
  for (const row of rows) {
    const conditions = AlarmCondition.listFromJson(row.conditions);
    if (!conditions.some((c) => c.params[SHIFT_ID_PARAM] === removedId)) continue;
    const renamed = conditions.map((c) =>
      c.params[SHIFT_ID_PARAM] === removedId
        ? new AlarmCondition(c.type, { ...c.params, [SHIFT_ID_PARAM]: keptId })
        : c,
    );
    rewritten.push({ id: row.id, conditions: AlarmCondition.listToJson(renamed) });
  }
  return rewritten;
}

export const shiftMergeMethods: ShiftMergeMethods & ThisType<AppDatabase> = {
  async shiftMergeImpact(shiftId) {
    const days = await countWhere(this, "day_shifts", "shift_id", shiftId);
    const patterns = await countWhere(this, "pattern_days", "shift_id", shiftId);
    const alarms = await countWhere(this, "alarms", "shift_id", shiftId);
    return { alarms, days, patterns };
  },

  mergeShiftInto(merged, removedId, keptId) {
    return foldShift(this, merged, removedId, keptId);
  },
};

async function foldShift(
  db: AppDatabase,
  merged: ShiftsCompanion,
  removedId: number,
  keptId: number,
): Promise<number> {
  if (removedId === keptId) return 0;

  // What decides the moves, the deletions and the records is read on the transaction itself, so a
  // row another writer lands before it begins is moved and recorded like the others.
  const folded = await db.transaction(async (tx) => {
    if ((await syncUidOf(tx, keptId)) === undefined) return undefined;
    const removedUid = await syncUidOf(tx, removedId);
    if (removedUid === undefined) return undefined;
    const references = await shiftReferences(tx, removedId);
    const renamed = await conditionsNaming(tx, removedId, keptId);

    const keptValues = merged.copyWith({
      id: Value.absent,
      syncUid: Value.absent,
      onCallTime: merged.onCallTime.present ? merged.onCallTime : null,
    });
    await tx.update(tx.shifts, keptValues, (eb) => eb("id", "=", keptId));

    // Configurations: the kept shift's row wins where both have one for the same date.
    await tx.delete(tx.shiftConfigurations, (eb) =>
      eb.and([
        eb("shift_id", "=", removedId),
        eb(
          "effective_from",
          "in",
          eb.selectFrom("shift_configurations").select("effective_from").where("shift_id", "=", keptId),
        ),
      ]),
    );
    await tx.update(tx.shiftConfigurations, new ShiftConfigurationsCompanion({ shiftId: keptId }), (eb) =>
      eb("shift_id", "=", removedId),
    );

    // Day entries: on a date the kept shift already has, the kept entry stays as it is.
    await tx.delete(tx.dayShifts, (eb) =>
      eb.and([
        eb("shift_id", "=", removedId),
        eb("day_date", "in", eb.selectFrom("day_shifts").select("day_date").where("shift_id", "=", keptId)),
      ]),
    );
    await tx.update(tx.dayShifts, new DayShiftsCompanion({ shiftId: keptId }), (eb) =>
      eb("shift_id", "=", removedId),
    );
    await tx.update(tx.patternDays, new PatternDaysCompanion({ shiftId: keptId }), (eb) =>
      eb("shift_id", "=", removedId),
    );
    await tx.update(tx.alarms, new AlarmsCompanion({ shiftId: keptId }), (eb) =>
      eb("shift_id", "=", removedId),
    );
    for (const { id, conditions } of renamed) {
      await tx.update(tx.alarms, new AlarmsCompanion({ conditions }), (eb) => eb("id", "=", id));
    }
    await tx.delete(tx.shifts, (eb) => eb("id", "=", removedId));
    return { removedUid, ...references, renamedIds: renamed.map((alarm) => alarm.id) };
  });
  if (!folded) return 0;

  const { removedUid, dates, patternIds, alarms, renamedIds } = folded;
  await trackChange(db, "update", String(keptId), "shift");
  await trackChange(db, "delete", String(removedId), "shift", { syncUid: removedUid });
  for (const date of dates) await trackChange(db, "update", `${date}-${keptId}`, "day_shift");
  for (const patternId of patternIds) await trackChange(db, "update", String(patternId), "pattern");
  const alarmIds = new Set([...alarms.map((alarm) => alarm.id), ...renamedIds]);
  for (const alarmId of alarmIds) await trackChange(db, "update", String(alarmId), "alarm");
  return 1;
}
