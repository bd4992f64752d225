import { BehaviorSubject, type Observable } from "rxjs";
import { logger } from "../../platform/logger";
import type { JalaliDate } from "../params/jalali_date";
import {
  type IdentifiedStartTimed,
  sortByStartTime,
  sortEntriesByStartTime,
} from "../params/start_time_order";
import { Prefs } from "./prefs";

/** What the caches read of a shift. */
export interface CachedShift extends IdentifiedStartTimed {
  readonly isEnable: boolean;
}

/** What the caches read of a group with its shifts; `copyWith`, when the group has it, makes copies. */
export interface CachedGroupWithShifts<S extends CachedShift = CachedShift> {
  readonly shifts: S[];
  copyWith?(changes: { shifts: S[] }): CachedGroupWithShifts<S>;
}

/** What the caches read of a server message. */
export interface CachedServerMessage {
  readonly id: number;
  readonly isRead: boolean;
  readonly notificationShown?: boolean | null;
  copyWith(changes: { isRead?: boolean; notificationShown?: boolean }): CachedServerMessage;
}

/** The four lists of the calendar's unsaved shift changes. */
export const PENDING_CHANGE_KINDS = ["added", "updated", "removed", "cleared"] as const;

const RECENT_COLORS_LIMIT = 10;

function emptyPendingShiftChanges(): Map<string, unknown[]> {
  return new Map(PENDING_CHANGE_KINDS.map((kind) => [kind, []]));
}

/** A copy of the group carrying `shifts`, of the same class when it has no `copyWith`. */
function withShifts<G extends CachedGroupWithShifts>(group: G, shifts: G["shifts"]): G {
  if (typeof group.copyWith === "function") return group.copyWith({ shifts }) as G;
  const copy = Object.assign(Object.create(Object.getPrototypeOf(group)) as G, group, { shifts });
  return Object.isFrozen(group) ? Object.freeze(copy) : copy;
}

/**
 * A change stream: replays its latest value to each new listener (its seed until the first
 * signal) and delivers every signal, always true, on a microtask after the writing call returned,
 * so a listener reads caches that a whole refresh (several writes in a row) has already filled.
 */
class ChangeSignal {
  private readonly subject: BehaviorSubject<boolean>;
  readonly stream: Observable<boolean>;

  constructor(seed: boolean) {
    this.subject = new BehaviorSubject(seed);
    this.stream = this.subject.asObservable();
  }

  signal(): void {
    queueMicrotask(() => this.subject.next(true));
  }
}

/**
 * Class-level in-memory caches that many screens and services share: shifts and groups as the
 * calendar repository last loaded them, holidays, hand-marked holidays, the calendar's unsaved
 * shift changes, server messages and their unread counts, surveys and recently picked colours,
 * with three change streams (shifts, messages, tickets). Nothing is copied unless an operation
 * says so; a logout clears nothing here, and only `clearAll`, once the local data is erased,
 * empties the caches.
 */
export class CacheManager {
  private constructor() {}

  // Every field gets its initial value in `initialise`, run once when the class is loaded.
  /** Every shift by id, iterated in start-time order. */
  static shifts: Map<number, CachedShift>;
  /** Every group, in the repository's order. */
  static groups: unknown[];
  /** The groups as given, each with its shifts in start-time order. */
  static allGroupedShifts: CachedGroupWithShifts[];
  /** The entries of `allGroupedShifts` that have at least one enabled shift. */
  static groupedShifts: CachedGroupWithShifts[];
  private static onCallBaseHours: ReadonlyMap<number, number>;
  /** Holiday dates by Jalali year; the calendar repository and the splash screen fill it. */
  static holidays: Map<number, JalaliDate[]>;
  /** Date key → true for each day the user marked as a holiday. */
  static manuallySetHolidays: Map<string, boolean>;
  /** Whether `manuallySetHolidays` has been loaded from the preferences since start. */
  static manuallySetHolidaysLoaded: boolean;
  /** The calendar's unsaved shift changes: "added", "updated", "removed" and "cleared". */
  static pendingShiftChanges: Map<string, unknown[]>;
  /** The inbox as last fetched. */
  static serverMessages: CachedServerMessage[];
  static unreadCount: number;
  static ticketUnreadCount: number;
  /** Surveys received with the messages; the message repository assigns it. */
  static cachedSurveys: unknown[];
  /** Colours (ARGB integers) picked recently, most recent first, at most 10, no two equal. */
  static recentColors: number[];

  private static shiftSignal: ChangeSignal;
  private static messageSignal: ChangeSignal;
  private static ticketSignal: ChangeSignal;

  static {
    CacheManager.initialise();
  }

  /** Signals that shifts or groups changed; seeded true. */
  static get shiftChangeStream(): Observable<boolean> {
    return CacheManager.shiftSignal.stream;
  }

  /** Signals that messages or their counts changed; seeded false. */
  static get messageChangeStream(): Observable<boolean> {
    return CacheManager.messageSignal.stream;
  }

  /** Signals that the unread-ticket count changed; seeded false. */
  static get ticketChangeStream(): Observable<boolean> {
    return CacheManager.ticketSignal.stream;
  }

  /** On-call base hours of each shift's payroll configuration in force (an unmodifiable copy). */
  static get onCallBaseHoursByShift(): ReadonlyMap<number, number> {
    return CacheManager.onCallBaseHours;
  }

  // ---- shifts and groups ----

  /** Replaces `shifts` with the entries in start-time order. */
  static setShifts(shifts: ReadonlyMap<number, CachedShift>): void {
    CacheManager.shifts = new Map(sortEntriesByStartTime([...shifts]));
    CacheManager.shiftSignal.signal();
  }

  static setGroups(groups: unknown[]): void {
    CacheManager.groups = groups;
    CacheManager.shiftSignal.signal();
  }

  /**
   * Sorts each group's own shift list in place by start time, keeps copies of the groups carrying
   * those lists in `allGroupedShifts`, and those with an enabled shift in `groupedShifts`.
   */
  static setGroupedShifts(groups: readonly CachedGroupWithShifts[]): void {
    const copies = groups.map((group) => withShifts(group, sortByStartTime(group.shifts)));
    CacheManager.allGroupedShifts = copies;
    CacheManager.groupedShifts = copies.filter((group) => group.shifts.some((shift) => shift.isEnable));
    CacheManager.shiftSignal.signal();
  }

  static setOnCallBaseHoursByShift(hours: ReadonlyMap<number, number>): void {
    CacheManager.onCallBaseHours = new Map(hours);
  }

  // ---- holidays ----

  /**
   * Starts writing every cached holiday as a date key to the preference "holidays" (years in map
   * order, dates in list order) and returns without waiting; a failed write is logged.
   */
  static async saveHolidaysInPref(): Promise<void> {
    const keys: string[] = [];
    for (const dates of CacheManager.holidays.values()) {
      for (const date of dates) keys.push(date.toDateKey);
    }
    Prefs.instance.setHolidays(keys).catch((error: unknown) => {
      logger.warning(`[CacheManager] saving holidays failed: ${String(error)}`);
    });
  }

  static loadManuallySetHolidays(): void {
    CacheManager.manuallySetHolidays = new Map(Object.entries(Prefs.instance.manuallySetHolidays));
    CacheManager.manuallySetHolidaysLoaded = true;
  }

  /** Marks the day in memory at once, then in the preferences; fails when that write fails. */
  static async setManuallySetHoliday(dateKey: string): Promise<void> {
    CacheManager.manuallySetHolidays.set(dateKey, true);
    await Prefs.instance.setManuallySetHoliday(dateKey);
  }

  static isHolidayManuallySet(dateKey: string): boolean {
    return CacheManager.manuallySetHolidays.get(dateKey) === true;
  }

  // ---- messages and tickets ----

  static setServerMessages(messages: CachedServerMessage[]): void {
    CacheManager.serverMessages = messages;
    CacheManager.messageSignal.signal();
  }

  static setUnreadCount(count: number): void {
    CacheManager.unreadCount = count;
    CacheManager.messageSignal.signal();
  }

  static setTicketUnreadCount(count: number): void {
    CacheManager.ticketUnreadCount = count;
    CacheManager.ticketSignal.signal();
  }

  /** Marks the first message with `id` read (in place) and lowers a positive unread count by one. */
  static markMessageAsRead(id: number): void {
    const messages = CacheManager.serverMessages;
    const index = messages.findIndex((message) => message.id === id);
    if (index < 0 || messages[index].isRead) return;
    messages[index] = messages[index].copyWith({ isRead: true });
    if (CacheManager.unreadCount > 0) CacheManager.unreadCount -= 1;
    CacheManager.messageSignal.signal();
  }

  /** Marks every unread message read; when any was, the unread count becomes 0. */
  static markAllMessagesAsRead(): void {
    const changed = CacheManager.replaceMessages(
      (message) => !message.isRead,
      (message) => message.copyWith({ isRead: true }),
    );
    if (!changed) return;
    CacheManager.unreadCount = 0;
    CacheManager.messageSignal.signal();
  }

  /** Marks the messages with these ids as announced by a notification. */
  static markMessagesNotified(ids: Iterable<number>): void {
    const wanted = new Set(ids);
    if (wanted.size === 0) return;
    const changed = CacheManager.replaceMessages(
      (message) => wanted.has(message.id) && message.notificationShown !== true,
      (message) => message.copyWith({ notificationShown: true }),
    );
    if (changed) CacheManager.messageSignal.signal();
  }

  static markAllMessagesNotified(): void {
    CacheManager.markMessagesNotified(CacheManager.serverMessages.map((message) => message.id));
  }

  /** Replaces, in place, every message that `matches` with `replace` of it; answers whether any was. */
  private static replaceMessages(
    matches: (message: CachedServerMessage) => boolean,
    replace: (message: CachedServerMessage) => CachedServerMessage,
  ): boolean {
    const messages = CacheManager.serverMessages;
    let changed = false;
    for (let i = 0; i < messages.length; i++) {
      if (!matches(messages[i])) continue;
      messages[i] = replace(messages[i]);
      changed = true;
    }
    return changed;
  }

  // ---- colours ----

  /** Moves the colour (an ARGB integer) to the front, keeping at most 10 distinct colours. */
  static addRecentColors(color: number): void {
    const colors = CacheManager.recentColors;
    const index = colors.indexOf(color);
    if (index >= 0) colors.splice(index, 1);
    colors.unshift(color);
    if (colors.length > RECENT_COLORS_LIMIT) colors.pop();
  }

  /**
   * Empties every cache, as at start, once the local data behind them is gone: the maps and lists
   * are emptied in place, so code that holds one sees it empty, and no pending shift change is
   * left for a later commit to write. The change streams and their listeners stay; each stream
   * signals, so its listeners read the empty caches.
   */
  static clearAll(): void {
    CacheManager.shifts.clear();
    CacheManager.groups.length = 0;
    CacheManager.allGroupedShifts.length = 0;
    CacheManager.groupedShifts.length = 0;
    CacheManager.onCallBaseHours = new Map();
    CacheManager.holidays.clear();
    CacheManager.manuallySetHolidays.clear();
    CacheManager.manuallySetHolidaysLoaded = false;
    for (const kind of PENDING_CHANGE_KINDS) {
      const list = CacheManager.pendingShiftChanges.get(kind);
      if (list) list.length = 0;
      else CacheManager.pendingShiftChanges.set(kind, []);
    }
    CacheManager.serverMessages.length = 0;
    CacheManager.unreadCount = 0;
    CacheManager.ticketUnreadCount = 0;
    CacheManager.cachedSurveys.length = 0;
    CacheManager.recentColors.length = 0;
    CacheManager.shiftSignal.signal();
    CacheManager.messageSignal.signal();
    CacheManager.ticketSignal.signal();
  }

  /** Every cache back to its initial value and fresh change streams (tests only). */
  static resetForTesting(): void {
    CacheManager.initialise();
  }

  private static initialise(): void {
    CacheManager.shifts = new Map();
    CacheManager.groups = [];
    CacheManager.allGroupedShifts = [];
    CacheManager.groupedShifts = [];
    CacheManager.onCallBaseHours = new Map();
    CacheManager.holidays = new Map();
    CacheManager.manuallySetHolidays = new Map();
    CacheManager.manuallySetHolidaysLoaded = false;
    CacheManager.pendingShiftChanges = emptyPendingShiftChanges();
    CacheManager.serverMessages = [];
    CacheManager.unreadCount = 0;
    CacheManager.ticketUnreadCount = 0;
    CacheManager.cachedSurveys = [];
    CacheManager.recentColors = [];
    CacheManager.shiftSignal = new ChangeSignal(true);
    CacheManager.messageSignal = new ChangeSignal(false);
    CacheManager.ticketSignal = new ChangeSignal(false);
  }
}
