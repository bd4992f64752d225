import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";

/** What the reminder editors are opened with: nothing for a new reminder, else the reminder. */
export interface AlarmEditorArgs {
  readonly alarm?: AlarmEntity;
  /** Save the reminder as a new one (false unless given). */
  readonly isCopy?: boolean;
}
