import { App } from "@capacitor/app";
import { isNativePlatform } from "./index";

/** The installed app's version name ("1.2.16") and build number. */
export interface PackageInfoData {
  readonly version: string;
  readonly buildNumber: string;
}

/** The web build's version: package.json's version (a Vite build constant) and `VITE_BUILD_NUMBER`. */
function webPackageInfo(): PackageInfoData {
  if (typeof __APP_VERSION__ !== "string" || __APP_VERSION__ === "") {
    throw new Error("The build carries no app version");
  }
  return { version: __APP_VERSION__, buildNumber: import.meta.env.VITE_BUILD_NUMBER ?? "" };
}

/** The platform's package information: the app shell's on Android, the build's in a browser. */
export const PackageInfo = {
  async fromPlatform(): Promise<PackageInfoData> {
    if (!isNativePlatform()) return webPackageInfo();
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
};
