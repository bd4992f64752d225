import { logger } from "../../platform/logger";
import { PackageInfo, type PackageInfoData } from "../../platform/package_info";
import { MarketChannel } from "./market_channel";

const FALLBACK_VERSION = "1.2.16";

/** The installed app version, read once at start-up, and its display form. */
export class AppInfo {
  static readonly fallbackVersion = FALLBACK_VERSION;
  private static current: string | undefined;

  private constructor() {}

  /** The version name, absent until `init` has run. */
  static get version(): string | undefined {
    return AppInfo.current;
  }

  /** The version name, or "1.2.16" while none has been read. */
  static get versionOrFallback(): string {
    return AppInfo.current ?? FALLBACK_VERSION;
  }

  /** The version, a blank and the build channel's code: "1.2.16 D". */
  static get displayVersion(): string {
    return `${AppInfo.versionOrFallback} ${MarketChannel.shortCode}`;
  }

  /** Reads the version from the package information; "1.2.16" on any failure. Never fails. */
  static async init(
    readPackageInfo: () => Promise<PackageInfoData> = PackageInfo.fromPlatform,
  ): Promise<void> {
    try {
      AppInfo.current = (await readPackageInfo()).version;
    } catch (error) {
      logger.warning(`[AppInfo] version unavailable, using ${FALLBACK_VERSION}: ${String(error)}`);
      AppInfo.current = FALLBACK_VERSION;
    }
  }

  /** Forgets the version read (tests only). */
  static resetForTesting(): void {
    AppInfo.current = undefined;
  }
}
