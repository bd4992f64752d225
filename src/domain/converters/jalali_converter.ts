import { JalaliDate } from "../../core/params/jalali_date";
import { FormatException, parseDecimalInt } from "./format_exception";

/**
 * Jalali dates as stored: decimal year, "-", two-digit month, "-", two-digit day ("1403-01-05").
 * Reading accepts unpadded parts ("1403-1-5"). A day that does not exist (month 13, 1403-07-31) is
 * refused with the same format error as a malformed text, so a bad stored key never becomes
 * another, valid day.
 */
export class JalaliConverter {
  fromJson(text: string): JalaliDate {
    const parts = text.split("-");
    if (parts.length !== 3) throw new FormatException(`Invalid date format: ${text}`);
    const [year, month, day] = parts.map(parseDecimalInt);
    const date = JalaliDate.tryOf(year, month, day);
    if (!date) throw new FormatException(`Invalid date format: ${text}`);
    return date;
  }

  toJson(date: JalaliDate): string {
    return `${date.year}-${date.paddedMonth}-${date.paddedDay}`;
  }
}
