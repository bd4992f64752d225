import type { AlarmEntity } from "../entities/alarm_entity";

/**
 * Contract of the alarm repository that the calendar screens read alarms through; the full
 * repository implements it and is registered under this class.
 */
export abstract class AlarmRepository {
  /** Every stored alarm. */
  abstract getAllAlarms(): Promise<AlarmEntity[]>;
}
