/**
 * Reading the signed-in sessions the server lists (the device-limit refusal of a sign-in and the
 * profile's devices list): the list itself, a session's id, its icon and how long ago it was seen.
 */
import { tr } from "../../../core/localization";
import { clock } from "../../../platform/clock";

/** One session as the server describes it ("id", "device_name", "device_type", "last_seen_timestamp"). */
export type DeviceSession = Readonly<Record<string, unknown>>;

const isMap = (value: unknown): value is DeviceSession =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The map entries of a list; anything that is not a list gives an empty one. */
export function asSessionList(value: unknown): DeviceSession[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** The session's "id" as an integer (a number, truncated); none when it is not a finite number. */
export function sessionIdOf(session: DeviceSession): number | undefined {
  const id = session.id;
  return typeof id === "number" && Number.isFinite(id) ? Math.trunc(id) : undefined;
}

/** The icon of a "device_type": a smartphone, a tablet, a computer, else a generic one. */
export function deviceTypeIcon(type: unknown): string {
  switch (type) {
    case "phone":
      return "smartphone_rounded";
    case "tablet":
      return "tablet_android_rounded";
    case "desktop":
      return "computer_rounded";
    default:
      return "devices_other_rounded";
  }
}

/** The session's "device_name", or the text for an unknown device when it is empty or missing. */
export function deviceNameOf(session: DeviceSession): string {
  const name = session.device_name;
  return typeof name === "string" && name.trim() !== "" ? name : tr("devicesUnknownDevice");
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago `seconds` (epoch seconds) was, in whole units rounded down: "—" when missing, 0 or
 * negative; "now" under a minute (or in the future); minutes under an hour; days from a day on;
 * hours otherwise.
 */
export function timeAgoLabel(seconds: unknown, nowMs: number = clock.nowMs()): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds <= 0) return "—";
  const elapsed = Math.floor(nowMs / 1000 - seconds);
  if (elapsed < MINUTE) return tr("timeAgoNow");
  if (elapsed < HOUR) return tr("timeAgoMinutes", { args: [Math.floor(elapsed / MINUTE)] });
  if (elapsed >= DAY) return tr("timeAgoDays", { args: [Math.floor(elapsed / DAY)] });
  return tr("timeAgoHours", { args: [Math.floor(elapsed / HOUR)] });
}
