import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MarketChannel, MarketType } from "../../../../src/core/services/market_channel";
import { PermissionFlowService } from "../../../../src/core/services/permission_flow_service";
import { Prefs } from "../../../../src/core/services/prefs";
import {
  DownloadOptions,
  type UpdateCheckFields,
  UpdateCheckResponse,
} from "../../../../src/data/models/remote/update_check_response";
import { UpdateInstaller } from "../../../../src/domain/services/update/update_installer";
import { clock, scheduler } from "../../../../src/platform/clock";
import { FakeMethodChannel } from "../../../../src/platform/fake_method_channel";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { localIsoString } from "../../../../src/platform/local_time";
import { setChannelBinding } from "../../../../src/platform/method_channel";
import {
  ServerUpdateCubit,
  type ServerUpdateDeps,
} from "../../../../src/presentation/manager/update/server_update_cubit";
import { ManualTime } from "../../../support/manual_time";
import { NodeUpdatePackage } from "../../../support/node_update_package";
import { TestServer } from "../../../support/test_server";

/** A small Android package: "PK" at the start and the ZIP end record in its last 22 bytes. */
function zipOf(size: number): Buffer {
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  // With 65536 bytes the end record starts at offset 65514. A size below 22 would make the offset
  // negative and set would throw.
  bytes.set([0x50, 0x4b, 0x05, 0x06], size - 22);
  return bytes;
}
const PACKAGE = zipOf(64 * 1024);
/**
 * Computed from the same bytes the server sends, so an unaltered download matches the offer.
 */
const PACKAGE_HASH = createHash("sha256").update(PACKAGE).digest("hex");
/**
 * Months count from zero, so this is 10 June 2024 at noon, local time.
 */
const NOW = new Date(2024, 5, 10, 12, 0, 0);

let server: TestServer;
let platform: NodeUpdatePackage;
let store: MemoryKeyValueStore;
let launched: string[];
let refused: Set<string>;
let warnings: string[];
/**
 * Handed to the holder as an object, so changing mounted in the middle of a test is seen by a
 * holder already running.
 */
let screen: { mounted: boolean };
let holder: ServerUpdateCubit | undefined;

beforeAll(async () => {
  server = await TestServer.start({ https: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server lives for the whole file, so its routes and recorded requests have to be dropped
  // here for the request counts to start from zero.
  server.reset();
  platform = new NodeUpdatePackage();
  store = new MemoryKeyValueStore();
  // Prefs is a single shared instance: it gets the empty store first and then loads from it, so a
  // postponement or skip from one test does not reach the next.
  Prefs.instance.resetForTesting({ store });
  await Prefs.instance.init();
  const channel = new FakeMethodChannel();
  channel.answer("market_detector", "isPackageInstalled", false);
  setChannelBinding(channel);
  // A direct build is the default, which makes the holder install in the app; the store tests
  // switch the channel themselves.
  MarketChannel.resetForTests(MarketType.direct);
  launched = [];
  refused = new Set();
  warnings = [];
  screen = { mounted: true };
});

afterEach(async () => {
  // Closing first stops a countdown that may still be running, before the platform and bindings it
  // relies on are taken away. Tests that open nothing leave the holder undefined.
  await holder?.close();
  holder = undefined;
  platform.dispose();
  PermissionFlowService.useGuideForTests(undefined);
  setChannelBinding(undefined);
  MarketChannel.resetForTests();
});

const packageUrl = () => `${server.address}/downloads/app.apk`;
/**
 * The given fields are spread last, so they override the defaults even when null: offer({
 * fileHashSha256: null }) really is an offer without a hash.
 */
const offer = (fields: Partial<UpdateCheckFields> = {}) =>
  new UpdateCheckResponse({
    hasUpdate: true,
    latestVersion: "9.5.0",
    downloadOptions: new DownloadOptions(packageUrl()),
    fileHashSha256: PACKAGE_HASH,
    fileSize: PACKAGE.length,
    ...fields,
  });

/** The holder over the real installer (a temporary cache folder), preferences and store channel. */
function open(update: UpdateCheckResponse, time: { clock: ManualTime } | undefined = undefined) {
  const deps: ServerUpdateDeps = {
    installer: new UpdateInstaller({ platform }),
    prefs: Prefs.instance,
    market: MarketChannel,
    launch: async (url) => {
      // A refused address fails by throwing, not by returning false, and is left out of launched.
      // Matching is by prefix, so "bazaar:" blocks every link with that scheme.
      if ([...refused].some((prefix) => url.startsWith(prefix))) throw new Error("no app for it");
      launched.push(url);
      return true;
    },
    clock: time?.clock ?? clock,
    scheduler: time?.clock ?? scheduler,
    screen,
    warn: (message) => warnings.push(message),
  };
  // Only the latest holder is remembered for closing, so a test that opened two would leave the
  // first one running.
  holder = new ServerUpdateCubit(update, deps);
  // Started before it is returned: a required update already has its countdown at 3 when the test
  // first looks.
  holder.start();
  return holder;
}

describe("the in-app install", () => {
  it("downloads the offered package, reports its progress and installs it once it passed the checks", async () => {
    server.on("GET", "/downloads/app.apk", {
      bytes: PACKAGE,
      headers: { "Content-Length": String(PACKAGE.length) },
    });
    const cubit = open(offer());
    const seen: { phase: string; progress: number }[] = [];
    cubit.stream.subscribe((state) => seen.push({ phase: state.phase, progress: state.progress }));
    await cubit.startUpdate();
    expect(seen[0]).toEqual({ phase: "downloading", progress: 0 });
    // How many progress steps come in between depends on how the data arrives, so the test asks
    // only that full progress was reported at some point.
    expect(seen.some((s) => s.phase === "downloading" && s.progress === 1)).toBe(true);
    // Success has no phase of its own: the holder returns to idle with progress back at 0.
    expect(cubit.state).toMatchObject({ phase: "idle", progress: 0, errorKey: undefined });
    expect(platform.installed).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
  });

  it("starts one download for a second tap while one runs", async () => {
    server.on("GET", "/downloads/app.apk", { bytes: PACKAGE, delayMs: 100 });
    const cubit = open(offer());
    const first = cubit.startUpdate();
    // The delayed reply keeps the first download running, so this call returns without starting
    // another.
    await cubit.startUpdate();
    await first;
    expect(server.requests).toHaveLength(1);
    expect(platform.installed).toHaveLength(1);
  });

  const changed = Buffer.from(PACKAGE);
  // Flips one filler byte from 0x07 to 0xf8. The length and both ZIP markers stay as they were, so
  // the hash is the check that has to catch it.
  changed[2000] ^= 0xff;
  it.each([
    { name: "a package that is not the one offered", reply: { bytes: changed }, key: "updateDownloadError" },
    { name: "a server error", reply: { status: 500, text: "down" }, key: "updateDownloadError" },
    { name: "a refused install permission", permission: false, key: "updateInstallPermissionBody" },
    { name: "an installer that did not start", installAnswer: false, key: "updateInstallError" },
    { name: "a platform that cannot install", unsupported: true, key: "updateInstallUnsupported" },
  ])("ends in an error for $name, installing nothing that failed a check", async (row) => {
    // Rows without a reply of their own serve the good package, so their error has to come from
    // the permission or the installer.
    server.on("GET", "/downloads/app.apk", row.reply ?? { bytes: PACKAGE });
    // The user dismisses the guide to the install permission.
    const guide = row.permission === false ? async () => false : undefined;
    PermissionFlowService.useGuideForTests(guide);
    if (row.permission === false) platform.permission = false;
    if (row.installAnswer === false) platform.installAnswer = false;
    if (row.unsupported) platform.installSupported = false;
    const cubit = open(offer());
    await cubit.startUpdate();
    expect(cubit.state).toMatchObject({ phase: "error", errorKey: row.key });
    // An installer that did not start was still called, since the package had passed its checks,
    // and so counts as one. In the other rows the flow stops before that call.
    expect(platform.installed).toHaveLength(row.installAnswer === false ? 1 : 0);
  });

  it("tries again after a failure and clears the error while it runs", async () => {
    server.once("GET", "/downloads/app.apk", { status: 500, text: "down" });
    server.on("GET", "/downloads/app.apk", { bytes: PACKAGE });
    const cubit = open(offer());
    await cubit.startUpdate();
    expect(cubit.state.phase).toBe("error");
    const retry = cubit.startUpdate();
    // Read without awaiting: the move to downloading and the clearing of the error happen
    // synchronously within startUpdate, so the dialog does not keep the old error beside a running
    // download.
    expect(cubit.state).toMatchObject({ phase: "downloading", errorKey: undefined });
    await retry;
    expect(cubit.state.phase).toBe("idle");
    expect(platform.installed).toHaveLength(1);
  });

  it("fails at once on an address that is not https", async () => {
    const cubit = open(offer({ downloadOptions: new DownloadOptions("http://127.0.0.1:1/app.apk") }));
    await cubit.startUpdate();
    // The address is turned down with the same error key as a failed download, so the dialog needs
    // no separate text for it.
    expect(cubit.state).toMatchObject({ phase: "error", errorKey: "updateDownloadError" });
    expect(server.requests).toHaveLength(0);
  });

  it("leaves the state as it is when the dialog went away during the download", async () => {
    server.on("GET", "/downloads/app.apk", { bytes: PACKAGE, delayMs: 50 });
    const cubit = open(offer());
    const running = cubit.startUpdate();
    screen.mounted = false;
    await running;
    // The download ends after the dialog is gone, so its outcome is not published and the state
    // stays at the value set on starting.
    expect(cubit.state).toMatchObject({ phase: "downloading", progress: 0 });
  });

  it.each([
    { hash: null, unverifiable: true },
    { hash: "  ", unverifiable: true },
    { hash: PACKAGE_HASH, unverifiable: false },
  ])("says whether the package can be verified (hash $hash)", ({ hash, unverifiable }) => {
    // A hash of nothing but spaces counts as missing, the same as null.
    expect(open(offer({ fileHashSha256: hash })).unverifiable).toBe(unverifiable);
  });
});

describe("postponing and skipping", () => {
  it("postpones an optional update by a day", async () => {
    const time = new ManualTime(NOW);
    expect(await open(offer(), { clock: time }).later()).toBe(true);
    // 86,400,000 ms is 24 hours, counted from the injected clock and stored as a local time
    // string.
    expect(Prefs.instance.updateDismissedUntil).toBe(localIsoString(new Date(NOW.getTime() + 86_400_000)));
  });

  it("lets a required update be postponed only after three seconds, storing nothing", async () => {
    const time = new ManualTime(NOW);
    const cubit = open(offer({ forceUpdate: true }), { clock: time });
    const counts: number[] = [cubit.state.countdown];
    // Refused while the countdown runs; the caller learns this from the false result.
    expect(await cubit.later()).toBe(false);
    for (let second = 0; second < 3; second++) {
      time.advance(1000);
      counts.push(cubit.state.countdown);
    }
    // One entry before any time passes, then one per second. At 0 the later button is enabled and
    // the timer is gone.
    expect(counts).toEqual([3, 2, 1, 0]);
    expect(cubit.state.laterEnabled).toBe(true);
    expect(time.pending).toBe(0);
    expect(await cubit.later()).toBe(true);
    // Postponing a required update leaves no trace in the preferences, unlike an optional one, so
    // nothing stored can hold back the next prompt.
    expect([...store.entries.keys()].filter((key) => key.includes("update"))).toEqual([]);
  });

  it("stops the countdown when closed", async () => {
    const time = new ManualTime(NOW);
    const cubit = open(offer({ forceUpdate: true }), { clock: time });
    await cubit.close();
    // A timer left pending would go on counting for a dialog that no longer exists.
    expect(time.pending).toBe(0);
  });

  it("skips the offered version", async () => {
    await open(offer({ latestVersion: "9.5.1" })).skip();
    // What is stored is the version string, so the skip belongs to this offer's version.
    expect(Prefs.instance.dismissedUpdateVersion).toBe("9.5.1");
  });
});

describe("the store page", () => {
  it.each([
    {
      name: "the store app is there → its details page",
      installed: true,
      link: "https://cafebazaar.ir/app/x",
      opened: ["bazaar://details?id=ir.dorvane.app"],
    },
    {
      name: "the store app does not open → the server's https link",
      installed: true,
      refuse: "bazaar:",
      link: "https://cafebazaar.ir/app/x",
      opened: ["https://cafebazaar.ir/app/x"],
      warned: true,
    },
    { name: "no store app, an http link → the web page", installed: false, link: "http://x.example/a" },
    { name: "no store app, no link → the web page", installed: false, link: null },
  ])("$name", async ({ installed, refuse, link, opened, warned }) => {
    const channel = new FakeMethodChannel();
    channel.answer("market_detector", "isPackageInstalled", installed);
    // Replaces the channel bound before the test, whose answer is that the store app is not
    // installed.
    setChannelBinding(channel);
    MarketChannel.setBuildChannelForTests(MarketType.bazaar);
    if (refuse) refused.add(refuse);
    const cubit = open(offer({ downloadOptions: new DownloadOptions(null, link) }));
    expect(cubit.method).toEqual({ installsInApp: false, store: MarketType.bazaar });
    // Gives asynchronous work begun by open a turn to settle, such as asking whether the store app
    // is installed, before the button is pressed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await cubit.startUpdate();
    // Rows without opened expect the store's web page. An http link from the server is passed over
    // there, as if no link had been given.
    expect(launched).toEqual(opened ?? [MarketChannel.marketWebUrl]);
    // A warning is expected only where the store app refused to open and the https link took its
    // place; going straight to the web page is not worth one.
    expect(warnings.length > 0).toBe(warned === true);
    expect(platform.installed).toEqual([]);
  });

  it.each([
    {
      name: "a direct build with an address installs in the app",
      direct: "a.apk",
      method: { installsInApp: true },
    },
    { name: "a direct build without an address offers no update", direct: null, method: undefined },
  ])("$name", ({ direct, method }) => {
    // The address only has to be present for the in-app method to be chosen: "a.apk" is enough
    // here. Without one a direct build has no method at all.
    expect(open(offer({ downloadOptions: new DownloadOptions(direct) })).method).toEqual(method);
  });
});
