/*
 * Replaces the sync notifications with one shared counter, so a benchmark can read from `calls`
 * how many times the tracker was notified.
 */
import { ChangeTracker } from "../../../../../src/domain/services/sync/change_tracker";

/** A `ChangeTracker` that only counts its calls, for benchmarks. */
export class CountingChangeTracker extends ChangeTracker {
  calls = 0;
  /**
   * Adds one per call and ignores the arguments, so a single `daysChanged` call counts once
   * however many days it covers.
   */
  private async count(): Promise<void> {
    this.calls++;
  }
  override dayFieldsChanged = () => this.count();
  override dayShiftsChanged = () => this.count();
  override daysChanged = () => this.count();
  override shiftChanged = () => this.count();
  override groupChanged = () => this.count();
  override patternChanged = () => this.count();
  override alarmChanged = () => this.count();
  override alarmGroupChanged = () => this.count();
  override shiftDeleted = () => this.count();
  override groupDeleted = () => this.count();
  override patternDeleted = () => this.count();
  override alarmDeleted = () => this.count();
  override alarmGroupDeleted = () => this.count();
  override payrollSettingsChanged = () => this.count();
}
