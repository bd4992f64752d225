/** The alarm marker of one day. Immutable. */
export class AlarmDayInfo {
  constructor(
    /** At least one ring of the day lies in the future. */
    readonly hasUpcoming: boolean,
    /** At least one ring of the day lies in the past (or is now). */
    readonly hasPast: boolean,
  ) {
    Object.freeze(this);
  }

  /** A marker whose flags are the OR of both. */
  merge(other: AlarmDayInfo): AlarmDayInfo {
    return new AlarmDayInfo(this.hasUpcoming || other.hasUpcoming, this.hasPast || other.hasPast);
  }
}
