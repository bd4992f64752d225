/*
 * Measures how the cost of the list model grows when the number of alarms rises tenfold. Alarms
 * and groups are built once at load from index arithmetic, so every run works on the same data and
 * building it is not timed. The clock is fixed because card values depend on the current time.
 * Both benches pass their list through the same function, which builds the sections and then the
 * card values of each alarm in them.
 */
import { bench, describe } from "vitest";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../../src/domain/entities/alarm_group_entity";
import { alarmCardValues } from "../../../../../src/features/alarm/presentation/widgets/alarm_card_values";
import { buildAlarmListSections } from "../../../../../src/features/alarm/presentation/widgets/alarm_list_sections";
import { fixedClock, setClock } from "../../../../../src/platform/clock";

/**
 * The reminders list's model and the card values of every listed alarm, for 300 alarms in 12
 * groups (target ≤ 2 ms) and for 3000 (target: within 12× of 300). Each prints its figure.
 */

setClock(fixedClock(new Date(2024, 3, 20, 8, 0)));

/**
 * Indexes divisible by 3 are off, so groups 1, 4, 7 and 10 are stored as disabled.
 */
const GROUPS = Array.from({ length: 12 }, (_, i) => new AlarmGroupEntity(i + 1, `G${i + 1}`, i % 3 !== 0));

/**
 * The differing divisors mix the states. Index 13 gets the unstored group 99, while 130 stays
 * ungrouped because the test for ten comes first.
 */
function alarmsOf(count: number): AlarmEntity[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new AlarmEntity({
        id: i + 1,
        title: `A${i}`,
        time: new TimeOfDay(i % 24, (i * 7) % 60),
        date: "1403-02-01",
        isEnabled: i % 5 !== 0,
        type: i % 2 === 0 ? "day" : "shift",
        isRecurring: i % 4 === 0,
        recurringDays: i % 4 === 0 ? [0, 2, 4] : [],
        skipNextOccurrence: i % 7 === 0,
        // Every tenth alarm ungrouped, every thirteenth in a group that is not stored.
        groupId: i % 10 === 0 ? null : i % 13 === 0 ? 99 : (i % 12) + 1,
      }),
  );
}

/**
 * Adds up the chips so that the computed values feed a result.
 */
function listModel(alarms: readonly AlarmEntity[]): number {
  let chips = 0;
  for (const item of buildAlarmListSections(alarms, GROUPS)) {
    // Any item that is neither a group nor a card, such as a header, adds no alarms.
    const listed = item.kind === "group" ? item.alarms : item.kind === "card" ? [item.alarm] : [];
    for (const alarm of listed) {
      chips += alarmCardValues(alarm, { isShiftType: alarm.type === "shift", showTypeChip: true }).chips
        .length;
    }
  }
  return chips;
}

const small = alarmsOf(300);
const large = alarmsOf(3000);

describe("the reminders list model with the card values", () => {
  bench("300 alarms in 12 groups", () => {
    listModel(small);
  });
  bench("3000 alarms in 12 groups", () => {
    listModel(large);
  });
});
