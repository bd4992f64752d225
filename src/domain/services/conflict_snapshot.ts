import { Prefs } from "../../core/services/prefs";
import type { DayEntity } from "../entities/day_entity";
import { type CrossGroupConflict, CrossGroupConflictDetector } from "./cross_group_conflict_detector";

/** A month's conflicts: every one whose day lies in it, and those of them not dismissed. */
export interface MonthConflictCounts {
  readonly total: number;
  readonly open: number;
}

/**
 * The cross-group conflicts of one day map, computed once and read by every conflict display:
 * `all` is what the detector finds with the dismissed ones included, `open` what it finds without
 * them, `byDay` the detector's grouping of `all`. The derived views are computed on first use.
 */
export class ConflictSnapshot {
  private openList: readonly CrossGroupConflict[] | undefined;
  private grouped: ReadonlyMap<string, readonly CrossGroupConflict[]> | undefined;
  private readonly monthCounts = new Map<string, MonthConflictCounts>();

  constructor(
    /** The conflict check is on ("crossGroupConflictCheckEnabled" is not stored false). */
    readonly enabled: boolean,
    /** Every conflict, dismissed ones included, in detection order. */
    readonly all: readonly CrossGroupConflict[],
    /** The dismissed conflict keys as stored. */
    readonly dismissed: ReadonlySet<string>,
  ) {}

  /** The conflicts not dismissed, in detection order. */
  get open(): readonly CrossGroupConflict[] {
    this.openList ??= this.all.filter((conflict) => !this.dismissed.has(conflict.key));
    return this.openList;
  }

  /** Every conflict (dismissed ones included) by day key, each day's list in detection order. */
  get byDay(): ReadonlyMap<string, readonly CrossGroupConflict[]> {
    if (!this.grouped) {
      const byDay = new Map<string, CrossGroupConflict[]>();
      for (const conflict of this.all) {
        const list = byDay.get(conflict.dateKey);
        if (list) list.push(conflict);
        else byDay.set(conflict.dateKey, [conflict]);
      }
      this.grouped = byDay;
    }
    return this.grouped;
  }

  /** The counts of the month of `monthKey` ("1403-05"), read from the day keys' month part. */
  countsOfMonth(monthKey: string): MonthConflictCounts {
    let counts = this.monthCounts.get(monthKey);
    if (!counts) {
      const prefix = `${monthKey}-`;
      let total = 0;
      let open = 0;
      for (const [dateKey, conflicts] of this.byDay) {
        if (!dateKey.startsWith(prefix) || dateKey.length !== prefix.length + 2) continue;
        for (const conflict of conflicts) {
          total++;
          if (!this.dismissed.has(conflict.key)) open++;
        }
      }
      counts = { total, open };
      this.monthCounts.set(monthKey, counts);
    }
    return counts;
  }
}

interface CacheEntry {
  readonly revision: number;
  readonly enabled: boolean;
  readonly snapshot: ConflictSnapshot;
}

const cache = new WeakMap<ReadonlyMap<string, DayEntity>, CacheEntry>();

/**
 * The conflicts of `days`, shared: computed once per day map (by identity), conflict revision
 * (`Prefs.conflictRevision`, bumped by every dismissal, restore and change of the check) and
 * check setting; every later reader gets the same snapshot.
 */
export function sharedConflicts(days: ReadonlyMap<string, DayEntity>): ConflictSnapshot {
  const prefs = Prefs.instance;
  const revision = prefs.conflictRevision.value;
  const enabled = prefs.crossGroupConflictCheckEnabled;
  const cached = cache.get(days);
  if (cached && cached.revision === revision && cached.enabled === enabled) return cached.snapshot;
  const all = enabled ? CrossGroupConflictDetector.detect(days, { includeDismissed: true }) : [];
  const snapshot = new ConflictSnapshot(enabled, all, new Set(prefs.dismissedCrossGroupConflicts));
  cache.set(days, { revision, enabled, snapshot });
  return snapshot;
}
