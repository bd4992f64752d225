/**
 * Rotation patterns: one shift_patterns row per pattern and one pattern_days row per day of its
 * cycle. A pattern's days are always rewritten as a whole; towards sync a day is known by its
 * pattern id and day index ("12-3"), not by its row id, which changes on every edit. Attached to
 * `AppDatabase` (app_database.ts).
 */
import { payloadOf, replaceById } from "./access_helpers";
import type { AppDatabase } from "./app_database";
import { trackChange, valueOrNull } from "./change_recording";
import { PatternDaysCompanion, type ShiftPatternsCompanion } from "./companions";
import type { PatternDay, ShiftPattern } from "./rows";

const PATTERN_PAYLOAD = ["title", "description", "shiftCount", "totalDays", "startWeekday"] as const;

/** Access methods attached to `AppDatabase` (app_database.ts). */
export interface PatternMethods {
  /** Every pattern, unordered. */
  getAllPatterns(): Promise<ShiftPattern[]>;
  /** The pattern's days by day index, then id. */
  getPatternItems(patternId: number): Promise<PatternDay[]>;
  /**
   * Stores a new pattern with its days in one transaction, recording each. No sync uid is generated
   * here: the tracker assigns one when it first records the pattern. Of each item only the day
   * index, shift id (required) and tag are used.
   */
  savePatternWithItems(
    pattern: ShiftPatternsCompanion,
    items: readonly PatternDaysCompanion[],
  ): Promise<void>;
  /**
   * Replaces an existing pattern and rewrites its days in one transaction. Former days whose index
   * is gone are recorded as deleted; every new day is recorded as updated, in list order.
   */
  updatePatternWithItems(
    pattern: ShiftPatternsCompanion,
    items: readonly PatternDaysCompanion[],
  ): Promise<void>;
  /** Deletes a pattern (its days go by cascade); records the pattern, then each former day. */
  deletePattern(id: number): Promise<boolean>;
}

interface NewDay {
  readonly dayIndex: number;
  readonly shiftId: number | null;
  readonly selectedTag: string | null;
}

/** Of each item only its day index, shift id and tag are used. */
function newDaysOf(items: readonly PatternDaysCompanion[]): NewDay[] {
  return items.map((item) => ({
    dayIndex: valueOrNull(item.dayIndex) as number,
    shiftId: valueOrNull(item.shiftId),
    selectedTag: valueOrNull(item.selectedTag),
  }));
}

const dayKey = (patternId: number, dayIndex: number) => `${patternId}-${dayIndex}`;

function dayPayload(patternId: number, day: NewDay): Record<string, unknown> {
  return { patternId, dayIndex: day.dayIndex, shiftId: day.shiftId, selectedTag: day.selectedTag };
}

/** Inserts the pattern's days; a missing shift id fails the insert (and the caller's transaction). */
async function insertDays(db: AppDatabase, patternId: number, days: readonly NewDay[]): Promise<void> {
  for (const day of days) {
    await db.insert(
      db.patternDays,
      new PatternDaysCompanion({
        patternId,
        dayIndex: day.dayIndex,
        // A null shift id stays in, so the integrity check refuses it before anything is written.
        shiftId: day.shiftId as number,
        selectedTag: day.selectedTag ?? undefined,
      }),
    );
  }
}

export const patternMethods: PatternMethods & ThisType<AppDatabase> = {
  async getAllPatterns() {
    return (await this.executor.selectFrom("shift_patterns").selectAll().execute()).map(
      this.shiftPatterns.mapper,
    );
  },

  async getPatternItems(patternId) {
    const rows = await this.executor
      .selectFrom("pattern_days")
      .selectAll()
      .where("pattern_id", "=", patternId)
      .orderBy("day_index")
      .orderBy("id")
      .execute();
    return rows.map(this.patternDays.mapper);
  },

  async savePatternWithItems(pattern, items) {
    await this.transaction(async (tx) => {
      const id = await tx.insert(tx.shiftPatterns, pattern);
      await trackChange(tx, "create", String(id), "pattern", payloadOf(pattern, id, PATTERN_PAYLOAD));
      const days = newDaysOf(items);
      if (days.length === 0) return;
      await insertDays(tx, id, days);
      for (const day of days) {
        await trackChange(tx, "create", dayKey(id, day.dayIndex), "pattern_day", dayPayload(id, day));
      }
    });
  },

  async updatePatternWithItems(pattern, items) {
    const id = valueOrNull(pattern.id);
    if (id === null) throw new Error("[Database] updating a pattern needs its id");
    await this.transaction(async (tx) => {
      await replaceById(tx, tx.shiftPatterns, pattern, "keep");
      await trackChange(tx, "update", String(id), "pattern", payloadOf(pattern, id, PATTERN_PAYLOAD));
      const former = await tx.getPatternItems(id);
      await tx.delete(tx.patternDays, (eb) => eb("pattern_id", "=", id));
      const days = newDaysOf(items);
      if (days.length > 0) await insertDays(tx, id, days);
      const kept = new Set(days.map((d) => d.dayIndex));
      for (const day of former) {
        if (!kept.has(day.dayIndex)) await trackChange(tx, "delete", dayKey(id, day.dayIndex), "pattern_day");
      }
      for (const day of days) {
        await trackChange(tx, "update", dayKey(id, day.dayIndex), "pattern_day", dayPayload(id, day));
      }
    });
  },

  async deletePattern(id) {
    const former = await this.getPatternItems(id);
    const row = await this.executor
      .selectFrom("shift_patterns")
      .select("sync_uid")
      .where("id", "=", id)
      .executeTakeFirst();
    const deleted = (await this.delete(this.shiftPatterns, (eb) => eb("id", "=", id))) > 0;
    if (deleted) {
      await trackChange(this, "delete", String(id), "pattern", { syncUid: row?.sync_uid ?? "" });
      for (const day of former) await trackChange(this, "delete", dayKey(id, day.dayIndex), "pattern_day");
    }
    return deleted;
  },
};
