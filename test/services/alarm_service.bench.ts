import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, bench, describe } from "vitest";
import { AlarmCondition } from "../../src/core/models/alarm_condition";
import { JalaliDate } from "../../src/core/params/jalali_date";
import { TimeOfDay } from "../../src/core/params/time_of_day";
import { CacheManager } from "../../src/core/services/cache_manager";
import { Prefs } from "../../src/core/services/prefs";
import { AppDatabase } from "../../src/data/data_sources/local/app_database";
import { betterSqliteBinding } from "../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { AlarmEntity } from "../../src/domain/entities/alarm_entity";
import { AlarmRepository } from "../../src/domain/repositories/alarm_repository";
import { HomeRepository } from "../../src/domain/repositories/home_repository";
import { AlarmOccurrenceServices } from "../../src/domain/services/alarm/alarm_occurrence_service";
import { ChangeTracker } from "../../src/domain/services/sync/change_tracker";
import { locator } from "../../src/locator";
import { fixedClock, setClock } from "../../src/platform/clock";
import { FakeMethodChannel } from "../../src/platform/fake_method_channel";
import { MemoryKeyValueStore } from "../../src/platform/key_value_store";
import { FakeLocalNotifications, setLocalNotificationsBinding } from "../../src/platform/local_notifications";
import { logger } from "../../src/platform/logger";
import { setChannelBinding } from "../../src/platform/method_channel";
import { MemorySecureStore } from "../../src/platform/secure_store";
import { AlarmService } from "../../src/services/alarm_service";
import { IdleChangeTracker } from "../data/data_sources/local/support/idle_change_tracker";
import { handAlarmServiceRepositories, registeredDatabase } from "../support/test_repositories";

/**
 * The alarm service's hot paths over a year of stored days (1403, two shifts on each day). Targets:
 * re-checking 20 shift alarms with conditions (5 without, 5 shift, 5 day-off and 5 gap conditions)
 * within 3× of the same 20 without conditions; the markers of a 42-day grid from the calendar's
 * days; the batch of 300 alarms in one channel call; the shift reminder editor's first-run
 * computation for a reminder whose shift condition holds every day and whose gap condition holds
 * on none (the whole look-ahead scanned, both conditions judged), ≤ 100 ms.
 */

const MORNING = 4;
const EVENING = 5;
const NIGHT = 6;

const dir = mkdtempSync(join(tmpdir(), "dorvane-alarm-bench-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

logger.printEnabled = false;
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
CacheManager.resetForTesting();
HomeRepository.resetForTests();
setClock(fixedClock(new Date(2024, 3, 20, 8, 0)));
setLocalNotificationsBinding(new FakeLocalNotifications());
const channel = new FakeMethodChannel();
channel.answer("alarm", "scheduleAlarm", true).answer("alarm", "rescheduleAllAlarms", true);
setChannelBinding(channel);
locator.registerInstance(ChangeTracker, new IdleChangeTracker());

const prefs = { setAppVersion: async () => undefined };

/** A database with a year of days holding M and E, every tenth day E and N instead. */
async function yearDatabase(fileName: string): Promise<AppDatabase> {
  const db = new AppDatabase({ binding: betterSqliteBinding(dir), fileName, prefs });
  await db.raw({ kind: "select" }, "SELECT 1");
  await db.close();
  const raw = new Database(join(dir, fileName));
  const day = raw.prepare("INSERT INTO days (date, is_holiday) VALUES (?, 0)");
  const entry = raw.prepare("INSERT INTO day_shifts (day_date, shift_id, is_on_call) VALUES (?, ?, 0)");
  raw.transaction(() => {
    let i = 0;
    for (let date = JalaliDate.of(1403, 1, 1); date.year === 1403; date = date.toNextDay, i++) {
      day.run(date.toDateKey);
      entry.run(date.toDateKey, i % 10 === 0 ? NIGHT : MORNING);
      entry.run(date.toDateKey, EVENING);
    }
  })();
  raw.close();
  return new AppDatabase({ binding: betterSqliteBinding(dir), fileName, prefs });
}

const shiftAlarm = (i: number, conditions: AlarmCondition[] = []) =>
  new AlarmEntity({
    title: `Shift ${i}`,
    time: new TimeOfDay(6, i % 60),
    date: "1403-02-01",
    isEnabled: true,
    type: "shift",
    shiftId: i % 3 === 0 ? NIGHT : MORNING,
    isOnShiftPreviousDay: i % 4 === 1,
    conditions,
  });

const CONDITIONS: (() => AlarmCondition[])[] = [
  () => [],
  () => [AlarmCondition.shift("previous", "isNot", NIGHT)],
  () => [AlarmCondition.dayOff(false)],
  () => [AlarmCondition.gap("previous", 10, "moreThan")],
];

const plain = await yearDatabase("plain.db");
const conditional = await yearDatabase("conditional.db");
const batch = await yearDatabase("batch.db");

/** Makes the database the locator's, with a new service over it. */
function use(db: AppDatabase): AlarmService {
  locator.reset();
  locator.registerInstance(ChangeTracker, new IdleChangeTracker());
  locator.registerInstance(AppDatabase, db);
  AlarmService.resetForTests();
  handAlarmServiceRepositories(() => db);
  return AlarmService.instance;
}

/** The calendar of the database `use` made the locator's. */
const calendar = () => new HomeRepository({ database: registeredDatabase });

const repository = new AlarmRepository(registeredDatabase);
use(plain);
for (let i = 0; i < 20; i++) await repository.insertAlarm(shiftAlarm(i));
use(conditional);
for (let i = 0; i < 20; i++) await repository.insertAlarm(shiftAlarm(i, CONDITIONS[Math.floor(i / 5)]()));
use(batch);
for (let i = 0; i < 300; i++) {
  await repository.insertAlarm(
    i % 2 === 0
      ? shiftAlarm(i)
      : new AlarmEntity({
          title: `Day ${i}`,
          time: new TimeOfDay(9, i % 60),
          date: "1403-02-05",
          isEnabled: true,
          type: "day",
          isRecurring: i % 4 === 1,
          recurringDays: i % 4 === 1 ? [i % 7] : [],
        }),
  );
}
// The first runs store the dates found; the measured runs find the rows as they left them.
await use(plain).recheckConditionalShiftAlarms();
await use(conditional).recheckConditionalShiftAlarms();
await use(batch).rescheduleAllAlarms();

// The calendar's days around a 42-day grid, as the month grid holds them.
use(conditional);
const gridStart = JalaliDate.of(1403, 1, 25);
const grid = { start: gridStart, end: gridStart.addDays(41) };
const calendarDays = await calendar().getDaysBetWin(grid);
const gridAlarms = await repository.getAllAlarms();

// The editor's probe: no id, an empty date, E at 06:00 with both conditions.
const firstRunProbe = new AlarmEntity({
  title: "Evening",
  time: new TimeOfDay(6, 0),
  date: "",
  isEnabled: true,
  type: "shift",
  shiftId: EVENING,
  conditions: [AlarmCondition.shift("same", "is", EVENING), AlarmCondition.gap("next", 30, "moreThan")],
});

describe("alarm service", () => {
  bench("recheckConditionalShiftAlarms: 20 shift alarms without conditions", async () => {
    await use(plain).recheckConditionalShiftAlarms();
  });

  bench("recheckConditionalShiftAlarms: 20 shift alarms, 15 with conditions", async () => {
    await use(conditional).recheckConditionalShiftAlarms();
  });

  bench("datesWithAlarms: a 42-day grid of those 20 alarms with the calendar's days", async () => {
    use(conditional);
    await AlarmOccurrenceServices.create(calendar()).datesWithAlarms(gridAlarms, calendarDays, grid);
  });

  bench("first run of a shift reminder in the editor: 120 days scanned, two conditions", async () => {
    use(conditional);
    if ((await AlarmOccurrenceServices.create(calendar()).nextOccurrence(firstRunProbe)) !== undefined) {
      throw new Error("the gap condition held on some day");
    }
  });

  bench("rescheduleAllAlarms: 300 alarms in one channel call", async () => {
    const before = channel.calls.length;
    await use(batch).rescheduleAllAlarms();
    const sent = channel.calls.slice(before);
    if (sent.length !== 1 || sent[0].method !== "rescheduleAllAlarms") {
      throw new Error(`the batch made ${sent.length} channel calls`);
    }
  });
});
