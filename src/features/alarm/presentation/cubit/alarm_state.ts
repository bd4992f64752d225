/**
 * `AlarmState`: what the reminders page lists and counts. It holds the loaded alarms and groups,
 * the chosen tab, time filter and order, the loading flag, the last error and the batch selection;
 * everything else is derived from those and the clock when read. Derived values are kept per state
 * and clock second only, since the page reads them many times per render.
 */
import { JalaliDate } from "../../../../core/params/jalali_date";
import { sameList, sameSet } from "../../../../core/utils/collections";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import type { AlarmGroupEntity } from "../../../../domain/entities/alarm_group_entity";
import { clock } from "../../../../platform/clock";

/** The tabs of the reminders page, in order. */
export enum AlarmTab {
  /** Every alarm. */
  upcoming,
  /** Alarms whose type is not "shift". */
  dayAlarms,
  /** Alarms whose type is "shift". */
  shiftAlarms,
}

/** The time filter chips, in order; each by the alarm's next ring date. */
export enum AlarmTimeFilter {
  all,
  today,
  tomorrow,
  /** From today to seven days after today, both included. */
  thisWeek,
}

/** The order of the filtered list: by time of day, ties by title. */
export enum AlarmSortOrder {
  timeAsc,
}

export interface AlarmStateFields {
  /** Every alarm, in the repository's order. */
  readonly alarms: readonly AlarmEntity[];
  /** Every alarm group, by id. */
  readonly groups: readonly AlarmGroupEntity[];
  readonly timeFilter: AlarmTimeFilter;
  readonly activeTab: AlarmTab;
  readonly sortOrder: AlarmSortOrder;
  /** A load or an action runs that started while the list was empty. */
  readonly isLoading: boolean;
  /** The text of the last failed operation. */
  readonly error: string | null;
  /** The batch selection, in the order the ids were selected. */
  readonly selectedAlarmIds: ReadonlySet<number>;
}

const NONE: readonly never[] = Object.freeze([]);
const NO_SELECTION: ReadonlySet<number> = new Set();

function dayKeyOf(moment: Date): string {
  return JalaliDate.fromDate(moment).toDateKey;
}

/** The next ring date of an alarm as a day key, "" when it has none. */
function nextDateOf(alarm: AlarmEntity, now: number): string {
  const snooze = alarm.activeSnooze;
  if (snooze) return dayKeyOf(snooze);
  if (alarm.noUpcomingOccurrence) return "";
  if (!alarm.isRecurring) {
    if (!alarm.isEnabled || alarm.skipNextOccurrence) return alarm.date;
    if (alarm.scheduledDateTime.getTime() < now) return alarm.date;
  }
  return dayKeyOf(alarm.nextOccurrence);
}

/** By hour, then minute, then title. */
function compareByTime(a: AlarmEntity, b: AlarmEntity): number {
  return compareClockTime(a, b) || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0);
}

function compareClockTime(a: AlarmEntity, b: AlarmEntity): number {
  return a.time.hour - b.time.hour || a.time.minute - b.time.minute;
}

/** The values of one state that depend on the clock, for one clock second. */
interface TimedValues {
  readonly second: number;
  readonly now: number;
  readonly todayKey: string;
  readonly tomorrowKey: string;
  readonly weekEndKey: string;
  readonly nextDates: Map<AlarmEntity, string>;
  filtered?: readonly AlarmEntity[];
  nearest?: AlarmEntity | null;
  dayCounts?: { readonly today: number; readonly tomorrow: number; readonly thisWeek: number };
}

interface Memo {
  tabs?: { readonly day: readonly AlarmEntity[]; readonly shift: readonly AlarmEntity[] };
  flags?: { readonly active: number; readonly skipped: number };
  timed?: TimedValues;
}

const memos = new WeakMap<AlarmState, Memo>();

export class AlarmState implements AlarmStateFields {
  readonly alarms: readonly AlarmEntity[];
  readonly groups: readonly AlarmGroupEntity[];
  readonly timeFilter: AlarmTimeFilter;
  readonly activeTab: AlarmTab;
  readonly sortOrder: AlarmSortOrder;
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly selectedAlarmIds: ReadonlySet<number>;

  /** The initial state: nothing listed, not loading, no error, no selection. */
  constructor(fields: Partial<AlarmStateFields> = {}) {
    this.alarms = fields.alarms ?? NONE;
    this.groups = fields.groups ?? NONE;
    this.timeFilter = fields.timeFilter ?? AlarmTimeFilter.all;
    this.activeTab = fields.activeTab ?? AlarmTab.upcoming;
    this.sortOrder = fields.sortOrder ?? AlarmSortOrder.timeAsc;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    this.selectedAlarmIds = fields.selectedAlarmIds ?? NO_SELECTION;
    Object.freeze(this);
  }

  /** A copy with the given fields; `error` is cleared unless given. */
  copyWith(changes: Partial<AlarmStateFields>): AlarmState {
    return new AlarmState({ ...this, ...changes, error: changes.error ?? null });
  }

  /** Equal fields; alarms and groups match only as the same objects. */
  equals(other: AlarmState): boolean {
    return (
      this === other ||
      (sameList(this.alarms, other.alarms) &&
        sameList(this.groups, other.groups) &&
        this.timeFilter === other.timeFilter &&
        this.activeTab === other.activeTab &&
        this.sortOrder === other.sortOrder &&
        this.isLoading === other.isLoading &&
        this.error === other.error &&
        sameSet(this.selectedAlarmIds, other.selectedAlarmIds))
    );
  }

  // ---- the tabs ----

  get upcomingAlarms(): readonly AlarmEntity[] {
    return this.alarms;
  }

  get dayAlarms(): readonly AlarmEntity[] {
    return this.tabs().day;
  }

  get shiftAlarms(): readonly AlarmEntity[] {
    return this.tabs().shift;
  }

  /** The alarms of the chosen tab, in list order. */
  get _currentTabAlarms(): readonly AlarmEntity[] {
    switch (this.activeTab) {
      case AlarmTab.dayAlarms:
        return this.dayAlarms;
      case AlarmTab.shiftAlarms:
        return this.shiftAlarms;
      default:
        return this.upcomingAlarms;
    }
  }

  // ---- the list ----

  /** The chosen tab's alarms that pass the time filter, by time of day, then title. */
  get filteredAlarms(): readonly AlarmEntity[] {
    const timed = this.timed();
    timed.filtered ??= Object.freeze(
      this._currentTabAlarms.filter((alarm) => this.passesTimeFilter(alarm, timed)).sort(compareByTime),
    );
    return timed.filtered;
  }

  /** The listed alarm that rings soonest (a tie goes to the first listed), or null. */
  get nearestUpcomingAlarm(): AlarmEntity | null {
    const timed = this.timed();
    if (timed.nearest === undefined) {
      let nearest: AlarmEntity | null = null;
      let nearestRing = Number.POSITIVE_INFINITY;
      for (const alarm of this.filteredAlarms) {
        if (!alarm.isEnabled || alarm.skipNextOccurrence) continue;
        const snooze = alarm.activeSnooze;
        if (alarm.noUpcomingOccurrence && !snooze) continue;
        const ring = (snooze ?? alarm.nextOccurrence).getTime();
        if (ring <= timed.now || ring >= nearestRing) continue;
        nearest = alarm;
        nearestRing = ring;
      }
      timed.nearest = nearest;
    }
    return timed.nearest;
  }

  get isSelectionMode(): boolean {
    return this.selectedAlarmIds.size > 0;
  }

  // ---- counts over the chosen tab (not filtered by time) ----

  get totalCount(): number {
    return this._currentTabAlarms.length;
  }

  get activeCount(): number {
    return this.flagCounts().active;
  }

  get inactiveCount(): number {
    return this.totalCount - this.flagCounts().active;
  }

  /** Alarms whose next turn is skipped. */
  get snoozedCount(): number {
    return this.flagCounts().skipped;
  }

  get todayCount(): number {
    return this.dayCounts().today;
  }

  get tomorrowCount(): number {
    return this.dayCounts().tomorrow;
  }

  get thisWeekCount(): number {
    return this.dayCounts().thisWeek;
  }

  /** Every alarm, whatever the tab. */
  get totalAllCount(): number {
    return this.alarms.length;
  }

  // ---- derivation ----

  /** The next ring date of an alarm of this state as a day key, "" when it has none. */
  _nextDateOf(alarm: AlarmEntity): string {
    return this.nextDate(alarm, this.timed());
  }

  private memo(): Memo {
    let memo = memos.get(this);
    if (!memo) {
      memo = {};
      memos.set(this, memo);
    }
    return memo;
  }

  private tabs(): NonNullable<Memo["tabs"]> {
    const memo = this.memo();
    memo.tabs ??= {
      day: Object.freeze(this.alarms.filter((alarm) => !alarm.isShiftAlarm)),
      shift: Object.freeze(this.alarms.filter((alarm) => alarm.isShiftAlarm)),
    };
    return memo.tabs;
  }

  private flagCounts(): NonNullable<Memo["flags"]> {
    const memo = this.memo();
    if (!memo.flags) {
      let active = 0;
      let skipped = 0;
      for (const alarm of this._currentTabAlarms) {
        if (alarm.isEnabled) active++;
        if (alarm.skipNextOccurrence) skipped++;
      }
      memo.flags = { active, skipped };
    }
    return memo.flags;
  }

  /** The clock-dependent values of the current second; the day keys come from the clock anew. */
  private timed(): TimedValues {
    const memo = this.memo();
    const now = clock.nowMs();
    const second = Math.floor(now / 1000);
    if (memo.timed?.second !== second) {
      const today = JalaliDate.fromDate(new Date(now)).toValidDay;
      memo.timed = {
        second,
        now,
        todayKey: today.toDateKey,
        tomorrowKey: today.addDays(1).toDateKey,
        weekEndKey: today.addDays(7).toDateKey,
        nextDates: new Map(),
      };
    }
    return memo.timed;
  }

  private nextDate(alarm: AlarmEntity, timed: TimedValues): string {
    let key = timed.nextDates.get(alarm);
    if (key === undefined) {
      key = nextDateOf(alarm, timed.now);
      timed.nextDates.set(alarm, key);
    }
    return key;
  }

  private passesTimeFilter(alarm: AlarmEntity, timed: TimedValues): boolean {
    if (this.timeFilter === AlarmTimeFilter.all) return true;
    const key = this.nextDate(alarm, timed);
    switch (this.timeFilter) {
      case AlarmTimeFilter.today:
        return key === timed.todayKey;
      case AlarmTimeFilter.tomorrow:
        return key === timed.tomorrowKey;
      default:
        return key !== "" && key >= timed.todayKey && key <= timed.weekEndKey;
    }
  }

  private dayCounts(): NonNullable<TimedValues["dayCounts"]> {
    const timed = this.timed();
    if (!timed.dayCounts) {
      let today = 0;
      let tomorrow = 0;
      let thisWeek = 0;
      for (const alarm of this._currentTabAlarms) {
        const key = this.nextDate(alarm, timed);
        if (key === timed.todayKey) today++;
        if (key === timed.tomorrowKey) tomorrow++;
        if (key !== "" && key >= timed.todayKey && key <= timed.weekEndKey) thisWeek++;
      }
      timed.dayCounts = { today, tomorrow, thisWeek };
    }
    return timed.dayCounts;
  }
}
