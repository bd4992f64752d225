/*
 * Keeps holiday marks and the mandatory hours method in plain fields, so a setter's change is
 * visible to the next read and ends with the instance.
 */
import type { SyncPrefs } from "../../../../../src/domain/services/sync/sync_prefs";

/** The sync preferences of one simulated device, in memory. */
export class MemorySyncPrefs implements SyncPrefs {
  readonly manualHolidays = new Set<string>();
  method: string | undefined;

  constructor(init: { manualHolidays?: readonly string[]; mandatoryHoursMethod?: string } = {}) {
    for (const date of init.manualHolidays ?? []) this.manualHolidays.add(date);
    this.method = init.mandatoryHoursMethod;
  }

  isHolidayManuallySet(dateKey: string): boolean {
    return this.manualHolidays.has(dateKey);
  }

  async setManuallySetHoliday(dateKey: string): Promise<void> {
    this.manualHolidays.add(dateKey);
  }

  /**
   * Falls back only while no method is set; `??` would let an empty string through.
   */
  mandatoryHoursMethod(): string {
    return this.method ?? "automatic";
  }

  async setMandatoryHoursMethod(method: string): Promise<void> {
    this.method = method;
  }
}
