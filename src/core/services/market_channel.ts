import {
  APP_PACKAGE_NAME,
  compileTimeChannelName,
  MarketDetectorMethods,
  marketDetectorChannel,
} from "../../platform/channels/market_detector_channel";
import { logger } from "../../platform/logger";
import { Prefs } from "./prefs";

/** Distribution channels, in this order; the member name is what the server receives. */
export enum MarketType {
  direct = "direct",
  bazaar = "bazaar",
  myket = "myket",
}

const SHORT_CODES: Readonly<Record<MarketType, string>> = {
  [MarketType.direct]: "D",
  [MarketType.bazaar]: "B",
  [MarketType.myket]: "M",
};

/** The Android package of each store's app. */
const STORE_PACKAGES: Readonly<Record<MarketType, string | undefined>> = {
  [MarketType.direct]: undefined,
  [MarketType.bazaar]: "com.farsitel.bazaar",
  [MarketType.myket]: "ir.mservices.market",
};

/** The scheme of each store's app-details link. */
const DETAILS_SCHEMES: Readonly<Record<MarketType, string | undefined>> = {
  [MarketType.direct]: undefined,
  [MarketType.bazaar]: "bazaar://details?id=",
  [MarketType.myket]: "myket://details?id=",
};

/** Preference that keeps the store in use on this installation. */
export const EFFECTIVE_MARKET_CHANNEL_KEY = "effective_market_channel";

/** "bazaar" and "myket" in any letter case name their store; anything else is a direct build. */
export function parseMarketType(text: string): MarketType {
  const name = text.trim().toLowerCase();
  return name === MarketType.bazaar || name === MarketType.myket ? name : MarketType.direct;
}

function setting(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim().replace(/\/+$/, "") : fallback;
}

/** The web site of each store (a build setting per store). */
function storeWebHost(type: MarketType): string {
  if (type === MarketType.bazaar)
    return setting(import.meta.env?.VITE_BAZAAR_WEB_URL, "https://cafebazaar.ir");
  if (type === MarketType.myket) return setting(import.meta.env?.VITE_MYKET_WEB_URL, "https://myket.ir");
  return "";
}

/**
 * The build's distribution channel (direct download, Bazaar or Myket), the store in use on the
 * device and the store links. The build channel's one-letter code goes to the server with every
 * request and into the displayed version. Values are settled once per process by `init`; a
 * native side that does not answer leaves the compile-time channel in force.
 */
export class MarketChannel {
  private static compileTimeOverride: MarketType | undefined;
  private static resolved: MarketType | undefined;
  private static packageName: string | undefined;
  private static effective: MarketType | undefined;

  private constructor() {}

  /** The channel fixed at build time ("bazaar" when the build names none, `direct` when unknown). */
  private static get compileTime(): MarketType {
    return MarketChannel.compileTimeOverride ?? parseMarketType(compileTimeChannelName());
  }

  /** Resolves the build channel and, once per installation, the store in use. Never fails. */
  static async init(): Promise<void> {
    await MarketChannel._resolveBuildChannel();
    if (MarketChannel.effective !== undefined) return;
    const prefs = Prefs.instance;
    const stored = prefs.getString(EFFECTIVE_MARKET_CHANNEL_KEY);
    if (stored === undefined) {
      const detected = await MarketChannel._detect();
      MarketChannel.effective = detected;
      await prefs.setString(EFFECTIVE_MARKET_CHANNEL_KEY, detected);
    } else {
      MarketChannel.effective = parseMarketType(stored);
    }
  }

  /** The channel the native side reports, else the compile-time one. */
  static get buildChannel(): MarketType {
    return MarketChannel.resolved ?? MarketChannel.compileTime;
  }

  /** The store in use, else the compile-time channel. */
  static get effectiveChannel(): MarketType {
    return MarketChannel.effective ?? MarketChannel.compileTime;
  }

  /**
   * Whether the build's store is there: a store build whose store was not found runs as a direct
   * install; a direct build that found a store still counts as installed.
   */
  static get isMarketInstalled(): boolean {
    const effective = MarketChannel.effective;
    if (effective !== undefined && effective !== MarketChannel.compileTime) {
      return MarketChannel.compileTime === MarketType.direct;
    }
    return true;
  }

  /** Whether the store of the build channel is installed (a direct build has none). */
  static async isBuildChannelMarketInstalled(): Promise<boolean> {
    await MarketChannel._resolveBuildChannel();
    const store = STORE_PACKAGES[MarketChannel.buildChannel];
    return store === undefined ? false : MarketChannel._isInstalled(store);
  }

  /** The app's page on the build store's web site; empty for a direct build. */
  static get marketWebUrl(): string {
    return MarketChannel.marketWebUrlFor(MarketChannel.buildChannel);
  }

  /** The app's page on the web site of store `type` ("https://<host>/app/<id>"); empty for `direct`. */
  static marketWebUrlFor(type: MarketType): string {
    const host = storeWebHost(type);
    return host === "" ? "" : `${host}/app/${APP_PACKAGE_NAME}`;
  }

  /** The store app's link to this app's page; empty for `direct`. */
  static marketAppDetailsUrl(type: MarketType): string {
    const scheme = DETAILS_SCHEMES[type];
    return scheme === undefined ? "" : `${scheme}${MarketChannel.packageName ?? APP_PACKAGE_NAME}`;
  }

  /** The build channel's one-letter code: "D", "B" or "M". */
  static get shortCode(): string {
    return SHORT_CODES[MarketChannel.buildChannel];
  }

  /** Asks the native side once for the package name and the build channel. */
  static async _resolveBuildChannel(): Promise<void> {
    if (MarketChannel.resolved !== undefined) return;
    try {
      const name = await marketDetectorChannel.invokeMethod(MarketDetectorMethods.getPackageName);
      if (typeof name === "string" && name.trim() !== "") MarketChannel.packageName = name.trim();
    } catch (error) {
      logger.debug(`[MarketChannel] getPackageName failed: ${String(error)}`);
    }
    let resolved = MarketChannel.compileTime;
    try {
      const channel = await marketDetectorChannel.invokeMethod(MarketDetectorMethods.getBuildChannel);
      if (typeof channel === "string" && channel.trim() !== "") resolved = parseMarketType(channel);
    } catch (error) {
      logger.debug(`[MarketChannel] getBuildChannel failed: ${String(error)}`);
    }
    MarketChannel.resolved = resolved;
  }

  /** The store in use: the compile-time channel's store when installed, else `direct`. */
  static async _detect(): Promise<MarketType> {
    const channel = MarketChannel.compileTime;
    const store = STORE_PACKAGES[channel];
    if (store === undefined) return MarketType.direct;
    return (await MarketChannel._isInstalled(store)) ? channel : MarketType.direct;
  }

  private static async _isInstalled(packageName: string): Promise<boolean> {
    try {
      const answer = await marketDetectorChannel.invokeMethod(MarketDetectorMethods.isPackageInstalled, {
        packageName,
      });
      return answer === true;
    } catch {
      return false;
    }
  }

  /** Sets the resolved build channel; `undefined` goes back to asking (tests only). */
  static setBuildChannelForTests(channel: MarketType | undefined): void {
    MarketChannel.resolved = channel;
  }

  /** Forgets everything resolved; `compileTime` stands in for the build's channel (tests only). */
  static resetForTests(compileTime?: MarketType): void {
    MarketChannel.compileTimeOverride = compileTime;
    MarketChannel.resolved = undefined;
    MarketChannel.packageName = undefined;
    MarketChannel.effective = undefined;
  }
}
