import { isJsonMap } from "../../../core/resources/data_state";
import { AppInfo } from "../../../core/services/app_info";
import { SemanticVersion } from "../../../core/utils/semantic_version";

/** Where the update can be downloaded, per distribution channel. */
export interface UpdateDownloadOptions {
  readonly directUrl: string;
  readonly bazaarUrl: string;
  readonly myketUrl: string;
}

export interface UpdateCheckFields {
  readonly hasUpdate: boolean;
  readonly latestVersion: string;
  readonly minSupportedVersion: string;
  readonly forceUpdate: boolean;
  readonly changelog: string;
  readonly changelogDetails: readonly string[];
  readonly downloadOptions: UpdateDownloadOptions;
  readonly fileSize: number;
  readonly fileHashSha256: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The server's answer to an update check (the startup bundle's "update" section): whether an
 * update exists, its version, the oldest version still allowed, whether it is forced, the
 * changelog, the download addresses and the file's size and SHA-256. Immutable.
 */
export class UpdateCheckResponse implements UpdateCheckFields {
  readonly hasUpdate: boolean;
  readonly latestVersion: string;
  readonly minSupportedVersion: string;
  readonly forceUpdate: boolean;
  readonly changelog: string;
  readonly changelogDetails: readonly string[];
  readonly downloadOptions: UpdateDownloadOptions;
  readonly fileSize: number;
  readonly fileHashSha256: string;

  constructor(fields: Partial<UpdateCheckFields> = {}) {
    this.hasUpdate = fields.hasUpdate ?? false;
    this.latestVersion = fields.latestVersion ?? "";
    this.minSupportedVersion = fields.minSupportedVersion ?? "";
    this.forceUpdate = fields.forceUpdate ?? false;
    this.changelog = fields.changelog ?? "";
    this.changelogDetails = fields.changelogDetails ?? [];
    this.downloadOptions = fields.downloadOptions ?? { directUrl: "", bazaarUrl: "", myketUrl: "" };
    this.fileSize = fields.fileSize ?? 0;
    this.fileHashSha256 = fields.fileHashSha256 ?? "";
    Object.freeze(this);
  }

  /** The "update" object read with its defaults; none when it is not an object. */
  static fromJson(json: unknown): UpdateCheckResponse | undefined {
    if (!isJsonMap(json)) return undefined;
    const options = isJsonMap(json.download_options) ? json.download_options : {};
    const details = Array.isArray(json.changelog_details) ? json.changelog_details : [];
    return new UpdateCheckResponse({
      hasUpdate: json.has_update === true,
      latestVersion: text(json.latest_version),
      minSupportedVersion: text(json.min_supported_version),
      forceUpdate: json.force_update === true,
      changelog: text(json.changelog),
      changelogDetails: details.map((item) => String(item)),
      downloadOptions: {
        directUrl: text(options.direct_url),
        bazaarUrl: text(options.bazaar_url),
        myketUrl: text(options.myket_url),
      },
      fileSize: Number.isInteger(json.file_size) ? (json.file_size as number) : 0,
      fileHashSha256: text(json.file_hash_sha256),
    });
  }

  /** Forced, or the app is older than the oldest version the server still allows. */
  get isForceUpdateRequired(): boolean {
    if (this.forceUpdate) return true;
    const minimum = this.minSupportedVersion.trim();
    return minimum !== "" && SemanticVersion.compare(AppInfo.versionOrFallback, minimum) < 0;
  }
}
