import { MethodChannel } from "../method_channel";
import { registerWebChannel } from "../web_binding";

/**
 * The "ir.dorvane.app/market_detector" channel: the package name, the build channel the native
 * side was built for, and whether a package (an app store) is installed.
 */
export const marketDetectorChannel = new MethodChannel("market_detector");

export const MarketDetectorMethods = {
  getPackageName: "getPackageName",
  getBuildChannel: "getBuildChannel",
  isPackageInstalled: "isPackageInstalled",
} as const;

/** The app id, which is also the Android package name. */
export const APP_PACKAGE_NAME = "ir.dorvane.app";

/** The channel named at build time (`VITE_BUILD_CHANNEL`), "bazaar" when the build names none. */
export function compileTimeChannelName(): string {
  const value: unknown = import.meta.env?.VITE_BUILD_CHANNEL;
  return typeof value === "string" && value.trim() !== "" ? value : "bazaar";
}

// A browser is the build it was built as, and no app store is installed in it.
registerWebChannel(marketDetectorChannel.name, (method) => {
  switch (method) {
    case MarketDetectorMethods.getPackageName:
      return APP_PACKAGE_NAME;
    case MarketDetectorMethods.getBuildChannel:
      return compileTimeChannelName();
    case MarketDetectorMethods.isPackageInstalled:
      return false;
    default:
      return null;
  }
});
