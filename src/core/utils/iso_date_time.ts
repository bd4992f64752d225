/**
 * Reading the date-times servers send: "2024-03-05", "20240305", "2024-03-05 07:04",
 * "2024-03-05T10:00:00.123+03:30", "…Z". The text is read by hand, never by `new Date(text)`,
 * whose reading of zone-less text differs between engines.
 */

/** One date-time as a server wrote it. */
export interface ServerDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /**
   * True when the text named a zone: the fields above are then in UTC. Without a zone they are
   * the fields as written, and the instant reads them in the device's time zone.
   */
  readonly isUtc: boolean;
  /** The instant, in epoch milliseconds. */
  readonly epochMs: number;
}

const DATE_TIME =
  /^(\d{4})(-?)(\d\d)\2(\d\d)(?:[T ](\d\d):?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d\d(?::?\d\d)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The offset of a zone designator in minutes east of UTC; undefined for an impossible one. */
function offsetMinutes(zone: string): number | undefined {
  if (zone.toUpperCase() === "Z") return 0;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || "0");
  if (hours > 23 || minutes > 59) return undefined;
  return (zone[0] === "-" ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Reads a date, with or without hyphens, optionally followed by a space or "T" and a time (hours
 * and minutes, optional seconds and fraction) and optionally "Z" or an offset. None for null,
 * empty or other text, and for days or times that do not exist (2024-02-30, month 13, 24:00).
 */
export function readIsoDateTime(text: string | null | undefined): ServerDateTime | undefined {
  if (typeof text !== "string") return undefined;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  const hour = Number(m[5] ?? 0);
  const minute = Number(m[6] ?? 0);
  const second = Number(m[7] ?? 0);
  const millisecond = m[8] ? Number(m[8].slice(0, 3).padEnd(3, "0")) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (m[9] === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    local.setFullYear(year);
    return { year, month, day, hour, minute, second, millisecond, isUtc: false, epochMs: local.getTime() };
  }
  const offset = offsetMinutes(m[9]);
  if (offset === undefined) return undefined;
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(year, month - 1, day);
  asUtc.setUTCHours(hour, minute, second, millisecond);
  const epochMs = asUtc.getTime() - offset * 60_000;
  const utc = new Date(epochMs);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
    millisecond: utc.getUTCMilliseconds(),
    isUtc: true,
    epochMs,
  };
}
