let demoDataActive = false;

/**
 * Whether the app runs on demo data ("demo_data_active", read once at start-up). While true,
 * changes are not recorded for sync and no alarms are armed.
 */
export function isDemoDataActive(): boolean {
  return demoDataActive;
}

/** Sets the flag for this process (start-up, and tests). */
export function setDemoDataActive(active: boolean): void {
  demoDataActive = active;
}
