import { ChangeTracker } from "../../../../../src/domain/services/sync/change_tracker";

/** Takes the change records and does nothing with them (for benchmarks without the sync engine). */
export class IdleChangeTracker extends ChangeTracker {
  async dayFieldsChanged() {}
  async dayShiftsChanged() {}
  async shiftChanged() {}
  async groupChanged() {}
  async patternChanged() {}
  async alarmChanged() {}
  async alarmGroupChanged() {}
  async shiftDeleted() {}
  async groupDeleted() {}
  async patternDeleted() {}
  async alarmDeleted() {}
  async alarmGroupDeleted() {}
}
