import { afterAll, bench, describe } from "vitest";
import { GroupWithShiftsEntity } from "../../../src/domain/entities/group_entity";
import type { ShiftEntity } from "../../../src/domain/entities/shift_entity";
import { shiftPages } from "../../../src/presentation/dialogs/select_shift_model";
import { benchEntry, benchShift } from "../support/bench_year";

/**
 * The lists of the shift selection dialog for 300 shifts in 30 groups and a day of six entries
 * (target: all 31 pages within 0.5 ms).
 */

const groups: GroupWithShiftsEntity[] = [];
const shifts = new Map<number, ShiftEntity>();
for (let g = 0; g < 30; g++) {
  const members: ShiftEntity[] = [];
  for (let i = 0; i < 10; i++) {
    const id = g * 10 + i + 1;
    const shift = benchShift(id, g, i % 24, (i + 8) % 24);
    members.push(shift);
    shifts.set(id, shift);
  }
  groups.push(new GroupWithShiftsEntity(g, `Group ${g}`, "business", members));
}
const day = [1, 12, 45, 77, 150, 299].map((id) => benchEntry(shifts.get(id)!, "1403-01-05"));
let listed = 0;

describe("shift selection dialog", () => {
  bench("31 pages of 300 shifts for a day of 6 entries (target < 0.5 ms)", () => {
    const pages = shiftPages(day, shifts, groups);
    listed = pages.length + pages[0].offered.length;
  });
});

afterAll(() => {
  // 31 pages, and on the first every shift but the six on the day.
  console.log(`[bench] shift selection dialog: ${listed} (pages + offered on page 0; 325 expected)`);
});
