/*
 * Checks three pure helpers with tables of cases: the group id a selection shares, whether a title
 * is already taken, and the text for a remaining time. Neither a page nor a clock is involved, so
 * each row holds the full input and its expected result.
 */
import { describe, expect, it } from "vitest";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { AlarmEntity, remainingTimeText } from "../../../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../../src/domain/entities/alarm_group_entity";
import {
  commonGroupId,
  hasGroupTitled,
} from "../../../../../src/features/alarm/presentation/widgets/alarm_group_rules";

const alarm = (id: number, groupId: number | null) =>
  new AlarmEntity({
    id,
    title: "",
    time: new TimeOfDay(8, 0),
    date: "1403-01-01",
    isEnabled: true,
    type: "day",
    groupId,
  });

describe("the group every selected alarm shares", () => {
  // Alarms 1, 2 and 4 are in group 10 and 3 is in none. Selecting 1, 2 and 3 mixes 10 with null
  // and gives null, while 1 with the unlisted 99 is decided by alarm 1 alone.
  const alarms = [alarm(1, 10), alarm(2, 10), alarm(3, null), alarm(4, 10)];
  it.each<[string, number[], number | null]>([
    ["two in A and one without", [1, 2, 3], null],
    ["all in A", [1, 2, 4], 10],
    ["nothing selected", [], null],
    ["all without a group", [3], null],
    ["an id no longer listed is passed over", [1, 99], 10],
  ])("%s", (_, selected, expected) => {
    expect(commonGroupId(alarms, new Set(selected))).toBe(expected);
  });
});

describe("a name that an existing group already has", () => {
  // The padded title matches "Home", so outer blanks are ignored, but "home" does not match: case
  // counts.
  const groups = [new AlarmGroupEntity(1, " Home ", true), new AlarmGroupEntity(2, "Work", false)];
  it.each([
    ["Home", true],
    ["home", false],
    ["Work", true],
    ["Gym", false],
  ])("%s → %s", (name, expected) => {
    expect(hasGroupTitled(groups, name as string)).toBe(expected);
  });
});

describe("the time left as text", () => {
  // Prints the key with its arguments, so a row pins both the chosen unit and the numbers handed
  // to the translation.
  const t = (key: string, args?: Readonly<Record<string, string>>) =>
    args ? `${key} ${JSON.stringify(args)}` : key;
  const minute = 60_000;
  // Part minutes round up: 59 seconds read as 1 minute, and 3 h 1 min plus 1 ms as 3 h 2 min. From
  // a day on the minutes are dropped, so 24 h 30 min is 1 day.
  it.each([
    [59_000, 'minutesOnly {"minutes":"1"}'],
    [120 * minute, 'hoursOnly {"hours":"2"}'],
    [(24 * 60 + 30) * minute, 'daysOnly {"days":"1"}'],
    [(26 * 60 + 5) * minute, 'daysAndHours {"days":"1","hours":"2"}'],
    [(3 * 60 + 1) * minute + 1, 'hoursAndMinutes {"hours":"3","minutes":"2"}'],
    [0, "alarmStatusNow"],
    [-5 * minute, "alarmStatusNow"],
  ])("%i ms → %s", (ms, expected) => {
    expect(remainingTimeText(ms, t)).toBe(expected);
  });
});
