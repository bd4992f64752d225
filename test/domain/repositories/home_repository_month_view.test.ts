import { describe, expect, it } from "vitest";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import { DayShiftEntity } from "../../../src/domain/entities/day_shift_entity";
import { PatternEntity, PatternItemEntity } from "../../../src/domain/entities/pattern_entity";
import type { HomeRepository } from "../../../src/domain/repositories/home_repository";
import { ChangeTracker } from "../../../src/domain/services/sync/change_tracker";
import { SyncStore } from "../../../src/domain/services/sync/sync_store";
import { locator } from "../../../src/locator";
import { confirmAllPending } from "../services/sync/support/confirm_pending";
import { MemorySyncPrefs } from "../services/sync/support/memory_sync_prefs";
import {
  range,
  SHIFT,
  setUpHomeFixture,
  storedOverlaps,
  storeEntry,
  storeShift,
} from "./support/home_fixture";

/**
 * Viewing a month with the real change tracker: what the first view of a month costs in statements
 * and writes, and whether looking at it leaves anything to push.
 */

const fixture = setUpHomeFixture();
const MONTH = range("1403-02-01", "1403-02-31");

/** The locator holds the database and the real change tracker over it. */
function useRealTracker(db: AppDatabase): void {
  locator.reset();
  locator.registerInstance(AppDatabase, db);
  locator.registerInstance(ChangeTracker, new ChangeTracker(db, new MemorySyncPrefs()));
}

/** The month 1403-02 (and the days around it) with a morning and an evening shift a day. */
const writeMonth: Record<string, (repository: HomeRepository) => Promise<void>> = {
  "painted and committed": async (repository) => {
    const added = CacheManager.pendingShiftChanges.get("added")!;
    for (let day = JalaliDate.of(1403, 1, 31); day.month <= 3 && day.day <= 31; day = day.toNextDay) {
      if (day.month === 3 && day.day > 1) break;
      for (const shiftId of [SHIFT.morning, SHIFT.evening])
        added.push(new DayShiftEntity({ dayDate: day, shiftId, isHoliday: false, isOnCall: false }));
    }
    expect(await repository.updateDBFromCache()).toBe(true);
  },
  "written by a pattern": async (repository) => {
    const pattern = new PatternEntity({ title: "Daily", shiftCount: 2, totalDays: 1 });
    const items = [SHIFT.morning, SHIFT.evening].map(
      (shiftId) => new PatternItemEntity({ patternId: 1, dayIndex: 0, shiftId }),
    );
    await repository.applyPattern(pattern, items, JalaliDate.of(1403, 1, 31), JalaliDate.of(1403, 3, 1), 0);
  },
};

describe("the first view of a month", () => {
  it.each(Object.keys(writeMonth))(
    "of a month %s and pushed writes nothing and queues nothing to push, in at most 70 statements",
    async (how) => {
      fixture.serveEvents({});
      const db = fixture.db();
      useRealTracker(db);
      const repository = fixture.repository();
      await writeMonth[how](repository);
      await confirmAllPending(db);
      const stored = await storedOverlaps(db);
      const statements = fixture.test().statements;
      statements.length = 0;

      const days = await repository.getDaysBetWin(MONTH);
      await fixture.settle();

      expect(days.get("1403-02-10")?.shifts.map((entry) => entry.extras.overlapTime)).toEqual([0, 0]);
      const writes = statements.filter((s) => /^\s*(update|insert|delete)/i.test(s));
      expect(writes.filter((s) => !s.includes('"day_events"'))).toEqual([]);
      expect(await new SyncStore(db).allOverlay()).toEqual([]);
      expect(await storedOverlaps(db)).toEqual(stored);
      expect(statements.length).toBeLessThanOrEqual(70);
    },
  );

  it("answers before it writes the overlaps it changed, then writes them in one transaction", async () => {
    fixture.serveEvents({});
    const db = fixture.db();
    useRealTracker(db);
    // Every day of the month: a shift that overlaps the morning shift by 30 minutes, both stored
    // without their overlap (as another device that never showed the month would leave them).
    const early = await storeShift(db, "Early", "06:30", "07:30");
    for (let d = 1; d <= 31; d++) {
      const key = `1403-02-${String(d).padStart(2, "0")}`;
      await storeEntry(db, key, early);
      await storeEntry(db, key, SHIFT.morning);
    }
    await confirmAllPending(db);
    const statements = fixture.test().statements;
    statements.length = 0;

    const days = await fixture.repository().getDaysBetWin(MONTH);
    expect(days.get("1403-02-10")?.getShiftById(early)?.extras.overlapTime).toBe(30);
    expect(statements.filter((s) => /^\s*(update|begin)/i.test(s))).toEqual([]);
    await fixture.settle();

    const overlaps = await storedOverlaps(db);
    expect(overlaps[`1403-02-10/${early}`]).toEqual([30, 0]);
    expect(overlaps[`1403-02-31/${early}`]).toEqual([30, 0]);
    const updates = statements.flatMap((s, i) => (/^\s*update "day_shifts"/i.test(s) ? [i] : []));
    expect(updates).toHaveLength(31);
    const tracked = statements.findLastIndex((s) => /\bsync_overlay\b/.test(s));
    const commit = statements.findIndex((s, i) => i > updates[0] && /^\s*commit/i.test(s));
    expect(tracked).toBeGreaterThan(updates[0]);
    expect(commit).toBeGreaterThan(tracked);
    // The tracking of the 31 changed entries reads the days' units in a few statements, not per entry.
    expect(statements.filter((s) => s.includes('"sync_mirror"')).length).toBeLessThanOrEqual(2);
    expect(statements.filter((s) => /from "day_shifts"/i.test(s)).length).toBeLessThanOrEqual(4);
  });
});
