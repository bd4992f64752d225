import { ChangeTracker } from "../../../../../src/domain/services/sync/change_tracker";

/** Takes the change records and does nothing with them (for benchmarks without the sync engine). */
export class IdleChangeTracker extends ChangeTracker {
  override async dayFieldsChanged() {}
  override async dayShiftsChanged() {}
  override async shiftChanged() {}
  override async groupChanged() {}
  override async patternChanged() {}
  override async alarmChanged() {}
  override async alarmGroupChanged() {}
  override async shiftDeleted() {}
  override async groupDeleted() {}
  override async patternDeleted() {}
  override async alarmDeleted() {}
  override async alarmGroupDeleted() {}
  override async daysChanged() {}
  override async payrollSettingsChanged() {}
}
