import { JalaliDate, type JalaliRange } from "../../../../src/core/params/jalali_date";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DayEventsCompanion } from "../../../../src/data/data_sources/local/companions";
import { DayShiftEntity } from "../../../../src/domain/entities/day_shift_entity";
import type { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { confirmAllPending } from "../../services/sync/support/confirm_pending";

/** The default morning and evening templates of a new database. */
const MORNING = 4;
const EVENING = 5;

function daysOfYear(year: number): JalaliDate[] {
  const days: JalaliDate[] = [];
  for (let day = JalaliDate.of(year, 1, 1); day.year === year; day = day.toNextDay) days.push(day);
  return days;
}

/** The whole month `month` of `year`. */
export function monthOf(year: number, month: number): JalaliRange {
  return JalaliDate.of(year, month, 1).toMonthRange;
}

/**
 * A calendar as a user leaves it after painting whole years and syncing: each year's events
 * stored as an earlier download left them, a morning and an evening shift every day committed
 * through the repository as the paint mode commits them, and every change pushed (the mirror
 * holds it, nothing is pending).
 */
export async function paintAndPush(db: AppDatabase, repository: HomeRepository, years: readonly number[]) {
  await db.transaction(async (tx) => {
    for (const year of years) {
      for (const [i, day] of daysOfYear(year).entries()) {
        if (i % 12 !== 0) continue;
        await tx.insert(
          tx.dayEvents,
          DayEventsCompanion.insert({
            date: day.toDateKey,
            year,
            isHoliday: i % 24 === 0,
            occasions: JSON.stringify([`Occasion ${i}`]),
          }),
        );
      }
    }
  });
  const added = CacheManager.pendingShiftChanges.get("added")!;
  for (const year of years) {
    for (const dayDate of daysOfYear(year)) {
      for (const shiftId of [MORNING, EVENING])
        added.push(new DayShiftEntity({ dayDate, shiftId, isHoliday: false, isOnCall: false }));
    }
  }
  if (!(await repository.updateDBFromCache())) throw new Error("commit failed");
  await confirmAllPending(db);
}
