const MONTH_LENGTHS = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];
const pad = (n: number) => String(n).padStart(2, "0");

/** The date keys of `years` Jalali years from 1400 (365 days each, no leap day), in order. */
export function dateKeys(years: number): string[] {
  const keys: string[] = [];
  for (let year = 1400; year < 1400 + years; year++)
    MONTH_LENGTHS.forEach((length, month) => {
      for (let day = 1; day <= length; day++) keys.push(`${year}-${pad(month + 1)}-${pad(day)}`);
    });
  return keys;
}
