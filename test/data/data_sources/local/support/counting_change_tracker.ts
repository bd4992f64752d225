import { ChangeTracker } from "../../../../../src/domain/services/sync/change_tracker";

/** A `ChangeTracker` that only counts its calls, for benchmarks. */
export class CountingChangeTracker extends ChangeTracker {
  calls = 0;
  private async count(): Promise<void> {
    this.calls++;
  }
  dayFieldsChanged = this.count;
  dayShiftsChanged = this.count;
  shiftChanged = this.count;
  groupChanged = this.count;
  patternChanged = this.count;
  alarmChanged = this.count;
  alarmGroupChanged = this.count;
  shiftDeleted = this.count;
  groupDeleted = this.count;
  patternDeleted = this.count;
  alarmDeleted = this.count;
  alarmGroupDeleted = this.count;
}
