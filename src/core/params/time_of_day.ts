/** A time of day as an hour and a minute. Neither is range-checked: stored data may hold 25:70. */
export class TimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {
    Object.freeze(this);
  }

  /** Minutes since midnight: hour × 60 + minute. */
  get minutesOfDay(): number {
    return this.hour * 60 + this.minute;
  }

  equals(other: TimeOfDay | null | undefined): boolean {
    return other != null && other.hour === this.hour && other.minute === this.minute;
  }

  toString(): string {
    return `TimeOfDay(${formatHourMinute(this.hour, this.minute)})`;
  }
}

/** Two-digit hour, ":", two-digit minute ("07:05"); longer numbers are written whole. */
export function formatHourMinute(hour: number, minute: number): string {
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}
