import type { JalaliDate } from "../../../core/params/jalali_date";
import { DayEntity } from "../../entities/day_entity";
import type { HomeRepository } from "../../repositories/home_repository";

/** The stored days of one range read, by day key; a day of the range that is absent is not stored. */
export interface StoredDaysWindow {
  readonly first: JalaliDate;
  readonly last: JalaliDate;
  readonly days: ReadonlyMap<string, DayEntity>;
}

/** How far around a range of candidate days the shift days and the days their conditions look at reach. */
export const DAYS_BEFORE_CANDIDATES = 2;
export const DAYS_AFTER_CANDIDATES = 3;

/**
 * Where the occurrence and condition checks read a day during one operation: the days the caller
 * already has (the calendar's map) first, then one range read, then the repository one day at a
 * time. A day read from the repository is kept for the rest of the operation, never longer.
 */
export class AlarmDays {
  private readonly loaded = new Map<string, Promise<DayEntity>>();
  private window: StoredDaysWindow | null;
  private pendingRange: { first: JalaliDate; last: JalaliDate } | null = null;
  private windowRead: Promise<StoredDaysWindow> | null = null;

  private constructor(
    private readonly home: HomeRepository,
    private readonly known: ReadonlyMap<string, DayEntity> | null,
    window: StoredDaysWindow | null,
  ) {
    this.window = window;
  }

  /** Days read from the repository only, one at a time. */
  static direct(home: HomeRepository): AlarmDays {
    return new AlarmDays(home, null, null);
  }

  /** The caller's days first (when given), then the repository. */
  static withKnown(
    home: HomeRepository,
    known: ReadonlyMap<string, DayEntity> | null | undefined,
  ): AlarmDays {
    return new AlarmDays(home, known ?? null, null);
  }

  /** The days of a range read already made: a day of the range that was not read has no shifts. */
  static preloaded(home: HomeRepository, window: StoredDaysWindow): AlarmDays {
    return new AlarmDays(home, null, window);
  }

  /**
   * The caller's days first; a day they lack inside `first … last` comes from one range read of
   * that span, made at the first such day; a day outside it from the repository.
   */
  static withKnownAndRange(
    home: HomeRepository,
    known: ReadonlyMap<string, DayEntity> | null | undefined,
    first: JalaliDate,
    last: JalaliDate,
  ): AlarmDays {
    const days = new AlarmDays(home, known ?? null, null);
    days.pendingRange = { first, last };
    return days;
  }

  /** The day, from the first source that knows it. Failures of the reads reach the caller. */
  async day(date: JalaliDate): Promise<DayEntity> {
    const key = date.toDateKey;
    const known = this.known?.get(key);
    if (known) return known;
    const window =
      this.window ?? (this.pendingRange && inRange(date, this.pendingRange) ? await this.readWindow() : null);
    if (window && inRange(date, window)) return window.days.get(key) ?? new DayEntity(date.toValidDay);
    let load = this.loaded.get(key);
    if (!load) {
      load = this.home.getDay(date);
      this.loaded.set(key, load);
      load.catch(() => this.loaded.delete(key));
    }
    return load;
  }

  private readWindow(): Promise<StoredDaysWindow> {
    const range = this.pendingRange!;
    this.windowRead ??= readStoredDays(this.home, range.first, range.last).then((window) => {
      this.window = window;
      return window;
    });
    return this.windowRead;
  }
}

function inRange(date: JalaliDate, range: { first: JalaliDate; last: JalaliDate }): boolean {
  return !date.toValidDay.isBefore(range.first.toValidDay) && !date.toValidDay.isAfter(range.last.toValidDay);
}

/** One range read of the stored days, indexed by day key. Failures reach the caller. */
export async function readStoredDays(
  home: HomeRepository,
  first: JalaliDate,
  last: JalaliDate,
): Promise<StoredDaysWindow> {
  const days = new Map<string, DayEntity>();
  for (const day of await home.getDaysInRange(first, last)) days.set(day.date.toDateKey, day);
  return { first: first.toValidDay, last: last.toValidDay, days };
}
