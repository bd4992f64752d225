// Hot paths of the Jalali conventions: keying and parsing a year of days, and the week ranges of a
// 42-day month grid, each beside the bare jalaali-js conversions the same work needs.
import { d2j, j2d } from "jalaali-js";
import { bench, describe } from "vitest";
import { JalaliDate, toJalali } from "../../../src/core/params/jalali_extensions";

const firstDay = JalaliDate.of(1403, 1, 1);
/**
 * The bare variant counts on from this day number, so its loop needs no JalaliDate.
 */
const yearStartJdn = firstDay.julianDayNumber;
const pad = (n: number) => String(n).padStart(2, "0");

describe("a year of days: 365 toDateKey + toJalali", () => {
  bench("JalaliDate", () => {
    // Adding up a field of each result and checking the sum afterwards keeps the engine from
    // dropping the measured work as unused.
    let sink = 0;
    for (let i = 0; i < 365; i++) {
      const key = firstDay.addDays(i).toDateKey;
      sink += toJalali(key)?.day ?? 0;
    }
    if (sink === 0) throw new Error("nothing parsed");
  });

  bench("bare jalaali-js (d2j, key text, split, j2d)", () => {
    let sink = 0;
    for (let i = 0; i < 365; i++) {
      const { jy, jm, jd } = d2j(yearStartJdn + i);
      const key = `${jy}-${pad(jm)}-${pad(jd)}`;
      const [y, m, d] = key.split("-").map(Number);
      // Subtracting the start leaves the day's offset, so the sum over the year is 0 + 1 + … + 364
      // = 66430.
      sink += j2d(y, m, d) - yearStartJdn;
    }
    if (sink === 0) throw new Error("nothing converted");
  });
});

describe("week ranges of a 42-day month grid", () => {
  // A month grid begins on the Saturday of the week that holds the first of the month, which may
  // lie in the month before.
  const gridStart = JalaliDate.of(1403, 7, 1).toWeekRange.start;

  bench("JalaliDate.toWeekRange", () => {
    let sink = 0;
    for (let i = 0; i < 42; i++) sink += gridStart.addDays(i).toWeekRange.end.day;
    if (sink === 0) throw new Error("no ranges");
  });

  bench("bare jalaali-js (d2j of the day, its Saturday and its Friday)", () => {
    let sink = 0;
    const startJdn = gridStart.julianDayNumber;
    for (let i = 0; i < 42; i++) {
      const jdn = startJdn + i;
      // (jdn + 2) % 7 is the number of days since Saturday. For 2024-03-20, day number 2460390, it
      // gives 4, a Wednesday, so that week's Saturday is 2460386.
      const saturday = jdn - ((jdn + 2) % 7);
      sink += d2j(jdn).jd + d2j(saturday).jd + d2j(saturday + 6).jd;
    }
    if (sink === 0) throw new Error("no ranges");
  });
});
