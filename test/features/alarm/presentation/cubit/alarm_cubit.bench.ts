import { join } from "node:path";
import Database from "better-sqlite3";
import { bench, describe } from "vitest";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { betterSqliteBinding } from "../../../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../../src/domain/entities/alarm_group_entity";
import { AlarmRepository } from "../../../../../src/domain/repositories/alarm_repository";
import { ChangeTracker } from "../../../../../src/domain/services/sync/change_tracker";
import { AlarmCubit } from "../../../../../src/features/alarm/presentation/cubit/alarm_cubit";
import {
  AlarmState,
  AlarmTimeFilter,
} from "../../../../../src/features/alarm/presentation/cubit/alarm_state";
import { locator } from "../../../../../src/locator";
import { type Clock, setClock } from "../../../../../src/platform/clock";
import { FakeMethodChannel } from "../../../../../src/platform/fake_method_channel";
import {
  FakeLocalNotifications,
  setLocalNotificationsBinding,
} from "../../../../../src/platform/local_notifications";
import { setChannelBinding } from "../../../../../src/platform/method_channel";
import { AlarmService } from "../../../../../src/services/alarm_service";
import {
  BENCH_DATABASE_PREFS,
  benchDatabaseDir,
} from "../../../../data/data_sources/local/support/bench_database";
import { IdleChangeTracker } from "../../../../data/data_sources/local/support/idle_change_tracker";
import { handAlarmServiceRepositories } from "../../../../support/test_repositories";

/**
 * The reminders list's hot paths. Targets: 100 reads of every derived value of one state of 500
 * alarms within 1.5× of reading them once; a load of 300 alarms, 50 of them to repair, with one read
 * of the alarms and one of the groups; and the timed switch-off of a group of 50 daily alarms for a
 * week, then its return. Each prints its figure.
 */

/** Saturday 1403-02-01 08:00 in Tehran. */
const NOW = new Date(2024, 3, 20, 8, 0).getTime();
/**
 * Moved by the benches; the clock below reads it on each call, so an assignment takes effect at
 * once.
 */
let now = NOW;
const movableClock: Clock = { now: () => new Date(now), nowMs: () => now };
setClock(movableClock);

const dir = await benchDatabaseDir("dorvane-reminders-bench-", "app.db");
setLocalNotificationsBinding(new FakeLocalNotifications());
const channel = new FakeMethodChannel();
// Both calls answer true with no device behind them, so the figures cover the app's own work and
// its database.
for (const method of ["scheduleAlarm", "cancelAlarm"]) channel.answer("alarm", method, true);
setChannelBinding(channel);
locator.registerInstance(ChangeTracker, new IdleChangeTracker());
const db = locator.registerInstance(
  AppDatabase,
  new AppDatabase({ binding: betterSqliteBinding(dir), fileName: "app.db", prefs: BENCH_DATABASE_PREFS }),
);
// The repositories are handed over before the service is taken on the next line.
handAlarmServiceRepositories(() => db);
const service = AlarmService.instance;
locator.registerInstance(AlarmService, service);

// ---- the state ----

function alarmOf(i: number, init: Partial<ConstructorParameters<typeof AlarmEntity>[0]> = {}): AlarmEntity {
  // The remainders spread the properties so that the derived values have work to do: of 500
  // alarms, 100 are disabled and 167 follow a shift. Snoozes end ten minutes after NOW. The init
  // fields come last and win, which is how stored alarms get a null id.
  return new AlarmEntity({
    id: i + 1,
    title: `Reminder ${i % 37}`,
    time: new TimeOfDay(i % 24, (i * 7) % 60),
    date: `1403-02-${String(1 + (i % 10)).padStart(2, "0")}`,
    isEnabled: i % 5 !== 0,
    type: i % 3 === 0 ? "shift" : "day",
    shiftId: i % 3 === 0 ? 4 : null,
    isRecurring: i % 4 === 1,
    recurringDays: i % 4 === 1 ? [i % 7, (i + 3) % 7] : [],
    skipNextOccurrence: i % 11 === 0,
    noUpcomingOccurrence: i % 3 === 0 && i % 2 === 0,
    snoozedUntil: i % 13 === 0 ? new Date(NOW + 600_000) : null,
    ...init,
  });
}
/**
 * Built once and shared by all runs, so the benches time the state and not the making of alarms.
 */
const stateAlarms = Array.from({ length: 500 }, (_, i) => alarmOf(i));

/**
 * Reads each derived value it names once, lists by their length. A value added to the state counts
 * in the figures only if it is added here too.
 */
function readEverything(state: AlarmState): number {
  return (
    state.filteredAlarms.length +
    (state.nearestUpcomingAlarm ? 1 : 0) +
    state.dayAlarms.length +
    state.shiftAlarms.length +
    state.totalCount +
    state.activeCount +
    state.inactiveCount +
    state.snoozedCount +
    state.todayCount +
    state.tomorrowCount +
    state.thisWeekCount +
    state.totalAllCount
  );
}

// ---- the load ----

class CountingRepository extends AlarmRepository {
  /**
   * The counters only grow; a bench compares them before and after its load.
   */
  alarmReads = 0;
  groupReads = 0;
  /**
   * Counts and then does the real read, so the load is timed with its true cost.
   */
  override getAllAlarms() {
    this.alarmReads++;
    return super.getAllAlarms();
  }
  override getAlarmGroups() {
    this.groupReads++;
    return super.getAlarmGroups();
  }
}

/**
 * Seeding uses a plain repository, which leaves the counters of the other one alone.
 */
const repository = new AlarmRepository(() => db);
/**
 * Both the title prefix of the alarms to repair and the pattern of the statement that resets them,
 * so the two stay in step.
 */
const PASSED = "Passed";
for (let i = 0; i < 300; i++) {
  // Every sixth alarm, which makes 50 of the 300.
  const repair = i % 6 === 0;
  await repository.insertAlarm(
    alarmOf(i, {
      id: null,
      title: repair ? `${PASSED} ${i}` : `Reminder ${i}`,
      // A one-time alarm whose time passed while the app was closed.
      ...(repair ? { type: "day", time: new TimeOfDay(7, 0), date: "1403-02-01", isEnabled: true } : {}),
      ...(repair
        ? { isRecurring: false, recurringDays: [], skipNextOccurrence: false, snoozedUntil: null }
        : {}),
      noUpcomingOccurrence: false,
    }),
  );
}
/**
 * A second connection to the same file, used to reset rows between runs without going through the
 * repository.
 */
const file = new Database(join(dir, "app.db"));
/**
 * Puts the repaired alarms back to enabled and not triggered. Without it only the first load would
 * find anything to repair.
 */
const unrepair = file.prepare(
  `UPDATE alarms SET is_enabled = 1, is_triggered = 0 WHERE title LIKE '${PASSED}%'`,
);
const counting = new CountingRepository(() => db);
const holder = new AlarmCubit({ repository: counting, service, syncManager: undefined });

// ---- the group ----

const groupId = await repository.insertAlarmGroup(new AlarmGroupEntity(null, "Work", true));
for (let i = 0; i < 50; i++) {
  await repository.insertAlarm(
    new AlarmEntity({
      title: `Daily ${i}`,
      time: new TimeOfDay(9 + (i % 10), i % 60),
      date: "1403-02-01",
      isEnabled: true,
      type: "day",
      isRecurring: true,
      recurringDays: [0, 1, 2, 3, 4, 5, 6],
      groupId,
    }),
  );
}
const switchOn = file.prepare("UPDATE alarms SET is_enabled = 1 WHERE group_id = ?");
const WEEK = 7 * 86_400_000;
let searches = 0;
/**
 * Bound to its service because the wrapper calls it as a bare function, which would lose "this".
 */
const search = service.occurrenceService.nextOccurrence.bind(service.occurrenceService);
// Replaces the method on this one instance and stays in place for the benches, where it adds no
// more than an increment.
service.occurrenceService.nextOccurrence = (...args) => {
  searches++;
  return search(...args);
};
/**
 * A date makes the group disabled until then; null makes it enabled.
 */
const group = (disabledUntil: Date | null) =>
  new AlarmGroupEntity(groupId, "Work", disabledUntil === null, disabledUntil);

now = NOW;
// Counts the searches of one switch-off, outside any timing. Divided by the 50 alarms it gives the
// printed figure.
searches = 0;
await repository.updateAlarmGroup(group(new Date(NOW + WEEK)));
await service.temporarilyDisableGroup(groupId, new Date(NOW + WEEK));
console.log(`[bench] the planner searched ${searches / 50} times per daily alarm over a week`);

describe("reminders state", () => {
  bench("every derived value of a state of 500 alarms, read once", () => {
    // Each run makes a new state, so nothing worked out in an earlier run can be reused.
    readEverything(new AlarmState({ alarms: stateAlarms, timeFilter: AlarmTimeFilter.thisWeek }));
  });

  bench("every derived value of a state of 500 alarms, read 100 times", () => {
    const state = new AlarmState({ alarms: stateAlarms, timeFilter: AlarmTimeFilter.thisWeek });
    // All 100 rounds read one state. If every read worked its value out again, this would take
    // about 100 times as long as the bench above.
    for (let i = 0; i < 100; i++) readEverything(state);
  });
});

describe("reminders holder", () => {
  bench("loadAlarms: 300 alarms, 50 of them to repair", async () => {
    // The restore bench moves the clock a week ahead, so each load sets its own time.
    now = NOW;
    unrepair.run();
    const before = [counting.alarmReads, counting.groupReads];
    await holder.loadAlarms();
    const reads = [counting.alarmReads - before[0], counting.groupReads - before[1]];
    // A second read of either table stops the bench instead of just showing up as a slower time.
    if (reads[0] !== 1 || reads[1] !== 1) throw new Error(`a load read the alarms and groups ${reads} times`);
    // Guards against timing a load that found nothing to repair.
    if (holder.state.alarms.filter((a) => a.isTriggered).length < 50)
      throw new Error("the repairs did not run");
  });
});

describe("alarm groups", () => {
  bench("temporarilyDisableGroup: 50 daily alarms for a week", async () => {
    now = NOW;
    // Switches the alarms on again, so that each run has 50 enabled alarms to turn off.
    switchOn.run(groupId);
    await repository.updateAlarmGroup(group(new Date(NOW + WEEK)));
    await service.temporarilyDisableGroup(groupId, new Date(NOW + WEEK));
  });

  bench("restoreExpiredGroups: that group of 50 daily alarms", async () => {
    // Half a minute past the end of the week, so the group's time has run out.
    now = NOW + WEEK + 30_000;
    // A restored group is no longer waiting to return, so its disabled row is written again before
    // each run.
    await repository.updateAlarmGroup(group(new Date(NOW + WEEK)));
    if (!(await service.restoreExpiredGroups())) throw new Error("the group did not come back");
  });
});
