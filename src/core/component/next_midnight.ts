import { clock } from "../../platform/clock";
import { JalaliDate } from "../params/jalali_date";

/** Tomorrow at 00:00 local time: when the day-bound components (widgets, week notifications) update next. */
export function nextMidnight(): Date {
  return JalaliDate.fromDate(clock.now()).toNextDay.toDate();
}
