/*
 * Measures the shift list's search without rendering anything. The groups are built once at load,
 * outside the measured function, and each run then turns nine typed texts into queries and
 * computes their sections over the same map.
 */
import { bench, describe } from "vitest";
import { Color } from "../../../../src/core/params/color";
import { TimeOfDay } from "../../../../src/core/params/time_of_day";
import { GroupWithShiftsEntity } from "../../../../src/domain/entities/group_entity";
import { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import { listSections, searchQuery } from "../../../../src/presentation/views/shifts/shift_list_model";

/**
 * The shift list's search over 300 shifts in 20 groups, in memory, per keystroke (target at most
 * 1 ms): the query of each text and the sections it shows.
 */

const GROUPS = 20;
const PER_GROUP = 15;

/**
 * Ids run from 1 to 300 without a gap: group 1 starts at 1 * 15 + 0 + 1 = 16.
 */
const groups = new Map<number, GroupWithShiftsEntity>();
for (let g = 0; g < GROUPS; g++) {
  const shifts = Array.from(
    { length: PER_GROUP },
    (_, i) =>
      new ShiftEntity({
        id: g * PER_GROUP + i + 1,
        abbreviation: `S${i}`,
        title: `Shift ${g}-${i} ${i % 3 === 0 ? "night" : "day"}`,
        txtSize: 14,
        color: Color.fromArgb(0xff42a5f5),
        txtColor: Color.white,
        startTime: new TimeOfDay(7 + (i % 12), 0),
        endTime: new TimeOfDay(15 + (i % 8), 30),
        payPerHour: 100,
        hasOnCall: false,
        groupId: g,
        efficiencyFactor: 1,
        efficiencyFactorHoliday: 1.5,
      }),
  );
  groups.set(g, new GroupWithShiftsEntity(g, `Group ${g}`, "business", shifts));
}

const TYPED = ["n", "ni", "nig", "nigh", "night", "night ", "s1", "zz", ""];

describe("shift list search", () => {
  bench(`${TYPED.length} keystrokes over ${GROUPS * PER_GROUP} shifts in ${GROUPS} groups`, () => {
    // One measured run covers all nine texts, so divide its time by nine before comparing it with
    // the target per keystroke.
    for (const text of TYPED) listSections(groups, searchQuery(text));
  });
});
