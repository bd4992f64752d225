/**
 * A server snapshot the size of years of use, built the same way wherever it is asked for (Node,
 * the browser page), so two sides can compare what they read back: 5 groups, 30 shifts, and per
 * day two entries and a long note, a calendar holiday every seventh day and an icon deleted on the
 * server every eleventh. Five years make a snapshot text of several MB.
 */
import type { UnitState } from "../../../../../../src/domain/services/sync/entity_schema";
import { dateKeys } from "../../../../../support/date_keys";

/** A note of about 700 characters, most of them two bytes in UTF-8. */
const LONG_NOTE = "یادداشت روز کاری با جزئیات شیفت و جابه‌جایی‌ها؛ ".repeat(14);

export function largeServerStates(years: number): Map<string, UnitState | null> {
  const states = new Map<string, UnitState | null>();
  for (let g = 0; g < 5; g++) states.set(`group/srv-group-${g}`, { title: `Group ${g}`, icon: "work" });
  for (let s = 0; s < 30; s++) {
    states.set(`shift/srv-shift-${s}`, {
      title: `Shift ${s}`,
      abbreviation: `S${s}`,
      groupId: `srv-group-${s % 5}`,
      startTime: "08:00",
      endTime: "16:00",
    });
  }
  for (const [i, date] of dateKeys(years).entries()) {
    states.set(`day_note/${date}`, { date, note: `${LONG_NOTE}${i}` });
    states.set(`day_shifts/${date}`, {
      date,
      shifts: [{ shiftId: `srv-shift-${i % 30}` }, { shiftId: `srv-shift-${(i + 7) % 30}` }],
    });
    if (i % 7 === 0) states.set(`day_holiday/${date}`, { date, isHoliday: true, source: "api" });
    if (i % 11 === 0) states.set(`day_icon/${date}`, null);
  }
  return states;
}
