import { AppInfo } from "./app_info";
import { Prefs } from "./prefs";

/** Name sent for a device whose brand and model are unknown. */
const UNKNOWN_DEVICE_NAME = "دستگاه";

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

/**
 * Contract of the device description that error reports, the startup bundle and the login calls
 * use; the full service replaces this class.
 */
export abstract class DeviceInfoService {
  private static shared: DeviceInfoService | undefined;

  /** The process-wide service. */
  static get instance(): DeviceInfoService {
    DeviceInfoService.shared ??= new StoredIdDeviceInfoService();
    return DeviceInfoService.shared;
  }

  /** The device report: id, platform, model, brand, OS version and app version. */
  abstract collect(): Promise<Record<string, string>>;

  /** The fields of login and session requests, derived from the device report. */
  async sessionInfo(): Promise<Record<string, string>> {
    const info = await this.collect();
    const name = `${info.device_brand ?? ""} ${info.device_model ?? ""}`.trim();
    return {
      device_id: info.device_id ?? "",
      device_name: name === "" ? UNKNOWN_DEVICE_NAME : name,
      device_type: looksLikeTablet(`${name} ${info.os_version ?? ""}`) ? "tablet" : "phone",
    };
  }
}

/**
 * Stand-in until device information is read from the platform: the device is known only by its
 * stored "device_id", with no brand, model or OS version.
 */
export class StoredIdDeviceInfoService extends DeviceInfoService {
  async collect(): Promise<Record<string, string>> {
    return {
      device_id: Prefs.instance.deviceId ?? "",
      platform: "android",
      device_model: "",
      device_brand: "",
      os_version: "",
      app_version: AppInfo.versionOrFallback,
    };
  }
}
