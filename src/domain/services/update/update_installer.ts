/**
 * The in-app updater of builds distributed outside the stores: makes sure the app may install
 * packages, downloads the package into the cache folder (or reuses an earlier download), checks it
 * and starts the system installer. Downloads go over HTTPS only, at every hop, and only a file that
 * passed the checks in this very call reaches the installer: its exact size when the server gave
 * one, the ZIP markers of an Android package and its SHA-256 when the server gave one. The package
 * is never held in memory: it streams to disk and its digest is computed over the file.
 *
 * The same class keeps the cache small: at every start and before every download it deletes
 * partial downloads, packages no newer than the running app and other packages older than a day.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { tr } from "../../../core/localization";
import { AppInfo } from "../../../core/services/app_info";
import { PermissionFlowService } from "../../../core/services/permission_flow_service";
import { serverAddress } from "../../../core/services/server_address";
import { SemanticVersion } from "../../../core/utils/semantic_version";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import { clock, delay, scheduler } from "../../../platform/clock";
import { logger } from "../../../platform/logger";
import { type UpdatePackagePlatform, updatePackagePlatform } from "../../../platform/update_package";

/** How an install attempt ended, in this order. */
export enum UpdateInstallResult {
  /** The system installer was started. */
  launched = "launched",
  /** No valid package could be had. */
  downloadFailed = "downloadFailed",
  /** The app may not install packages. */
  installPermissionDenied = "installPermissionDenied",
  /** The installer could not be started. */
  installFailed = "installFailed",
  /** This platform cannot install packages (the browser). */
  unsupported = "unsupported",
}

/** The current and the legacy names of cached packages; group 1 is the version. */
const CACHE_NAME_PATTERN = /^update_(.+)_([0-9a-f]{12})\.apk$/;
const LEGACY_CACHE_NAME_PATTERN = /^dorvane_(.+)\.apk$/;

const PART_SUFFIX = ".part";
const MAX_AGE_MS = 86_400_000;
const EOCD = [0x50, 0x4b, 0x05, 0x06] as const;
const EOCD_WINDOW = 70_000;
const HASH_CHUNK = 64 * 1024;
const PERMISSION_POLLS = 120;
const PERMISSION_POLL_MS = 500;
const NUMERIC_VERSION = /^[vV]?\d+(\.\d+)*$/;
/** The redirects a download follows, each hop checked. */
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export interface DownloadTimeouts {
  /** Until the reply's headers arrive. */
  readonly headersMs: number;
  /** The longest wait for the next piece of the body. */
  readonly idleMs: number;
}

const DEFAULT_TIMEOUTS: DownloadTimeouts = { headersMs: 20_000, idleMs: 300_000 };

export interface UpdateInstallerOptions {
  readonly platform?: UpdatePackagePlatform;
  readonly timeouts?: Partial<DownloadTimeouts>;
}

/** A failure of the HTTP exchange (status, time-out, network), logged apart from file errors. */
class DownloadHttpError extends Error {}

type Progress = (fraction: number) => void;

let cleanupOverride: ((dir?: string, keep?: ReadonlySet<string>) => Promise<void>) | undefined;

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

function runningVersion(): string {
  return AppInfo.version?.trim() || AppInfo.fallbackVersion;
}

function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** Whether the ZIP end-of-central-directory signature occurs anywhere in `bytes`. */
export function _containsEocd(bytes: Uint8Array): boolean {
  for (let i = 0; i + 4 <= bytes.length; i++) {
    if (
      bytes[i] === EOCD[0] &&
      bytes[i + 1] === EOCD[1] &&
      bytes[i + 2] === EOCD[2] &&
      bytes[i + 3] === EOCD[3]
    ) {
      return true;
    }
  }
  return false;
}

/** The version in a cached package's name, by the current pattern, else the legacy one. */
export function _cachedVersionOf(name: string): string | undefined {
  return CACHE_NAME_PATTERN.exec(name)?.[1] ?? LEGACY_CACHE_NAME_PATTERN.exec(name)?.[1];
}

export function _isNumericVersion(version: string): boolean {
  return NUMERIC_VERSION.test(version);
}

export class UpdateInstaller {
  private readonly platformOverride: UpdatePackagePlatform | undefined;
  private readonly timeouts: DownloadTimeouts;

  constructor(options: UpdateInstallerOptions = {}) {
    this.platformOverride = options.platform;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  private get platform(): UpdatePackagePlatform {
    return this.platformOverride ?? updatePackagePlatform();
  }

  // ---- names and addresses ----

  /**
   * "update_" + the version (characters outside [0-9A-Za-z.+-] as "_", "unknown" when empty) +
   * "_" + 12 hex digits of the SHA-256 of the trimmed hash, else of the address + ".apk". A package
   * with a known hash keeps its name when its address changes.
   */
  static cacheFileName(
    expectedHash: string | null | undefined,
    url: string,
    version: string | null | undefined,
  ): string {
    const safeVersion = (version ?? "").trim().replace(/[^0-9A-Za-z.+-]/g, "_") || "unknown";
    const hash = (expectedHash ?? "").trim();
    const key = sha256Hex(utf8ToBytes(hash !== "" ? hash : url)).slice(0, 12);
    return `update_${safeVersion}_${key}.apk`;
  }

  /**
   * The address to download: an absolute https address as it is, a bare path on the server's host
   * over https (the API's base path is not kept). Empty for blank text, for any other scheme and,
   * for a path, when no server is configured.
   */
  static resolveDownloadUrl(url: string | null | undefined): string {
    const text = (url ?? "").trim();
    if (text === "") return "";
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) return isHttps(text) ? text : "";
    const address = serverAddress();
    if (address === undefined) return "";
    let host: string;
    try {
      host = new URL(address).host;
    } catch {
      return "";
    }
    return `https://${host}${text.startsWith("/") ? "" : "/"}${text}`;
  }

  // ---- cache ----

  /**
   * Deletes ".part" files, packages of a version at or below the running one, and other packages
   * older than 24 hours; other files and the paths in `keep` stay. Never throws.
   */
  static async cleanupCache(dir?: string, keep?: ReadonlySet<string>): Promise<void> {
    if (cleanupOverride) return cleanupOverride(dir, keep);
    await new UpdateInstaller()._cleanup(dir, keep);
  }

  /** Replaces the start-up's cache cleanup (tests); `undefined` restores it. */
  static setCleanupForTests(replacement: typeof cleanupOverride): void {
    cleanupOverride = replacement;
  }

  async _cleanup(dir?: string, keep: ReadonlySet<string> = new Set()): Promise<void> {
    const folder = dir ?? (await this._defaultCacheDir());
    if (folder === undefined) return;
    const running = runningVersion();
    const now = clock.nowMs();
    try {
      for (const entry of await this.platform.list(folder)) {
        if (!entry.isFile || keep.has(entry.path)) continue;
        const { name, path } = entry;
        if (name.endsWith(PART_SUFFIX)) {
          await this._deleteQuietly(path, "incomplete download");
          continue;
        }
        if (!name.endsWith(".apk")) continue;
        const version = _cachedVersionOf(name);
        const core = version?.split("+", 1)[0].trim();
        if (version && core && _isNumericVersion(core) && SemanticVersion.compare(version, running) <= 0) {
          await this._deleteQuietly(path, `app is running version ${running}`);
        } else if (entry.modifiedMs !== null && now - entry.modifiedMs > MAX_AGE_MS) {
          await this._deleteQuietly(path, "older than 24 hours");
        }
      }
    } catch (error) {
      logger.warning(`[Update] Cache cleanup failed: ${String(error)}`);
    }
  }

  async _defaultCacheDir(): Promise<string | undefined> {
    try {
      return await this.platform.cacheDir();
    } catch (error) {
      logger.warning(`[Update] Cache directory unavailable: ${String(error)}`);
      return undefined;
    }
  }

  async _deleteQuietly(path: string, reason?: string): Promise<void> {
    try {
      if (await this.platform.delete(path)) {
        logger.debug(`[Update] Deleted ${path}${reason ? ` (${reason})` : ""}`);
      }
    } catch (error) {
      logger.warning(`[Update] Could not delete ${path}: ${String(error)}`);
    }
  }

  // ---- install ----

  /** Permission, package, installer. Never throws. */
  async downloadAndInstall(
    screen: ScreenContext,
    url: string,
    version: string | null | undefined,
    expectedHash: string | null | undefined,
    expectedSize: number | null | undefined,
    onProgress: Progress,
  ): Promise<UpdateInstallResult> {
    const platform = this.platform;
    if (!platform.installSupported) return UpdateInstallResult.unsupported;
    if (!(await this._ensureInstallPermission(screen))) return UpdateInstallResult.installPermissionDenied;
    const path = await this.prepareApk(url, version, expectedHash, expectedSize, onProgress);
    if (path === undefined) return UpdateInstallResult.downloadFailed;
    try {
      return (await platform.install(path))
        ? UpdateInstallResult.launched
        : UpdateInstallResult.installFailed;
    } catch (error) {
      logger.error(`[Update] Install failed: ${String(error)}`);
      return UpdateInstallResult.installFailed;
    }
  }

  async _ensureInstallPermission(screen: ScreenContext): Promise<boolean> {
    const platform = this.platform;
    const granted = async () => {
      try {
        return await platform.installPermissionGranted();
      } catch {
        return false;
      }
    };
    const request = async () => {
      try {
        await platform.requestInstallPermission();
      } catch {
        // The status read afterwards decides.
      }
    };
    if (await granted()) return true;
    if (!screen.mounted) {
      await request();
      return granted();
    }
    return PermissionFlowService.requestSettingsPermissionWithGuide(
      screen,
      PermissionFlowService.ensureAppNameGuidance(tr("permissionGuideInstallBody")),
      tr("permissionGuideInstallTitle"),
      granted,
      async () => {
        await request();
        for (let i = 0; i < PERMISSION_POLLS; i++) {
          await delay(PERMISSION_POLL_MS);
          if (await granted()) return;
        }
      },
    );
  }

  /** The path of a checked package: reused from the cache or downloaded now. Never throws. */
  async prepareApk(
    url: string,
    version: string | null | undefined,
    expectedHash: string | null | undefined,
    expectedSize: number | null | undefined,
    onProgress: Progress,
  ): Promise<string | undefined> {
    if (!isHttps(url)) {
      logger.warning(`[Update] Refusing download: not an https address (${url.split(/[?#]/, 1)[0]})`);
      return undefined;
    }
    const dir = await this._defaultCacheDir();
    if (dir === undefined) return undefined;
    const finalPath = `${dir}/${UpdateInstaller.cacheFileName(expectedHash, url, version)}`;
    const partPath = `${finalPath}${PART_SUFFIX}`;
    const platform = this.platform;
    try {
      await this._cleanup(dir, new Set([finalPath, partPath]));
      if (
        (await platform.exists(finalPath)) &&
        (await this._isValidApk(finalPath, expectedHash, expectedSize))
      ) {
        logger.info(`[Update] Reusing cached APK: ${finalPath}`);
        onProgress(1);
        return finalPath;
      }
      await this._deleteQuietly(finalPath);
      await this._deleteQuietly(partPath);
      await this._download(url, partPath, expectedSize, onProgress);
      if (await this._isValidApk(partPath, expectedHash, expectedSize)) {
        await this._deleteQuietly(finalPath);
        await platform.rename(partPath, finalPath);
        return finalPath;
      }
      logger.error(`[Update] Downloaded file failed validation: ${partPath}`);
      await this._deleteQuietly(partPath);
      return undefined;
    } catch (error) {
      const tag = error instanceof DownloadHttpError ? "Download failed" : "Download error";
      logger.error(`[Update] ${tag}: ${String(error)}`);
      await this._deleteQuietly(partPath);
      return undefined;
    }
  }

  /** Streams the body into `path`; fails on an HTTP error, a time-out, a hop off https or a body over the size. */
  private async _download(
    url: string,
    path: string,
    expectedSize: number | null | undefined,
    onProgress: Progress,
  ) {
    const controller = new AbortController();
    const abortAfter = (ms: number, why: string) =>
      scheduler.timeout(ms, () => controller.abort(new DownloadHttpError(why)));
    const headersTimer = abortAfter(this.timeouts.headersMs, "no reply within the connect time-out");
    let response: Response;
    try {
      response = await this._fetchOverHttps(url, controller.signal);
    } catch (error) {
      if (error instanceof DownloadHttpError) throw error;
      throw controller.signal.aborted ? controller.signal.reason : new DownloadHttpError(String(error));
    } finally {
      headersTimer.cancel();
    }
    const stop = (why: string) => {
      controller.abort(new DownloadHttpError(why));
      return new DownloadHttpError(why);
    };
    if (!response.ok) throw stop(`HTTP ${response.status}`);
    if (!response.body) throw stop("no body");
    const total = Number(response.headers.get("content-length") ?? 0);
    const limit = expectedSize && expectedSize > 0 ? expectedSize : undefined;
    const reader = response.body.getReader();
    const writer = await this.platform.openWriter(path);
    let received = 0;
    try {
      for (;;) {
        const idleTimer = abortAfter(this.timeouts.idleMs, "no data within the receive time-out");
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw controller.signal.aborted ? controller.signal.reason : new DownloadHttpError(String(error));
        } finally {
          idleTimer.cancel();
        }
        if (chunk.done) break;
        received += chunk.value.byteLength;
        if (limit !== undefined && received > limit) throw stop(`more than the expected ${limit} bytes`);
        await writer.write(chunk.value);
        if (Number.isFinite(total) && total > 0) onProgress(received / total);
      }
    } finally {
      await writer.close();
      if (!controller.signal.aborted) reader.releaseLock();
    }
  }

  /**
   * The reply at the end of the redirect chain that starts at `url`. Redirects are followed here,
   * one hop at a time, and every hop's address is checked before its request goes out: an address
   * off https ends the download before anything is sent there. A redirect whose target the
   * platform hides (a browser's opaque redirect) cannot be checked, and ends it too.
   */
  private async _fetchOverHttps(url: string, signal: AbortSignal): Promise<Response> {
    let address = url;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (!isHttps(address)) throw new DownloadHttpError("redirected off https");
      const response = await fetch(address, { headers: { Accept: "*/*" }, signal, redirect: "manual" });
      if (response.type === "opaqueredirect")
        throw new DownloadHttpError("a redirect that cannot be checked");
      const location = response.headers.get("location");
      if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
      await response.body?.cancel().catch(() => undefined);
      try {
        address = new URL(location, address).href;
      } catch {
        throw new DownloadHttpError("a redirect to an address that is not valid");
      }
    }
    throw new DownloadHttpError(`more than ${MAX_REDIRECTS} redirects`);
  }

  /** Size, ZIP markers and, when a hash is given, the SHA-256 over the file. */
  async _isValidApk(
    path: string,
    expectedHash: string | null | undefined,
    expectedSize: number | null | undefined,
  ): Promise<boolean> {
    const platform = this.platform;
    try {
      if (!(await platform.exists(path))) return false;
      const length = await platform.size(path);
      if (length < 1) return false;
      if (expectedSize && expectedSize > 0 && length !== expectedSize) return false;
      const head = await platform.readRange(path, 0, 2);
      if (head[0] !== 0x50 || head[1] !== 0x4b) return false;
      const windowStart = Math.max(0, length - EOCD_WINDOW);
      if (!_containsEocd(await platform.readRange(path, windowStart, length - windowStart))) return false;
      const hash = (expectedHash ?? "").trim().toLowerCase();
      if (hash === "") return true;
      const digest = sha256.create();
      for await (const chunk of platform.readChunks(path, HASH_CHUNK)) digest.update(chunk);
      return bytesToHex(digest.digest()) === hash;
    } catch (error) {
      logger.warning(`[Update] APK validation failed: ${String(error)}`);
      return false;
    }
  }
}
