// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization, tr } from "../../../src/core/localization";
import { ConnectivityService } from "../../../src/core/services/connectivity_service";
import { ConnectivityToastManager } from "../../../src/core/services/connectivity_toast_manager";
import { setServerAddress } from "../../../src/core/services/server_address";
import { VpnProxyDetector } from "../../../src/core/services/vpn_proxy_detector";
import { AppDialog } from "../../../src/core/widgets/app_dialog";
import { AppToast } from "../../../src/core/widgets/toast/app_toast";
import { webBinding } from "../../../src/platform";
import { type ConnectivityProbe, FetchConnectivityProbe } from "../../../src/platform/connectivity_probe";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { type LogRecord, logger } from "../../../src/platform/logger";
import { setChannelBinding } from "../../../src/platform/method_channel";
import { TestServer } from "../../support/test_server";

const CHANNEL = "connectivity_detector";

let channel: FakeMethodChannel;
let logs: LogRecord[];
let removeSink: () => void;

/**
 * Returns a live array that grows as the stream emits, so a test subscribes first, acts, and
 * compares afterwards. The subscription is never ended.
 */
function collect<T>(stream: { subscribe(fn: (value: T) => void): { unsubscribe(): void } }): T[] {
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

/** A probe whose answers the test scripts, recording each call and its abort signal. */
class ScriptedProbe implements ConnectivityProbe {
  readonly signals: AbortSignal[] = [];
  /**
   * The answer stays assignable so that a test can change how later probes behave without building
   * a new service; a probe already started keeps the promise it was given.
   */
  constructor(public answer: () => Promise<boolean>) {}
  probe(signal: AbortSignal): Promise<boolean> {
    this.signals.push(signal);
    return this.answer();
  }
}

/**
 * Runs on setTimeout, so under fake timers the promise settles only once the test has advanced the
 * clock by ms.
 */
const later = (ms: number, value: boolean) =>
  new Promise<boolean>((resolve) => {
    setTimeout(() => resolve(value), ms);
  });

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
});

// ConnectivityService hands back its existing instance from its constructor, so without a reset a
// test would run on the probe and detector of the one before it.
beforeEach(() => {
  channel = new FakeMethodChannel();
  setChannelBinding(channel);
  VpnProxyDetector.resetForTests();
  ConnectivityService.resetForTests();
  ConnectivityToastManager.resetForTests();
  logs = [];
  removeSink = logger.addSink((record) => logs.push(record));
});

// The service is reset while fake timers are still installed, so any timer call it makes reaches
// the clock it was started on. restoreAllMocks then puts back navigator.onLine and the dialog and
// toast methods that tests spy on.
afterEach(() => {
  removeSink();
  ConnectivityService.resetForTests();
  setChannelBinding(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("VpnProxyDetector", () => {
  // The first flag is vpn OR proxy, the second is connected taken as it stands: vpn false with
  // proxy true gives true. A null answer, or one that is not a map, gives false for both instead
  // of throwing. check() resolves to the first flag.
  it.each([
    { answer: { vpn: false, proxy: true, connected: true }, flags: [true, true] },
    { answer: { vpn: true, proxy: false, connected: false }, flags: [true, false] },
    { answer: { vpn: false, proxy: false, connected: true }, flags: [false, true] },
    { answer: null, flags: [false, false] },
    { answer: "not a map", flags: [false, false] },
  ])("check answering $answer sets VPN-or-proxy and connected to $flags", async ({ answer, flags }) => {
    channel.answer(CHANNEL, "check", answer);
    const detector = new VpnProxyDetector();
    expect(await detector.check()).toBe(flags[0]);
    expect([detector.isVpnOrProxy, detector.isConnected]).toEqual(flags);
  });

  it("keeps both flags when the native side fails, with a warning", async () => {
    const detector = new VpnProxyDetector();
    // A successful check first turns both flags to true, so the later assertions can tell kept
    // values from the initial false ones.
    channel.answer(CHANNEL, "check", { vpn: true, proxy: false, connected: true });
    await detector.check();
    channel.fail(CHANNEL, "check", new Error("bridge down"));
    expect(await detector.check()).toBe(true);
    expect([detector.isVpnOrProxy, detector.isConnected]).toEqual([true, true]);
    expect(logs.map((r) => `${r.level} ${r.message}`)).toContain(
      "warning [VpnProxy] check failed: Error: bridge down",
    );
  });

  it("installs its handler once and publishes a native change only when a flag changes", async () => {
    const detector = new VpnProxyDetector();
    const vpn = collect(detector.vpnOrProxyStream);
    const connected = collect(detector.connectivityStream);
    await detector.init();
    await detector.init();
    expect(channel.callsTo(CHANNEL, "check")).toHaveLength(1);

    const change = { vpn: true, proxy: false, connected: true };
    // Only the first call alters the flags, from false to true. The repeat carries equal values,
    // the next has another method name, and the last carries no map; had either of those two been
    // taken as false flags, a false would follow in the lists.
    await channel.simulateCall(CHANNEL, "onVpnProxyChanged", change);
    await channel.simulateCall(CHANNEL, "onVpnProxyChanged", change);
    await channel.simulateCall(CHANNEL, "somethingElse", { vpn: false, proxy: false, connected: false });
    await channel.simulateCall(CHANNEL, "onVpnProxyChanged", "not a map");
    expect([vpn, connected]).toEqual([[true], [true]]);

    // Each stream follows its own flag: vpn drops to false and is published, while connected stays
    // true and its list does not grow.
    await channel.simulateCall(CHANNEL, "onVpnProxyChanged", { vpn: false, proxy: false, connected: true });
    expect([vpn, connected]).toEqual([[true, false], [true]]);
  });

  it("in a browser, sees no VPN, reads the online flag and follows online and offline events", async () => {
    setChannelBinding(webBinding());
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    const detector = new VpnProxyDetector();
    const connected = collect(detector.connectivityStream);
    await detector.init();
    expect([detector.isVpnOrProxy, detector.isConnected]).toEqual([false, true]);

    // The flag changes before the event fires, so a handler that reads navigator.onLine finds the
    // new value. waitFor retries because the publication may come after dispatchEvent has
    // returned.
    online.mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    await vi.waitFor(() => expect(connected).toEqual([true, false]));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(connected).toEqual([true, false, true]));
  });
});

describe("ConnectivityService", () => {
  it("hands out its one instance when constructed again", () => {
    const first = new ConnectivityService({
      probe: new ScriptedProbe(async () => true),
      detector: new VpnProxyDetector(),
    });
    expect(new ConnectivityService()).toBe(first);
  });

  it("made without its detector, fails to start, naming it, and probes nothing", async () => {
    const probe = new ScriptedProbe(async () => true);
    // The cast gets past the type that requires a detector. Construction itself succeeds; init()
    // is what rejects, before it has asked the probe anything.
    const service = new ConnectivityService({ probe } as never);
    await expect(service.init()).rejects.toThrow("ConnectivityService needs its VpnProxyDetector");
    expect(probe.signals).toEqual([]);
  });

  it("publishes every probe while online: true at start and every 10 seconds", async () => {
    vi.useFakeTimers();
    const probe = new ScriptedProbe(async () => true);
    const service = new ConnectivityService({ probe, detector: new VpnProxyDetector() });
    const published = collect(service.connectivityStream);
    await service.init();
    // Probes run at 0, 10, 20 and 30 seconds, which makes four entries. Equal results are
    // published again each time, unlike the detector's changes. The async variant lets the probe
    // promises settle between timers.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(published).toEqual([true, true, true, true]);
    expect(service.isConnected).toBe(true);
  });

  it("counts a probe that takes 4 seconds as offline, abandons it and does not wait for it", async () => {
    vi.useFakeTimers();
    // The answer would be true after 4 seconds, but the check gives up at 3, so false can only
    // come from the time limit.
    const probe = new ScriptedProbe(() => later(4_000, true));
    const service = new ConnectivityService({ probe, detector: new VpnProxyDetector() });
    const published = collect(service.connectivityStream);
    const answer = service.checkConnection();
    // A call made while a check is under way gets the same promise, so two calls start one probe,
    // as the single signal shows.
    expect(service.checkConnection()).toBe(answer);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await answer).toBe(false);
    expect(probe.signals).toHaveLength(1);
    expect(probe.signals[0].aborted).toBe(true);
    expect(published).toEqual([false]);

    // The next probe starts at once, without waiting for the abandoned one.
    probe.answer = async () => true;
    expect(await service.checkConnection()).toBe(true);
    expect(probe.signals).toHaveLength(2);
  });

  it("starts from the detector's flag and follows its changes, each change published once", async () => {
    vi.useFakeTimers();
    channel.answer(CHANNEL, "check", { vpn: false, proxy: false, connected: true });
    const detector = new VpnProxyDetector();
    await detector.init();
    // This promise never settles, and the fake clock is not advanced to the time limit, so every
    // published value comes from the detector. init() is not awaited below for the same reason: it
    // might wait for this first probe.
    const probe = new ScriptedProbe(() => new Promise<boolean>(() => undefined));
    const service = new ConnectivityService({ probe, detector });
    const published = collect(service.connectivityStream);
    void service.init();
    expect(service.isConnected).toBe(true);

    // Connected goes true, false, false, true. The middle call alters only vpn, so two values are
    // published; the starting true is not.
    await channel.simulateCall(CHANNEL, "onVpnProxyChanged", { vpn: false, proxy: false, connected: false });
    await channel.simulateCall(CHANNEL, "onVpnProxyChanged", { vpn: true, proxy: false, connected: false });
    await channel.simulateCall(CHANNEL, "onVpnProxyChanged", { vpn: false, proxy: false, connected: true });
    expect(published).toEqual([false, true]);
  });

  describe("with the HTTP probe", () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await TestServer.start();
    });
    afterAll(async () => {
      await server.close();
    });

    // The url is a function because the table is built while tests are being collected, before
    // beforeAll has assigned server.
    it.each([
      { name: "a reachable server", url: () => `${server.address}/`, connected: true },
      { name: "a closed port", url: () => "http://127.0.0.1:1/", connected: false },
    ])("is connected to $name: $connected", async ({ url, connected }) => {
      server.reset();
      server.on("HEAD", "/", { status: 204 });
      // The fallback answers the opposite, so a probe that consulted it would be caught.
      const service = new ConnectivityService({
        probe: new FetchConnectivityProbe(url, () => !connected),
        detector: new VpnProxyDetector(),
      });
      expect(await service.checkConnection()).toBe(connected);
      expect(server.requests.some((r) => r.method === "HEAD")).toBe(connected);
    });

    afterEach(() => {
      setServerAddress(undefined);
    });

    // A configured server outranks the browser: with online false the first case is still
    // connected, because the HEAD is answered. Without a server the result is navigator.onLine and
    // no request goes out.
    it.each([
      { server: true, online: false, connected: true, probed: true },
      { server: false, online: true, connected: true, probed: false },
      { server: false, online: false, connected: false, probed: false },
    ])(
      "by default, with a server configured $server and the browser online $online: connected $connected",
      async ({ server: configured, online, connected, probed }) => {
        server.reset();
        server.on("HEAD", "/", { status: 204 });
        setServerAddress(configured ? server.address : undefined);
        vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
        const service = new ConnectivityService({ detector: new VpnProxyDetector() });
        expect(await service.checkConnection()).toBe(connected);
        expect(server.requests.map((r) => r.method)).toEqual(probed ? ["HEAD"] : []);
      },
    );
  });
});

describe("ConnectivityToastManager", () => {
  let detector: VpnProxyDetector;
  let overlays: string[][];
  let errors: [string, unknown][];
  let warnings: [string, unknown][];

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date("2024-03-24T05:00:00Z") });
    detector = new VpnProxyDetector();
    overlays = [];
    errors = [];
    warnings = [];
    // The real overlay and toasts are replaced by recorders. The callback receives message before
    // title, while the recorded pair puts title first.
    vi.spyOn(AppDialog, "showVpnOverlay").mockImplementation((message, title) => {
      overlays.push([title, message]);
    });
    vi.spyOn(AppToast, "errorGlobal").mockImplementation((message, duration) => {
      errors.push([message, duration]);
    });
    vi.spyOn(AppToast, "warningGlobal").mockImplementation((message, duration) => {
      warnings.push([message, duration]);
    });
  });

  it("holds the start-up notice until the first screen is up, then shows it once", () => {
    const toasts = new ConnectivityToastManager(detector);
    // false shows nothing, and true is remembered until markStartupUiReady() releases it. The two
    // calls after that repeat both triggers, and the overlay must still have been shown just once.
    toasts.notifyStartup(false);
    toasts.notifyStartup(true);
    expect(overlays).toEqual([]);
    toasts.markStartupUiReady();
    toasts.notifyStartup(true);
    toasts.markStartupUiReady();
    expect(overlays).toEqual([[tr("vpnDetectedTitle"), tr("vpnDetectedMessage")]]);
  });

  it("shows the notice at once when the VPN appears after the first screen", () => {
    const toasts = new ConnectivityToastManager(detector);
    toasts.markStartupUiReady();
    // A false report does not use up the single notice: the true that follows still shows it.
    toasts.notifyStartup(false);
    expect(overlays).toEqual([]);
    toasts.notifyStartup(true);
    expect(overlays).toHaveLength(1);
  });

  it("shows one error toast for user failures within 6 seconds, another 7 seconds after the first", () => {
    detector.isVpnOrProxy = true;
    const toasts = new ConnectivityToastManager(detector);
    // The numbers are steps, not moments: failures fall at 0, 2 and 4 seconds, and only the first
    // shows a toast.
    for (const at of [0, 2_000, 2_000]) {
      vi.advanceTimersByTime(at);
      toasts.notifyApiFailure(true);
    }
    expect(errors).toEqual([[tr("ipOutsideIranServerFailure"), 8_000]]);
    // This reaches 7 seconds. The last suppressed failure was only 3 seconds ago, so the window
    // counts from the toast that was shown, not from the latest failure.
    vi.advanceTimersByTime(3_000);
    toasts.notifyApiFailure(true);
    expect(errors).toHaveLength(2);
  });

  it("warns once per process after background failures", () => {
    detector.isVpnOrProxy = true;
    const toasts = new ConnectivityToastManager(detector);
    toasts.notifyApiFailure(false);
    // A minute is far beyond the window of the user-failure toast, so a second warning held back
    // here shows a limit that does not run out with time.
    vi.advanceTimersByTime(60_000);
    toasts.notifyApiFailure(false);
    expect(warnings).toEqual([[tr("ipOutsideIranStartupNotice"), 8_000]]);
    expect(errors).toEqual([]);
  });

  it("shows nothing without a VPN or proxy", () => {
    const toasts = new ConnectivityToastManager(detector);
    toasts.notifyApiFailure(true);
    toasts.notifyApiFailure(false);
    expect([errors, warnings]).toEqual([[], []]);
  });
});
