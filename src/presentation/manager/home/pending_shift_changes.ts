/**
 * The calendar's pending cache (`CacheManager.pendingShiftChanges`): edits made on days that are
 * not in the database yet, in four lists "added", "updated", "removed" and "cleared" of
 * `DayShiftEntity`. The cache is kept in the preference "pending_shift_changes" so that edits
 * survive the process; the stored value is the cache's JSON text encoded once more as a JSON
 * string (the preferences front does the outer encoding).
 */
import type { JalaliDate } from "../../../core/params/jalali_date";
import { CacheManager, PENDING_CHANGE_KINDS } from "../../../core/services/cache_manager";
import { Prefs } from "../../../core/services/prefs";
import type { DayEntity } from "../../../domain/entities/day_entity";
import { DayShiftEntity } from "../../../domain/entities/day_shift_entity";
import { logger } from "../../../platform/logger";

export type PendingKind = (typeof PENDING_CHANGE_KINDS)[number];

/** A copy of the cache: a new list per kind holding the same entries. */
export type PendingSnapshot = ReadonlyMap<PendingKind, readonly DayShiftEntity[]>;

/** One change to record. */
export interface PendingChange {
  readonly kind: PendingKind;
  readonly day: DayEntity;
  readonly shiftId: number;
  readonly isOnCall: boolean;
  /** The template's on-call minutes; stored only for an on-call entry. */
  readonly onCallMinutes: number;
  readonly tag: string | null;
  readonly overlapMinutes: number;
}

const TAG = "[HomeBloc]";

/** The cache's list of `kind`, created empty when the map lacks it. */
function listOf(kind: PendingKind): DayShiftEntity[] {
  const cache = CacheManager.pendingShiftChanges;
  let list = cache.get(kind) as DayShiftEntity[] | undefined;
  if (!list) {
    list = [];
    cache.set(kind, list);
  }
  return list;
}

/** Removes, in place, the entries `drop` matches. */
function removeWhere(list: DayShiftEntity[], drop: (entry: DayShiftEntity) => boolean): void {
  let kept = 0;
  for (const entry of list) if (!drop(entry)) list[kept++] = entry;
  list.length = kept;
}

const sameDay = (a: JalaliDate, b: JalaliDate) => a.julianDayNumber === b.julianDayNumber;

/** Each entry's JSON text; entries are immutable, and a tap re-encodes a whole cache of them. */
const entryTexts = new WeakMap<DayShiftEntity, string>();

function entryText(entry: DayShiftEntity): string {
  let text = entryTexts.get(entry);
  if (text === undefined) {
    text = JSON.stringify(entry.toJson());
    entryTexts.set(entry, text);
  }
  return text;
}

/**
 * The JSON text of the cache: an object of the four kinds in order, each an array of the entries'
 * JSON objects (the text `JSON.stringify` gives for it).
 */
export function encodePendingShiftChanges(cache: ReadonlyMap<string, readonly unknown[]>): string {
  const members = PENDING_CHANGE_KINDS.map((kind) => {
    const entries = (cache.get(kind) ?? []) as readonly DayShiftEntity[];
    return `${JSON.stringify(kind)}:[${entries.map(entryText).join(",")}]`;
  });
  return `{${members.join(",")}}`;
}

/**
 * The cache encoded by `encodePendingShiftChanges`: exactly the four kinds in order (a kind the
 * text lacks is empty; other members are ignored). Fails on text that is not such an object or on
 * an entry that does not read as a `DayShiftEntity`.
 */
export function decodePendingShiftChanges(text: string): Map<string, DayShiftEntity[]> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new TypeError("pending shift changes are not a JSON object");
  }
  const object = parsed as Record<string, unknown>;
  const cache = new Map<string, DayShiftEntity[]>();
  for (const kind of PENDING_CHANGE_KINDS) {
    const items = object[kind] ?? [];
    if (!Array.isArray(items)) throw new TypeError(`pending shift changes: "${kind}" is not an array`);
    cache.set(
      kind,
      items.map((item) => DayShiftEntity.fromJson(item)),
    );
  }
  return cache;
}

/**
 * Start-up: makes the stored pending changes the cache. Answers whether any entry was restored
 * (the caller then sends `UpdateDbFromCache`). Nothing stored leaves the cache alone; a stored
 * value that does not decode fails and stays stored.
 */
export function restorePendingShiftChanges(): boolean {
  const stored = Prefs.instance.getPendingShiftChanges();
  if (stored === undefined) return false;
  if (typeof stored !== "string") throw new TypeError("pending shift changes are not stored as a text");
  const cache = decodePendingShiftChanges(stored);
  CacheManager.pendingShiftChanges = cache;
  return [...cache.values()].some((list) => list.length > 0);
}

/**
 * The holder's operations on the pending cache. Saves are coalesced inside `batch`, so one step
 * that records a change and then adjusts overlaps encodes the cache once.
 */
export class PendingShiftChanges {
  private batchDepth = 0;
  private saveWanted = false;

  get isEmpty(): boolean {
    return PENDING_CHANGE_KINDS.every((kind) => listOf(kind).length === 0);
  }

  /** Runs `step` and saves the cache once at its end when it asked for a save. */
  batch<T>(step: () => T): T {
    this.batchDepth++;
    try {
      return step();
    } finally {
      this.batchDepth--;
      if (this.batchDepth === 0 && this.saveWanted) this.save();
    }
  }

  /**
   * Records one change, dropping what it supersedes: "cleared" drops the day's entries of
   * "added", "removed" and "updated"; "added" and "removed" drop those of the same day and
   * template; "updated" drops nothing. The new entry is the last of its list; it carries on-call
   * minutes only when on call.
   */
  record(change: PendingChange): void {
    const date = change.day.date.toValidDay;
    const superseded =
      change.kind === "cleared"
        ? (entry: DayShiftEntity) => sameDay(entry.dayDate, date)
        : change.kind === "updated"
          ? undefined
          : (entry: DayShiftEntity) => entry.shiftId === change.shiftId && sameDay(entry.dayDate, date);
    if (superseded) {
      for (const kind of ["added", "removed", "updated"] as const) removeWhere(listOf(kind), superseded);
    }
    listOf(change.kind).push(
      new DayShiftEntity({
        dayDate: date,
        shiftId: change.shiftId,
        isHoliday: change.day.isHoliday,
        isOnCall: change.isOnCall,
        onCallTime: change.isOnCall ? change.onCallMinutes : 0,
        overlapTime: change.overlapMinutes,
        selectedTag: change.tag,
        skipAlarm: false,
      }),
    );
    this.save();
  }

  /**
   * Copies the day's recalculated overlaps into its pending entries: per entry the first pending
   * entry of the same day and template in "added", else in "updated", is replaced (in place) by a
   * copy with the entry's overlap when it differs.
   */
  updateOverlapsForDay(day: DayEntity): void {
    const date = day.date;
    for (const entry of day.shifts) {
      const shiftId = entry.shift.id;
      if (shiftId === null) continue;
      const overlap = entry.extras.overlapTime ?? 0;
      for (const kind of ["added", "updated"] as const) {
        const list = listOf(kind);
        const index = list.findIndex(
          (pending) => pending.shiftId === shiftId && sameDay(pending.dayDate, date),
        );
        if (index < 0) continue;
        if ((list[index].overlapTime ?? 0) !== overlap) {
          list[index] = new DayShiftEntity({ ...list[index], overlapTime: overlap, skipAlarm: false });
        }
        break;
      }
    }
    this.save();
  }

  /** The date key of every pending entry, in list order. */
  *dateKeys(): Iterable<string> {
    for (const kind of PENDING_CHANGE_KINDS) {
      for (const entry of listOf(kind)) yield entry.dayDate.toDateKey;
    }
  }

  snapshot(): PendingSnapshot {
    return new Map(PENDING_CHANGE_KINDS.map((kind) => [kind, [...listOf(kind)]]));
  }

  /** Makes each list equal to the snapshot's (empty where it has none), in place, and saves. */
  restore(snapshot: PendingSnapshot): void {
    for (const kind of PENDING_CHANGE_KINDS) {
      const list = listOf(kind);
      list.length = 0;
      list.push(...(snapshot.get(kind) ?? []));
    }
    this.save();
  }

  /** A new empty list per kind and no stored copy. */
  discard(): void {
    for (const kind of PENDING_CHANGE_KINDS) CacheManager.pendingShiftChanges.set(kind, []);
    this.removeStored();
  }

  /** After a commit: no stored copy when everything was written, else the entries left. */
  storeRemaining(): void {
    if (this.isEmpty) this.removeStored();
    else this.save();
  }

  /** Starts writing the cache to the preference (not awaited); inside `batch` once at its end. */
  save(): void {
    if (this.batchDepth > 0) {
      this.saveWanted = true;
      return;
    }
    this.saveWanted = false;
    let text: string;
    try {
      text = encodePendingShiftChanges(CacheManager.pendingShiftChanges);
    } catch (error) {
      logger.error(`${TAG} encoding pending shift changes failed: ${String(error)}`);
      return;
    }
    Prefs.instance.setPendingShiftChanges(text).catch((error: unknown) => {
      logger.warning(`${TAG} saving pending shift changes failed: ${String(error)}`);
    });
  }

  private removeStored(): void {
    this.saveWanted = false;
    Prefs.instance.removePendingShiftChanges().catch((error: unknown) => {
      logger.warning(`${TAG} removing pending shift changes failed: ${String(error)}`);
    });
  }
}
