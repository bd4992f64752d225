import { formatHourMinute, TimeOfDay } from "../../core/params/time_of_day";
import { FormatException, parseDecimalInt } from "./format_exception";

/**
 * Times of day as stored: two-digit hour, ":", two-digit minute ("08:05"). Reading takes the first
 * two parts between colons as strict decimal integers and ignores the rest ("08:30:00" is 08:30);
 * values are not range-checked.
 */
export class TimeOfDayConverter {
  fromJson(text: string): TimeOfDay {
    const parts = text.split(":");
    if (parts.length < 2) throw new FormatException(`Invalid time of day: "${text}"`);
    return new TimeOfDay(parseDecimalInt(parts[0]), parseDecimalInt(parts[1]));
  }

  toJson(time: TimeOfDay): string {
    return formatHourMinute(time.hour, time.minute);
  }
}
