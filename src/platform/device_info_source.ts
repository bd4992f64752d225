import { registerPlugin } from "@capacitor/core";
import { isNativePlatform } from "./index";

/** What the device tells about itself: manufacturer, model and OS release. */
export interface DeviceDescription {
  readonly manufacturer: string;
  readonly model: string;
  readonly osVersion: string;
}

/** The platform's device information. */
export interface DeviceInfoSource {
  /** The hardware identifier, or none where the platform has none. */
  hardwareId(): Promise<string | undefined>;
  describe(): Promise<DeviceDescription>;
}

/** The Capacitor device plugin ("Device", as `@capacitor/device` registers it). */
interface DevicePlugin {
  getId(): Promise<{ identifier?: string }>;
  getInfo(): Promise<{ manufacturer?: string; model?: string; osVersion?: string }>;
}

let devicePlugin: DevicePlugin | undefined;

/** Android: the device plugin's identifier (the Android ID) and its device record. */
const capacitorDeviceInfo: DeviceInfoSource = {
  async hardwareId() {
    devicePlugin ??= registerPlugin<DevicePlugin>("Device");
    return (await devicePlugin.getId()).identifier ?? undefined;
  },
  async describe() {
    devicePlugin ??= registerPlugin<DevicePlugin>("Device");
    const info = await devicePlugin.getInfo();
    return {
      manufacturer: info.manufacturer ?? "",
      model: info.model ?? "",
      osVersion: info.osVersion ?? "",
    };
  },
};

/** A browser has no hardware identifier and names no manufacturer, model or release. */
export const webDeviceInfo: DeviceInfoSource = {
  async hardwareId() {
    return undefined;
  },
  async describe() {
    return { manufacturer: "", model: "", osVersion: "" };
  },
};

/** The source of the platform the app runs on. */
export function platformDeviceInfo(): DeviceInfoSource {
  return isNativePlatform() ? capacitorDeviceInfo : webDeviceInfo;
}
