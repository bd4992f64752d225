/**
 * The setting of the alarm tests: the calendar repository's fixture (a real database file with the
 * app's schema and defaults — M 07:00–13:00, E 13:00–19:00, N 19:00–07:00 — and a recording change
 * tracker), the app clock held at Saturday 1403-02-01 08:00, and builders of alarms, entries and
 * services over that database.
 */
import { afterEach, beforeEach } from "vitest";
import type { JalaliDate } from "../../../../src/core/params/jalali_date";
import { TimeOfDay } from "../../../../src/core/params/time_of_day";
import { AlarmEntity, type AlarmInit } from "../../../../src/domain/entities/alarm_entity";
import { AlarmRepository } from "../../../../src/domain/repositories/alarm_repository";
import { AlarmConditionEvaluator } from "../../../../src/domain/services/alarm/alarm_condition_evaluator";
import {
  type AlarmOccurrenceService,
  AlarmOccurrenceServices,
} from "../../../../src/domain/services/alarm/alarm_occurrence_service";
import { fixedClock, setClock } from "../../../../src/platform/clock";
import {
  date,
  type HomeFixture,
  SHIFT,
  setUpHomeFixture,
  storeEntry,
} from "../../../domain/repositories/support/home_fixture";

/** Saturday 1403-02-01 (2024-04-20) 08:00 in Tehran. */
export const NOW = new Date(2024, 3, 20, 8, 0);
export const TODAY = "1403-02-01";

export const M = SHIFT.morning;
export const E = SHIFT.evening;
export const N = SHIFT.night;

/** The local moment of a day key at a time. */
export function at(key: string, hour: number, minute = 0): Date {
  const day = date(key).toDate();
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
}

/** A shift alarm of M at 06:00, dated today unless told. */
export function shiftAlarm(init: Partial<AlarmInit> = {}): AlarmEntity {
  return new AlarmEntity({
    title: "شیفت صبح",
    time: new TimeOfDay(6, 0),
    date: TODAY,
    isEnabled: true,
    type: "shift",
    shiftId: M,
    ...init,
  });
}

/** A one-time day alarm at 09:00 today unless told. */
export function dayAlarm(init: Partial<AlarmInit> = {}): AlarmEntity {
  return new AlarmEntity({
    title: "Gym",
    time: new TimeOfDay(9, 0),
    date: TODAY,
    isEnabled: true,
    type: "day",
    ...init,
  });
}

export interface AlarmFixture {
  readonly home: HomeFixture;
  readonly repository: AlarmRepository;
  readonly occurrences: () => AlarmOccurrenceService;
  readonly evaluator: () => AlarmConditionEvaluator;
  /** Puts the shifts on the day (and stores the day). */
  entries(key: string, ...shiftIds: number[]): Promise<void>;
  /** Stores the alarm and answers it as stored, with its id. */
  store(alarm: AlarmEntity): Promise<AlarmEntity>;
  /** The stored alarm of the id. */
  stored(id: number): Promise<AlarmEntity>;
  /** Moves the app clock. */
  setNow(moment: Date): void;
  /** The SQL statements sent since `mark`, that read the days table. */
  dayReadsSince(mark: number): string[];
  /** The number of statements sent so far. */
  mark(): number;
}

export function setUpAlarmFixture(): AlarmFixture {
  const home = setUpHomeFixture();
  const repository = new AlarmRepository(home.db);
  beforeEach(() => setClock(fixedClock(NOW)));
  afterEach(() => setClock());
  return {
    home,
    repository,
    occurrences: () => AlarmOccurrenceServices.create(home.repository()),
    evaluator: () => new AlarmConditionEvaluator(home.repository()),
    async entries(key, ...shiftIds) {
      for (const id of shiftIds) await storeEntry(home.db(), key, id);
    },
    async store(alarm) {
      const id = await repository.insertAlarm(alarm);
      return (await repository.getAlarmById(id))!;
    },
    async stored(id) {
      return (await repository.getAlarmById(id))!;
    },
    setNow: (moment) => setClock(fixedClock(moment)),
    mark: () => home.test().statements.length,
    dayReadsSince: (mark) =>
      home
        .test()
        .statements.slice(mark)
        .filter((sql) => /from "days"/i.test(sql)),
  };
}

export function keyOf(day: JalaliDate | undefined): string | undefined {
  return day?.toDateKey;
}
