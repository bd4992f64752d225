import { MarketType } from "../../../core/services/market_channel";
import type { Prefs } from "../../../core/services/prefs";
import { Cubit } from "../../../core/state";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import type { UpdateCheckResponse } from "../../../data/models/remote/update_check_response";
import { UpdateInstaller, UpdateInstallResult } from "../../../domain/services/update/update_installer";
import type { Clock, Scheduler, TimerHandle } from "../../../platform/clock";
import { localIsoString } from "../../../platform/local_time";

const DAY_MS = 86_400_000;
const FORCED_COOLDOWN_S = 3;

/** The one operation of the installer the dialog uses (a recording one in tests). */
export type PackageInstaller = Pick<UpdateInstaller, "downloadAndInstall">;

type UpdatePhase = "idle" | "downloading" | "error";

/** How the update is had: in the app (direct builds), or on the page of the build's store. */
interface UpdateMethod {
  readonly installsInApp: boolean;
  /** The store whose page opens; absent for the in-app install. */
  readonly store?: MarketType;
}

/** What the update dialog shows besides the offer itself. */
interface ServerUpdateState {
  readonly phase: UpdatePhase;
  /** The download's fraction, 0 to 1. */
  readonly progress: number;
  /** The translation key of the last attempt's failure. */
  readonly errorKey: string | undefined;
  /** The seconds until a forced update may be postponed. */
  readonly countdown: number;
  readonly laterEnabled: boolean;
  /** Whether the build's store app is on the device. */
  readonly marketInstalled: boolean;
}

/** The store side of updating: which store the build is for, and its app and pages. */
interface UpdateMarket {
  readonly buildChannel: MarketType;
  readonly isMarketInstalled: boolean;
  isBuildChannelMarketInstalled(): Promise<boolean>;
  marketAppDetailsUrl(type: MarketType): string;
  readonly marketWebUrl: string;
}

export interface ServerUpdateDeps {
  readonly installer: PackageInstaller;
  readonly prefs: Pick<Prefs, "setUpdateDismissedUntil" | "setDismissedUpdateVersion">;
  readonly market: UpdateMarket;
  /** Opens an address outside the app; false (or a failure) when nothing opened it. */
  readonly launch: (url: string) => Promise<boolean>;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** The dialog's screen, for the installer's permission question. */
  readonly screen: ScreenContext;
  /** Reports an address that could not be opened. */
  readonly warn: (message: string) => void;
}

const RESULT_KEYS: Readonly<Record<Exclude<UpdateInstallResult, UpdateInstallResult.launched>, string>> = {
  [UpdateInstallResult.downloadFailed]: "updateDownloadError",
  [UpdateInstallResult.installPermissionDenied]: "updateInstallPermissionBody",
  [UpdateInstallResult.installFailed]: "updateInstallError",
  [UpdateInstallResult.unsupported]: "updateInstallUnsupported",
};

const isStore = (channel: MarketType) => channel === MarketType.bazaar || channel === MarketType.myket;

/** The store page for store builds, the in-app install for direct builds with an address, else none. */
function resolveMethod(update: UpdateCheckResponse, channel: MarketType): UpdateMethod | undefined {
  if (isStore(channel)) return { installsInApp: false, store: channel };
  const direct = update.downloadOptions?.directUrl ?? "";
  return direct !== "" ? { installsInApp: true } : undefined;
}

/** A server-sent store link counts only over https; anything else falls back to the store's web page. */
function serverStoreLink(update: UpdateCheckResponse, channel: MarketType): string {
  const options = update.downloadOptions;
  const link = (channel === MarketType.myket ? options?.myketUrl : options?.bazaarUrl) ?? "";
  try {
    return new URL(link.trim()).protocol === "https:" ? link.trim() : "";
  } catch {
    return "";
  }
}

/**
 * The update dialog: postponing (after a short countdown when the update is required), skipping
 * the version, and updating, either on the store's page or by downloading the package, which the
 * installer checks before it installs it.
 */
export class ServerUpdateCubit extends Cubit<ServerUpdateState> {
  readonly forced: boolean;
  readonly method: UpdateMethod | undefined;
  /** Without the server's hash nothing proves the downloaded file is the package it offered. */
  readonly unverifiable: boolean;
  private countdownTimer: TimerHandle | undefined;

  constructor(
    readonly update: UpdateCheckResponse,
    private readonly deps: ServerUpdateDeps,
  ) {
    const forced = update.isForceUpdateRequired;
    super({
      phase: "idle",
      progress: 0,
      errorKey: undefined,
      countdown: forced ? FORCED_COOLDOWN_S : 0,
      laterEnabled: !forced,
      marketInstalled: deps.market.isMarketInstalled,
    });
    this.forced = forced;
    this.method = resolveMethod(update, deps.market.buildChannel);
    this.unverifiable = (update.fileHashSha256 ?? "").trim() === "";
  }

  private set(change: Partial<ServerUpdateState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  /** Starts a required update's countdown and, on store builds, looks whether the store app is there. */
  start(): void {
    if (this.forced) this.startCountdown();
    if (!isStore(this.deps.market.buildChannel)) return;
    void this.deps.market.isBuildChannelMarketInstalled().then(
      (marketInstalled) => this.set({ marketInstalled }),
      () => {},
    );
  }

  private startCountdown(): void {
    let left = FORCED_COOLDOWN_S;
    this.countdownTimer = this.deps.scheduler.interval(1000, () => {
      left -= 1;
      if (left <= 0) {
        this.stopCountdown();
        this.set({ countdown: 0, laterEnabled: true });
      } else {
        this.set({ countdown: left });
      }
    });
  }

  private stopCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = undefined;
  }

  override async close(): Promise<void> {
    this.stopCountdown();
    await super.close();
  }

  /** Postpones an optional update by a day; true when the dialog may close. */
  async later(): Promise<boolean> {
    if (!this.state.laterEnabled) return false;
    if (!this.forced) {
      const until = new Date(this.deps.clock.nowMs() + DAY_MS);
      await this.deps.prefs.setUpdateDismissedUntil(localIsoString(until));
    }
    return true;
  }

  /** Stops offering this version. */
  async skip(): Promise<void> {
    await this.deps.prefs.setDismissedUpdateVersion(this.update.latestVersion);
  }

  /** The update button: the store's page, or the download and install; nothing while one runs. */
  async startUpdate(): Promise<void> {
    const method = this.method;
    if (this.state.phase === "downloading" || !method) return;
    await (method.installsInApp ? this.install() : this.openMarket());
  }

  private async openMarket(): Promise<void> {
    const market = this.deps.market;
    if (this.state.marketInstalled && (await this.tryLaunch(market.marketAppDetailsUrl(market.buildChannel))))
      return;
    await this.tryLaunch(serverStoreLink(this.update, market.buildChannel) || market.marketWebUrl);
  }

  private async tryLaunch(url: string): Promise<boolean> {
    if (url === "") return false;
    try {
      return await this.deps.launch(url);
    } catch (error) {
      this.deps.warn(`[Update] could not open ${url}: ${String(error)}`);
      return false;
    }
  }

  private async install(): Promise<void> {
    const update = this.update;
    const url = UpdateInstaller.resolveDownloadUrl(update.downloadOptions?.directUrl);
    if (url === "") {
      this.set({ phase: "error", errorKey: "updateDownloadError" });
      return;
    }
    this.set({ phase: "downloading", progress: 0, errorKey: undefined });
    const result = await this.deps.installer.downloadAndInstall(
      this.deps.screen,
      url,
      update.latestVersion,
      update.fileHashSha256,
      update.fileSize,
      (progress) => {
        if (this.deps.screen.mounted && this.state.phase === "downloading") this.set({ progress });
      },
    );
    if (!this.deps.screen.mounted) return;
    if (result === UpdateInstallResult.launched) this.set({ phase: "idle", progress: 0 });
    else this.set({ phase: "error", errorKey: RESULT_KEYS[result] });
  }
}
