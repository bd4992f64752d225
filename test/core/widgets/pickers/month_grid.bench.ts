/*
 * Times building the grid of each month from 1385 to 1450 and reading all its cells.
 */
import { bench, describe } from "vitest";
import { gridDay, monthGrid } from "../../../../src/core/widgets/pickers/jalali_month_grid";

/** Keeps the loop's result alive so the work is not optimised away. */
const seen = { days: 0 };

describe("Jalali month grid", () => {
  bench("every cell of all 792 months 1385..1450 (target ≤ 5 ms in all)", () => {
    let days = 0;
    for (let year = 1385; year <= 1450; year++) {
      for (let month = 1; month <= 12; month++) {
        const grid = monthGrid(year, month);
        // Cells are read row by row: cell 9 is row 1, column 2. Blank cells give 0 and are not
        // counted.
        for (let cell = 0; cell < grid.rows * 7; cell++)
          if (gridDay(grid, Math.floor(cell / 7), cell % 7)) days++;
      }
    }
    seen.days = days;
  });
});
