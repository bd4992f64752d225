import { Subject } from "rxjs";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";

/** What the repository's modules are given: the instance's database handle, resolved on first use. */
export interface HomeDatabase {
  readonly dbHelper: AppDatabase;
}

/**
 * What every `HomeRepository` instance shares for the life of the process: the three change
 * streams, the holiday-event caches and the overlap write-backs under way. The template caches live in `CacheManager`.
 */
export interface HomeSharedState {
  /** A Jalali year whose holiday events changed. */
  eventsChanged: Subject<number>;
  /** Groups or group settings changed. */
  groupConfigChanged: Subject<void>;
  /** Shift templates were removed or merged. */
  shiftsChanged: Subject<void>;
  /** Occasion titles by date key; a date without events has no entry. */
  cachedEvents: Map<string, string[]>;
  /** Years whose events are in memory in this process. */
  loadedEventYears: Set<number>;
  /** Years whose background refresh was started in this process, with that refresh. */
  backgroundRefreshStarted: Map<number, Promise<void>>;
  /** The running download of each year. */
  eventsInFlight: Map<number, Promise<void>>;
  /** Years whose full event list was once received ("eventYears"); read on first use. */
  fetchedEventYears: Set<number> | null;
  /**
   * Years read from the database and found without rows, so they are not read again until rows
   * of the year are written.
   */
  emptyEventYears: Set<number>;
  /** The write-backs of recalculated overlaps started after a range was read, until each settles. */
  overlapWrites: Set<Promise<void>>;
  /** The starts of those write-backs not yet begun: each begins its write at once (once). */
  overlapWriteStarts: Set<() => void>;
}

function freshState(): HomeSharedState {
  return {
    eventsChanged: new Subject<number>(),
    groupConfigChanged: new Subject<void>(),
    shiftsChanged: new Subject<void>(),
    cachedEvents: new Map(),
    loadedEventYears: new Set(),
    backgroundRefreshStarted: new Map(),
    eventsInFlight: new Map(),
    fetchedEventYears: null,
    emptyEventYears: new Set(),
    overlapWrites: new Set(),
    overlapWriteStarts: new Set(),
  };
}

export const shared: HomeSharedState = freshState();

/** Everything back to its start-of-process value, with new streams (tests only). */
export function resetSharedState(): void {
  Object.assign(shared, freshState());
}
