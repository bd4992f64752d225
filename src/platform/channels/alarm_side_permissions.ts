/**
 * Permission answers a development or browser-test build may preset for the browser's stand-in
 * of the native alarm side. They are kept with the stand-in's state (so an init script can write
 * them before the app starts); without a preset every answer is the browser's own.
 */

/** The storage key of the stand-in's state (shared with the stand-in itself). */
export const ALARM_SIDE_STORAGE_KEY = "alarm_native:v1";

export interface AlarmSidePermissions {
  readonly battery?: boolean;
  readonly overlay?: boolean;
  readonly fullScreen?: boolean;
  /** Whether the device has an auto-start settings page. */
  readonly autoStart?: boolean;
  /** The "steps" text of the auto-start guide. */
  readonly autoStartSteps?: string;
  /** A request grants its permission (seen by the next check). */
  readonly grantOnRequest?: boolean;
}

/** The presets of a parsed state value; fields of the wrong kind are left out. */
export function permissionPresetsOf(value: unknown): AlarmSidePermissions {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const source = value as Record<string, unknown>;
  const presets: Record<string, boolean | string> = {};
  for (const key of ["battery", "overlay", "fullScreen", "autoStart", "grantOnRequest"]) {
    if (typeof source[key] === "boolean") presets[key] = source[key] as boolean;
  }
  if (typeof source.autoStartSteps === "string") presets.autoStartSteps = source.autoStartSteps;
  return presets as AlarmSidePermissions;
}

/** The preset battery exemption in the page's storage, when one is set. */
export function presetBatteryExemption(): boolean | undefined {
  try {
    if (typeof localStorage === "undefined") return undefined;
    const raw = localStorage.getItem(ALARM_SIDE_STORAGE_KEY);
    if (raw === null) return undefined;
    const parsed = JSON.parse(raw) as { permissions?: unknown } | null;
    return permissionPresetsOf(parsed?.permissions).battery;
  } catch {
    return undefined;
  }
}
