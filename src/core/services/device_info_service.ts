import { clock } from "../../platform/clock";
import { type DeviceInfoSource, platformDeviceInfo } from "../../platform/device_info_source";
import { localIsoString, parseIsoDateTime } from "../../platform/local_time";
import { logger } from "../../platform/logger";
import type { DataState } from "../resources/data_state";
import { AppInfo } from "./app_info";
import { Prefs } from "./prefs";

const TAG = "[DeviceInfo]";

/** Name sent for a device whose manufacturer and model are unknown. */
const UNKNOWN_DEVICE_NAME = "دستگاه";

/** Sends a device map to the server (the server client's device report). */
export type DeviceReportSender = (report: Record<string, string>) => Promise<DataState>;

/** The fixed Android ID that a batch of Android devices report: no identifier at all. */
const FAULTY_ANDROID_ID = "9774d56d682e549c";

/** A device report goes to the server at most this often. */
const DEVICE_REPORT_INTERVAL_MS = 86_400_000;

const HEX_DIGITS = "0123456789abcdef";

function looksLikeTablet(text: string): boolean {
  const lower = text.toLowerCase();
  return (
    lower.includes("tablet") ||
    lower.includes("tab-") ||
    lower.endsWith("tab") ||
    lower.includes("pad") ||
    lower.includes("sm-t")
  );
}

/** 32 lowercase hexadecimal digits, each drawn on its own from the secure random source. */
function randomDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  // 256 is a multiple of 16, so every digit is equally likely.
  return Array.from(bytes, (byte) => HEX_DIGITS[byte % 16]).join("");
}

/**
 * The installation as the server sees it: a stable device id, the device map of error reports and
 * the startup bundle, the shorter map of login and session requests, and the daily device report
 * of a signed-in user. What lasts is kept in preferences ("device_id", "last_device_report").
 * Nothing here throws, except a preference write that fails.
 */
export class DeviceInfoService {
  private static shared: DeviceInfoService | undefined;

  /** The process-wide service. */
  static get instance(): DeviceInfoService {
    DeviceInfoService.shared ??= new DeviceInfoService();
    return DeviceInfoService.shared;
  }

  /** Forgets the process-wide service (tests only). */
  static resetForTests(): void {
    DeviceInfoService.shared = undefined;
  }

  constructor(private readonly source: DeviceInfoSource = platformDeviceInfo()) {}

  /**
   * The hardware identifier when the platform has a usable one (stored each time, replacing a
   * random id), else the stored id, else a new random id that is stored.
   */
  async getOrCreateDeviceId(): Promise<string> {
    const prefs = Prefs.instance;
    const stored = prefs.deviceId;
    try {
      const hardware = (await this.source.hardwareId())?.trim() ?? "";
      if (hardware !== "" && hardware !== FAULTY_ANDROID_ID) {
        if (hardware !== stored) logger.info(`${TAG} Migrating device_id: ${stored} → ${hardware}`);
        await prefs.setDeviceId(hardware);
        return hardware;
      }
    } catch (error) {
      logger.warning(`${TAG} failed to get hardware device ID: ${String(error)}`);
    }
    if (stored !== undefined && stored !== "") return stored;
    const created = randomDeviceId();
    await prefs.setDeviceId(created);
    return created;
  }

  /** The device map, in this order: id, platform, model, manufacturer, OS release, app version. */
  async collect(): Promise<Record<string, string>> {
    let manufacturer = "";
    let model = "";
    let osVersion = "";
    try {
      ({ manufacturer, model, osVersion } = await this.source.describe());
    } catch (error) {
      logger.warning(`${TAG} failed to read device info: ${String(error)}`);
    }
    return {
      device_id: await this.getOrCreateDeviceId(),
      platform: "android",
      device_model: model,
      device_brand: manufacturer,
      os_version: osVersion,
      app_version: AppInfo.versionOrFallback,
    };
  }

  /** The fields of login and session requests, derived from the device map. */
  async sessionInfo(): Promise<Record<string, string>> {
    const info = await this.collect();
    const name = `${info.device_brand ?? ""} ${info.device_model ?? ""}`.trim();
    return {
      device_id: info.device_id ?? "",
      device_name: name === "" ? UNKNOWN_DEVICE_NAME : name,
      device_type: looksLikeTablet(`${name} ${info.os_version ?? ""}`) ? "tablet" : "phone",
    };
  }

  /** Signed in, and no accepted device report within the last 24 hours. */
  get isReportDue(): boolean {
    const prefs = Prefs.instance;
    if (!prefs.isLoggedIn) return false;
    const last = prefs.lastDeviceReport;
    const at = last === undefined ? undefined : parseIsoDateTime(last);
    if (at === undefined) return true;
    return clock.nowMs() - at.getTime() >= DEVICE_REPORT_INTERVAL_MS;
  }

  /** Stores the present local time as the last accepted report. */
  async markReported(): Promise<void> {
    await Prefs.instance.setLastDeviceReport(localIsoString(clock.now()));
  }

  /** Sends the device map for a signed-in user through `send`; true when the server accepted it. */
  async reportIfNeeded(send: DeviceReportSender): Promise<boolean> {
    if (!Prefs.instance.isLoggedIn) return false;
    try {
      const result = await send(await this.collect());
      if (result.type !== "success") return false;
      await this.markReported();
      return true;
    } catch (error) {
      logger.warning(`${TAG} report failed: ${String(error)}`);
      return false;
    }
  }
}
