/**
 * The server's answer to an update check ("/app/check_update.php", and the startup bundle's
 * "update" section). Every key is optional and absent values read as null (false for the flags);
 * the types are strict: a present value of another type fails the whole parse with a `TypeError`.
 */

import { isJsonMap } from "../../../core/resources/data_state";
import { AppInfo } from "../../../core/services/app_info";
import { jsonText } from "../../../core/utils/json_values";
import { SemanticVersion } from "../../../core/utils/semantic_version";

type JsonMap = Readonly<Record<string, unknown>>;

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== "string") throw new TypeError(`update reply: "${key}" must be text or null`);
  return value;
}

function flag(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (absent(value)) return false;
  if (typeof value !== "boolean") throw new TypeError(`update reply: "${key}" must be a boolean`);
  return value;
}

/** Where the package or its store page can be had, per distribution channel. */
export class DownloadOptions {
  constructor(
    /** The package address for builds outside the stores: absolute, or a path on the server. */
    readonly directUrl: string | null = null,
    readonly bazaarUrl: string | null = null,
    readonly myketUrl: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Strict: a present address that is not text ("google_play_url" included) fails. */
  static fromJson(json: JsonMap): DownloadOptions {
    optionalText(json, "google_play_url");
    return new DownloadOptions(
      optionalText(json, "direct_url"),
      optionalText(json, "bazaar_url"),
      optionalText(json, "myket_url"),
    );
  }
}

export interface UpdateCheckFields {
  readonly hasUpdate: boolean;
  readonly latestVersion: string | null;
  readonly minSupportedVersion: string | null;
  readonly forceUpdate: boolean;
  readonly changelog: string | null;
  readonly changelogDetails: readonly string[] | null;
  readonly downloadOptions: DownloadOptions | null;
  readonly fileSize: number | null;
  readonly fileHashSha256: string | null;
}

/**
 * Whether an update exists, its version, the oldest version still allowed, whether it is forced,
 * the changes, the download addresses and the package's size and SHA-256. Immutable.
 */
export class UpdateCheckResponse implements UpdateCheckFields {
  readonly hasUpdate: boolean;
  readonly latestVersion: string | null;
  readonly minSupportedVersion: string | null;
  readonly forceUpdate: boolean;
  readonly changelog: string | null;
  readonly changelogDetails: readonly string[] | null;
  readonly downloadOptions: DownloadOptions | null;
  readonly fileSize: number | null;
  readonly fileHashSha256: string | null;

  constructor(fields: Partial<UpdateCheckFields> = {}) {
    this.hasUpdate = fields.hasUpdate ?? false;
    this.latestVersion = fields.latestVersion ?? null;
    this.minSupportedVersion = fields.minSupportedVersion ?? null;
    this.forceUpdate = fields.forceUpdate ?? false;
    this.changelog = fields.changelog ?? null;
    this.changelogDetails = fields.changelogDetails ? Object.freeze([...fields.changelogDetails]) : null;
    this.downloadOptions = fields.downloadOptions ?? null;
    this.fileSize = fields.fileSize ?? null;
    this.fileHashSha256 = fields.fileHashSha256 ?? null;
    Object.freeze(this);
  }

  /** Reads one reply object; throws a `TypeError` on a value of the wrong type. */
  static fromJson(json: JsonMap): UpdateCheckResponse {
    optionalText(json, "release_date");
    const details = json.changelog_details;
    if (!absent(details) && !Array.isArray(details)) {
      throw new TypeError(`update reply: "changelog_details" must be a list or null`);
    }
    const options = json.download_options;
    if (!absent(options) && !isJsonMap(options)) {
      throw new TypeError(`update reply: "download_options" must be an object or null`);
    }
    const size = json.file_size;
    if (!absent(size) && !Number.isInteger(size)) {
      throw new TypeError(`update reply: "file_size" must be an integer or null`);
    }
    return new UpdateCheckResponse({
      hasUpdate: flag(json, "has_update"),
      latestVersion: optionalText(json, "latest_version"),
      minSupportedVersion: optionalText(json, "min_supported_version"),
      forceUpdate: flag(json, "force_update"),
      changelog: optionalText(json, "changelog"),
      changelogDetails: absent(details) ? null : (details as unknown[]).map((item) => jsonText(item)),
      downloadOptions: absent(options) ? null : DownloadOptions.fromJson(options as JsonMap),
      fileSize: absent(size) ? null : (size as number),
      fileHashSha256: optionalText(json, "file_hash_sha256"),
    });
  }

  /** Forced by the server, or the running app is older than the oldest version still allowed. */
  get isForceUpdateRequired(): boolean {
    if (this.forceUpdate) return true;
    const minimum = this.minSupportedVersion;
    if (minimum === null || minimum === "") return false;
    return SemanticVersion.compare(AppInfo.versionOrFallback, minimum) < 0;
  }
}
