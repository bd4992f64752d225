import type { TimeOfDay } from "../../../../core/params/time_of_day";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";

/** Where a reminder editor starts: nothing for a new reminder, else the reminder and whether to copy it. */
export interface AlarmEditorStart {
  readonly alarm?: AlarmEntity;
  readonly isCopy?: boolean;
  /** The time of a new reminder. */
  readonly timeNow: TimeOfDay;
}
