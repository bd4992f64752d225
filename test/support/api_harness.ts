/**
 * Everything a test of server calls needs around the real clients: a local `TestServer` the
 * clients point at, fresh clients per test, in-memory preferences, recording fakes of the
 * collaborators the clients reach through the locator, the session-expired events, and every log
 * line at every level (the HTTP log lines are built only while the logger prints, so printing is on
 * with the console silenced).
 */
import { NEVER, type Subscription } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { resetLocatorForTests } from "../../src/composition_root";
import { initLocalization } from "../../src/core/localization/localization";
import { type DataState, DataSuccess } from "../../src/core/resources/data_state";
import { ConnectivityService } from "../../src/core/services/connectivity_service";
import { ConnectivityToastManager } from "../../src/core/services/connectivity_toast_manager";
import {
  ErrorReportingService,
  type OperationalFailureOptions,
} from "../../src/core/services/error_reporting_service";
import { MarketChannel } from "../../src/core/services/market_channel";
import { Prefs } from "../../src/core/services/prefs";
import { setServerAddress } from "../../src/core/services/server_address";
import { SessionManager } from "../../src/core/services/session_manager";
import { VpnProxyDetector } from "../../src/core/services/vpn_proxy_detector";
import { ApiV2Provider } from "../../src/data/data_sources/remote/api_v2_provider";
import { GuestSessionOpener } from "../../src/data/data_sources/remote/guest_session_opener";
import { locator } from "../../src/locator";
import { MemoryKeyValueStore } from "../../src/platform/key_value_store";
import { type LogRecord, logger } from "../../src/platform/logger";
import { MemorySecureStore } from "../../src/platform/secure_store";
import { TestServer, type TestServerOptions } from "./test_server";

export class FakeVpnProxyDetector extends VpnProxyDetector {
  override isVpnOrProxy = false;
  override readonly vpnOrProxyStream = NEVER;
  checks = 0;
  override async init(): Promise<void> {}
  override async check(): Promise<boolean> {
    this.checks++;
    return this.isVpnOrProxy;
  }
}

export class FakeConnectivity extends ConnectivityService {
  override isConnected = true;
  override readonly connectivityStream = NEVER;
  override async init(): Promise<void> {}
}

export class FakeToasts extends ConnectivityToastManager {
  /** The user-triggered flag of each `notifyApiFailure`. */
  readonly apiFailures: boolean[] = [];
  override notifyStartup(): void {}
  override notifyApiFailure(userTriggered: boolean): void {
    this.apiFailures.push(userTriggered);
  }
}

/** Answers a guest session of `token` without a request; stores it as the account repository does. */
export class FakeGuestOpener extends GuestSessionOpener {
  logins = 0;
  token = "guest-token";
  async requestGuestSession(): Promise<DataState> {
    this.logins++;
    return new DataSuccess({ status: 200, data: { token: this.token } });
  }
  async storeGuestSession(reply: DataState): Promise<void> {
    await storeGuestToken(reply);
  }
}

/** Stores the token of an accepted guest reply: status 200 with a text `data.token`. */
async function storeGuestToken(reply: DataState): Promise<void> {
  if (!(reply instanceof DataSuccess)) return;
  const envelope = reply.data as { status?: unknown; data?: { token?: unknown } } | null;
  if (envelope?.status !== 200 || typeof envelope.data?.token !== "string") return;
  await Prefs.instance.setAuthToken(envelope.data.token);
}

export interface RecordedReport {
  readonly message: string;
  readonly source: string;
  readonly options: OperationalFailureOptions;
}

export interface ApiHarness {
  readonly server: TestServer;
  readonly logs: LogRecord[];
  readonly reports: RecordedReport[];
  readonly vpn: FakeVpnProxyDetector;
  readonly connectivity: FakeConnectivity;
  readonly toasts: FakeToasts;
  readonly guest: FakeGuestOpener;
  /** How many session-expired events were announced. */
  readonly expiries: () => number;
  /** Stores a session token (signed in). */
  signIn(token: string): Promise<void>;
  /** The messages logged since the test began. */
  messages(): string[];
}

/**
 * Registers the hooks of a test file of server calls and hands out its harness. `cors` starts a
 * server open to pages of any origin, for tests in jsdom, whose requests follow the CORS rules.
 */
export function setUpApiHarness(options: TestServerOptions = {}): ApiHarness {
  let server: TestServer | undefined;
  const logs: LogRecord[] = [];
  const reports: RecordedReport[] = [];
  let expiryCount = 0;
  let subscription: Subscription | undefined;
  let removeSink: (() => void) | undefined;
  let printBefore = logger.printEnabled;
  const fakes = {
    vpn: new FakeVpnProxyDetector(),
    connectivity: new FakeConnectivity(),
    toasts: new FakeToasts(new FakeVpnProxyDetector()),
    guest: new FakeGuestOpener(),
  };

  beforeAll(async () => {
    server = await TestServer.start(options);
    await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  });

  beforeEach(async () => {
    server!.reset();
    setServerAddress(server!.address);
    ApiV2Provider.resetForTests();
    MarketChannel.setBuildChannelForTests(undefined);
    resetLocatorForTests();
    fakes.vpn = new FakeVpnProxyDetector();
    fakes.connectivity = new FakeConnectivity();
    fakes.toasts = new FakeToasts(fakes.vpn);
    fakes.guest = new FakeGuestOpener();
    locator.registerInstance(VpnProxyDetector, fakes.vpn);
    locator.registerInstance(ConnectivityService, fakes.connectivity);
    locator.registerInstance(ConnectivityToastManager, fakes.toasts);
    locator.registerInstance(GuestSessionOpener, fakes.guest);
    const reporter = {
      reportOperationalFailure: async (
        message: unknown,
        source: string,
        options: OperationalFailureOptions = {},
      ) => {
        reports.push({ message: String(message), source, options });
      },
    };
    locator.registerInstance(ErrorReportingService, reporter as unknown as ErrorReportingService);
    Prefs.instance.resetForTesting({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    await Prefs.instance.init();
    logs.length = 0;
    reports.length = 0;
    expiryCount = 0;
    SessionManager.instance.isReady = true;
    subscription = SessionManager.instance.sessionExpiredStream.subscribe(() => expiryCount++);
    removeSink = logger.addSink((record) => logs.push(record));
    printBefore = logger.printEnabled;
    logger.printEnabled = true;
    for (const method of ["debug", "info", "warn", "error", "log"] as const) {
      vi.spyOn(console, method).mockImplementation(() => {});
    }
  });

  afterEach(() => {
    subscription?.unsubscribe();
    removeSink?.();
    logger.printEnabled = printBefore;
    SessionManager.instance.isReady = false;
    vi.restoreAllMocks();
  });

  afterAll(async () => {
    setServerAddress(undefined);
    ApiV2Provider.resetForTests();
    resetLocatorForTests();
    await server?.close();
  });

  return {
    get server() {
      return server!;
    },
    logs,
    reports,
    get vpn() {
      return fakes.vpn;
    },
    get connectivity() {
      return fakes.connectivity;
    },
    get toasts() {
      return fakes.toasts;
    },
    get guest() {
      return fakes.guest;
    },
    expiries: () => expiryCount,
    signIn: (token) => Prefs.instance.setAuthToken(token),
    messages: () => logs.map((r) => r.message),
  };
}
