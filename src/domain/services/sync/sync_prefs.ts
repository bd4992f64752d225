/**
 * The preferences that sync units read and write: the days the user set as holidays by hand (part
 * of the day-holiday unit) and the payroll settings unit. The app uses `appSyncPrefs`; tests give
 * each simulated device its own.
 */
import { CacheManager } from "../../../core/services/cache_manager";
import { Prefs } from "../../../core/services/prefs";

export interface SyncPrefs {
  /** True when the user set the day's holiday mark by hand. */
  isHolidayManuallySet(dateKey: string): boolean;
  /** Records that the day's holiday mark was set by hand. */
  setManuallySetHoliday(dateKey: string): Promise<void>;
  /** The payroll preference "mandatoryHoursMethod" ("automatic" when unset). */
  mandatoryHoursMethod(): string;
  setMandatoryHoursMethod(method: string): Promise<void>;
}

/**
 * Over the preferences and `CacheManager`'s map of hand-set holidays. Start-up loads that map only
 * after the permission check, while a sync or a tracked edit may come earlier: the map is loaded
 * here on first use, so a day is never read as "not set by hand" only because the map was empty.
 */
function loadedHolidayMarks(): typeof CacheManager {
  if (!CacheManager.manuallySetHolidaysLoaded) CacheManager.loadManuallySetHolidays();
  return CacheManager;
}

export const appSyncPrefs: SyncPrefs = {
  isHolidayManuallySet: (dateKey) => loadedHolidayMarks().isHolidayManuallySet(dateKey),
  setManuallySetHoliday: (dateKey) => loadedHolidayMarks().setManuallySetHoliday(dateKey),
  mandatoryHoursMethod: () => Prefs.instance.mandatoryHoursMethod,
  setMandatoryHoursMethod: (method) => Prefs.instance.setMandatoryHoursMethod(method),
};
