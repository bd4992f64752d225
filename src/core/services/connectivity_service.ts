import { type Observable, Subject, type Subscription } from "rxjs";
import { scheduler, type TimerHandle } from "../../platform/clock";
import { type ConnectivityProbe, FetchConnectivityProbe } from "../../platform/connectivity_probe";
import { TimeLimitExceeded, withTimeLimit } from "../../platform/time_limit";
import { serverAddress } from "./server_address";
import type { VpnProxyDetector } from "./vpn_proxy_detector";

/** How often the probe runs while the app lives. */
const CONNECTIVITY_PROBE_INTERVAL_MS = 10_000;
/** How long one probe may take before it counts as offline. */
const CONNECTIVITY_PROBE_LIMIT_MS = 3_000;

/** The browser's own online flag; true where there is none (Node). */
export function navigatorOnline(): boolean {
  return typeof navigator === "undefined" || typeof navigator.onLine !== "boolean" || navigator.onLine;
}

let probeUrlOverride: string | undefined;

/**
 * The address the probe asks: `VITE_CONNECTIVITY_PROBE_URL` when the build sets it, else the
 * server's own address (what the app needs to reach anyway); none when the build has neither.
 */
function connectivityProbeUrl(): string | undefined {
  if (probeUrlOverride) return probeUrlOverride;
  const configured: unknown = import.meta.env?.VITE_CONNECTIVITY_PROBE_URL;
  return typeof configured === "string" && configured.trim() !== "" ? configured.trim() : serverAddress();
}

export interface ConnectivityServiceOptions {
  readonly probe?: ConnectivityProbe;
  /** The detector whose connectivity changes are followed. */
  readonly detector: VpnProxyDetector;
}

const NO_DETECTOR = "ConnectivityService needs its VpnProxyDetector";

/**
 * The flag the app treats as being online. It follows the detector's connectivity changes and
 * probes every 10 seconds (a build without a server reads the browser's online flag instead); every probe's result is published, changed or not, so while online
 * the stream repeats true every 10 seconds. One instance per process: constructing the class
 * again, with or without options, hands out that instance. The composition root makes it first,
 * with its detector; one made without a detector fails to start, naming it.
 */
export class ConnectivityService {
  private static _instance: ConnectivityService | undefined;

  readonly #changes = new Subject<boolean>();
  #probe!: ConnectivityProbe;
  #detector: VpnProxyDetector | undefined;
  #detectorSubscription: Subscription | undefined;
  #probeTimer: TimerHandle | undefined;
  #inFlight: Promise<boolean> | undefined;

  /** The internet can be reached; false until the first look. */
  isConnected = false;
  /** Every probe's result and every change that the detector reports. */
  readonly connectivityStream: Observable<boolean> = this.#changes.asObservable();

  constructor(options?: ConnectivityServiceOptions) {
    if (new.target === ConnectivityService && ConnectivityService._instance) {
      // biome-ignore lint/correctness/noConstructorReturn: the class hands out its one instance
      return ConnectivityService._instance;
    }
    // Without an address to probe, the browser's online flag is the best there is.
    this.#probe = options?.probe ?? new FetchConnectivityProbe(connectivityProbeUrl, navigatorOnline);
    this.#detector = options?.detector;
    if (new.target === ConnectivityService) ConnectivityService._instance = this;
  }

  /** Forgets the process-wide instance and stops its timer (tests only). */
  static resetForTests(): void {
    const instance = ConnectivityService._instance;
    if (instance) instance.#stop();
    ConnectivityService._instance = undefined;
  }

  /**
   * Starts from the detector's flag, follows its changes, probes once and then every 10 s; fails
   * when the service was made without its detector.
   */
  async init(): Promise<void> {
    const detector = this.#detector;
    if (!detector) throw new Error(NO_DETECTOR);
    this.isConnected = detector.isConnected;
    this.#detectorSubscription ??= detector.connectivityStream.subscribe((connected) => {
      if (connected === this.isConnected) return;
      this.isConnected = connected;
      this.#changes.next(connected);
    });
    await this.checkConnection();
    this.#startMonitoring();
  }

  /**
   * One probe with a 3-second limit; answers the connected flag. A probe still running is shared,
   * not doubled; one that runs over its limit is abandoned and counts as offline.
   */
  checkConnection(): Promise<boolean> {
    this.#inFlight ??= this.#runProbe().finally(() => {
      this.#inFlight = undefined;
    });
    return this.#inFlight;
  }

  async #runProbe(): Promise<boolean> {
    const abort = new AbortController();
    let connected: boolean;
    try {
      connected =
        (await withTimeLimit(this.#probe.probe(abort.signal), CONNECTIVITY_PROBE_LIMIT_MS)) === true;
    } catch (error) {
      if (error instanceof TimeLimitExceeded) abort.abort();
      connected = false;
    }
    this.isConnected = connected;
    this.#changes.next(connected);
    return connected;
  }

  #startMonitoring(): void {
    this.#probeTimer?.cancel();
    this.#probeTimer = scheduler.interval(CONNECTIVITY_PROBE_INTERVAL_MS, () => {
      void this.checkConnection();
    });
  }

  #stop(): void {
    this.#probeTimer?.cancel();
    this.#probeTimer = undefined;
    this.#detectorSubscription?.unsubscribe();
    this.#detectorSubscription = undefined;
  }
}
