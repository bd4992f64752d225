// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../src/core/localization";
import { MarketChannel, MarketType } from "../../../src/core/services/market_channel";
import { Prefs } from "../../../src/core/services/prefs";
import { setServerAddress } from "../../../src/core/services/server_address";
import {
  DownloadOptions,
  type UpdateCheckFields,
  UpdateCheckResponse,
} from "../../../src/data/models/remote/update_check_response";
import { UpdateInstallResult } from "../../../src/domain/services/update/update_installer";
import { setClock, setScheduler } from "../../../src/platform/clock";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { localIsoString } from "../../../src/platform/local_time";
import { setChannelBinding } from "../../../src/platform/method_channel";
import { RecordingUrlLauncher, setUrlLauncherBinding } from "../../../src/platform/url_launcher";
import {
  type PackageInstaller,
  showServerUpdateDialog,
} from "../../../src/presentation/dialogs/server_update_dialog";
import { initTestTranslations } from "../../core/widgets/support/render_themed";
import { mountAppRoot, routeNames, startInAct, unmountAppRoot } from "../../support/app_root";
import { ManualTime } from "../../support/manual_time";
import { act, fireEvent, screen } from "../../support/rendering";

/**
 * The fixed start of the manual clock, in local time; the 24-hour postponement is computed from
 * it.
 */
const NOW = new Date(2024, 5, 10, 12, 0, 0);
let time: ManualTime;
let store: MemoryKeyValueStore;
let launcher: RecordingUrlLauncher;
let channel: FakeMethodChannel;
let installs: { url: string; version: unknown; hash: unknown; size: unknown }[];
/**
 * The running install's callbacks, captured by the recording installer so a test can report
 * progress and choose the outcome at the moment it wants.
 */
let progressOf: ((fraction: number) => void) | undefined;
let finishInstall: ((result: UpdateInstallResult) => void) | undefined;

/** An installer that records its calls and ends when the test says so. */
const recordingInstaller = (): PackageInstaller => ({
  // Nothing is downloaded: the arguments are noted and the screen handle is ignored.
  downloadAndInstall: (_screen, url, version, hash, size, onProgress) => {
    installs.push({ url, version, hash, size });
    progressOf = onProgress;
    // The promise stays open until a test calls `finishInstall`, which keeps the dialog in its
    // downloading state for as long as the assertions need.
    return new Promise((resolve) => {
      finishInstall = resolve;
    });
  },
});

beforeAll(() => initTestTranslations("fa"));

beforeEach(async () => {
  time = new ManualTime(NOW);
  setClock(time);
  setScheduler(time);
  store = new MemoryKeyValueStore();
  Prefs.instance.resetForTesting({ store });
  await Prefs.instance.init();
  launcher = new RecordingUrlLauncher();
  setUrlLauncherBinding(launcher);
  channel = new FakeMethodChannel();
  // By default no store app is installed; the store page tests override this answer.
  channel.answer("market_detector", "isPackageInstalled", false);
  setChannelBinding(channel);
  MarketChannel.resetForTests(MarketType.direct);
  setServerAddress("http://127.0.0.1:8080");
  // These live at module level, so calls and callbacks of an earlier test would otherwise leak
  // into the next one.
  installs = [];
  progressOf = undefined;
  finishInstall = undefined;
  mountAppRoot();
});

// Unmounting comes first, while the fakes are still bound, so the cleanup of the mounted tree runs
// against them and not the real platform.
afterEach(() => {
  unmountAppRoot();
  setClock(undefined);
  setScheduler(undefined);
  setUrlLauncherBinding(undefined);
  setChannelBinding(undefined);
  setServerAddress(undefined);
  MarketChannel.resetForTests();
});

/**
 * An available optional update to 1.5.0 with no download address; each test overrides just the
 * fields it is about.
 */
const update = (fields: Partial<UpdateCheckFields> = {}) =>
  new UpdateCheckResponse({ hasUpdate: true, latestVersion: "1.5.0", ...fields });
const FORCED = { forceUpdate: true };
/**
 * A relative path, which the dialog has to resolve against the server address before it can
 * download.
 */
const DIRECT = { downloadOptions: new DownloadOptions("downloads/app.apk") };

/**
 * Opens the dialog as a build of the given market channel and hands back an object whose `result`
 * settles once the dialog is closed. The promise sits inside an object because an async function
 * would otherwise wait for it, and `open` would not return while the dialog is up.
 */
async function open(reply: UpdateCheckResponse, channelType = MarketType.direct) {
  MarketChannel.setBuildChannelForTests(channelType);
  const opened = await startInAct(() =>
    showServerUpdateDialog(reply, { createInstaller: recordingInstaller }),
  );
  // An empty act lets promises started by the opening settle and render before the first query.
  await act(async () => {});
  return opened;
}

const dialog = () => screen.queryByTestId("server-update-dialog");
/**
 * Typed as a button because the countdown tests read `disabled`.
 */
const later = () => screen.queryByTestId("update-later") as HTMLButtonElement | null;
const updateNow = () => screen.queryByTestId("update-now");
const skip = () => screen.queryByText(tr("updateSkipVersion"));
/**
 * A missing element throws here, so a test that taps a button the dialog does not offer fails at
 * the tap and not at some later assertion.
 */
const tap = async (element: Element | null) => {
  if (!element) throw new Error("nothing to tap");
  await act(async () => {
    fireEvent.click(element);
  });
};
/**
 * Timers fired by the manual clock change React state, so the advance has to run inside act for
 * the new text to be rendered.
 */
const tick = (ms: number) =>
  act(async () => {
    time.advance(ms);
  });

describe("what the dialog offers", () => {
  // The rows follow three rules. Updating is offered on a store channel, or on the direct channel
  // when there is a download address. Later is offered unless the update is forced and there is no
  // way to update. Skip needs an optional update with a known version. So a forced direct build
  // without an address shows none of the three buttons.
  it.each([
    {
      forced: true,
      channel: MarketType.direct,
      direct: false,
      version: true,
      later: false,
      update: false,
      skip: false,
    },
    {
      forced: true,
      channel: MarketType.direct,
      direct: true,
      version: true,
      later: true,
      update: true,
      skip: false,
    },
    {
      forced: true,
      channel: MarketType.bazaar,
      direct: false,
      version: false,
      later: true,
      update: true,
      skip: false,
    },
    {
      forced: false,
      channel: MarketType.direct,
      direct: false,
      version: true,
      later: true,
      update: false,
      skip: true,
    },
    {
      forced: false,
      channel: MarketType.direct,
      direct: false,
      version: false,
      later: true,
      update: false,
      skip: false,
    },
    {
      forced: false,
      channel: MarketType.direct,
      direct: true,
      version: true,
      later: true,
      update: true,
      skip: true,
    },
    {
      forced: false,
      channel: MarketType.myket,
      direct: false,
      version: true,
      later: true,
      update: true,
      skip: true,
    },
    {
      forced: false,
      channel: MarketType.bazaar,
      direct: true,
      version: false,
      later: true,
      update: true,
      skip: false,
    },
  ])(
    "forced $forced, $channel, direct address $direct, version $version → later $later, update $update, skip $skip",
    async (row) => {
      await open(
        update({
          ...(row.forced ? FORCED : {}),
          ...(row.direct ? DIRECT : {}),
          latestVersion: row.version ? "1.5.0" : null,
        }),
        row.channel,
      );
      // The dialog itself appears in every row, even when no button is left.
      expect(dialog()).not.toBeNull();
      expect(later() !== null).toBe(row.later);
      expect(updateNow() !== null).toBe(row.update);
      expect(skip() !== null).toBe(row.skip);
      // The texts are searched in the whole dialog, so their place in the layout is free to
      // change.
      const text = dialog()!.textContent ?? "";
      expect(text.includes(tr("updateRequired"))).toBe(row.forced);
      expect(text.includes(tr("updateForceNote"))).toBe(row.forced);
      // Without a version the line naming it must be absent altogether.
      expect(text.includes(tr("updateToVersion", { namedArgs: { version: "1.5.0" } }))).toBe(row.version);
      // Store builds name their store on the download button; a direct build with an address shows
      // the hint about automatic installation. A direct build without an address is not checked
      // for either.
      if (row.channel !== MarketType.direct) {
        expect(text).toContain(`${tr("updateDownload")} ${tr(row.channel)}`);
      } else if (row.direct) {
        expect(text).toContain(tr("updateAutoInstallHint"));
      }
    },
  );

  it("shows the detail rows over the changelog text, as text", async () => {
    // Both forms are given, so the test shows that the list wins and the paragraph is dropped.
    await open(update({ changelogDetails: ["<b>Fix</b>", "Faster"], changelog: "Paragraph" }));
    const items = [...dialog()!.querySelectorAll("li")].map((li) => li.textContent);
    expect(items).toEqual(["<b>Fix</b>", "Faster"]);
    // The tags arrive as visible characters: no `b` element may be created from server text.
    expect(dialog()!.querySelector("b")).toBeNull();
    expect(dialog()!.textContent).not.toContain("Paragraph");
  });

  it.each([
    {
      name: "the paragraph without details",
      fields: { changelog: "Paragraph", changelogDetails: [] },
      list: true,
    },
    { name: "no change list when both are empty", fields: { changelog: "" }, list: false },
  ])("shows $name", async ({ fields, list }) => {
    await open(update(fields));
    // The heading follows the content: with an empty changelog and no details it disappears too.
    expect(dialog()!.textContent?.includes(tr("updateChangelog"))).toBe(list);
    expect(dialog()!.textContent?.includes("Paragraph")).toBe(list);
  });

  it("opens one dialog for two calls in a row", async () => {
    const first = await open(update());
    // The second call asks for a different version while the first dialog is still open.
    const second = await open(update({ latestVersion: "2.0.0" }));
    // This settles without any tap, because the second call opens nothing; if it waited for a
    // dialog the test would hang here.
    await second.result;
    expect(screen.getAllByTestId("server-update-dialog")).toHaveLength(1);
    // Escape goes to the focused element, or to the body when nothing has the focus.
    await act(async () => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    });
    await first.result;
    expect(dialog()).toBeNull();
  });
});

describe("later, skip and the countdown", () => {
  it("counts a forced update's later button down from 3 on one timer, then closes it without storing", async () => {
    // The download address matters here: a forced update without one has no later button to count
    // down.
    const { result } = await open(update({ ...FORCED, ...DIRECT }));
    expect(later()!.textContent).toBe(`${tr("updateLater")} (3)`);
    expect(later()!.disabled).toBe(true);
    // The button is still disabled, so the tap must leave the dialog open.
    await tap(later());
    expect(dialog()).not.toBeNull();
    await tick(1000);
    expect(later()!.textContent).toBe(`${tr("updateLater")} (2)`);
    await tick(1000);
    expect(later()!.textContent).toBe(`${tr("updateLater")} (1)`);
    // The third second removes the number entirely instead of showing "(0)", and enables the
    // button.
    await tick(1000);
    expect(later()!.textContent).toBe(tr("updateLater"));
    expect(later()!.disabled).toBe(false);
    // `armed` lists the timers that were started, so one entry proves that a single interval
    // served all three steps and was not started again on each tick.
    expect(time.armed.filter((t) => t.startsWith("interval"))).toEqual(["interval 1000"]);
    // The interval stops itself at the end of the countdown, before the dialog is closed.
    expect(time.pending).toBe(0);
    await tap(later());
    await result;
    expect(dialog()).toBeNull();
    // Both the postponement key and the skipped version key contain "update", so an empty list
    // means a forced update left neither behind.
    expect([...store.entries.keys()].filter((k) => k.includes("update"))).toEqual([]);
  });

  it("postpones an optional update by 24 hours", async () => {
    const { result } = await open(update());
    await tap(later());
    await result;
    // 86,400,000 ms is 24 hours, so the stored time is noon of the next day, written as local ISO
    // text behind the store's `s:` prefix for strings.
    expect(store.entries.get("update_dismissed_until")).toBe(
      `s:${localIsoString(new Date(NOW.getTime() + 86_400_000))}`,
    );
  });

  it("skips the offered version", async () => {
    // A version other than the default 1.5.0 shows that the stored value comes from the reply.
    const { result } = await open(update({ latestVersion: "1.5.1" }));
    await tap(skip());
    await result;
    expect(store.entries.get("dismissed_update_version")).toBe("s:1.5.1");
  });

  it("stops the countdown when dismissed early", async () => {
    const { result } = await open(update(FORCED));
    await act(async () => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    });
    await result;
    // No timer may outlive the dialog, or it would go on ticking for a view that is gone.
    expect(time.pending).toBe(0);
    // Only the first page is left on the route stack, so the dialog's route was really removed.
    expect(routeNames()).toEqual(["first_page"]);
  });
});

describe("installing in the app", () => {
  it("downloads with the reply's details, shows the percentage and returns to idle once launched", async () => {
    await open(update({ ...DIRECT, fileSize: 4096, fileHashSha256: "ab" }));
    await tap(updateNow());
    // The relative path was joined to the server's host and port, with https although the
    // configured address says http; version, hash and size are passed on unchanged.
    expect(installs).toEqual([
      { url: "https://127.0.0.1:8080/downloads/app.apk", version: "1.5.0", hash: "ab", size: 4096 },
    ]);
    // 0.456 is 45.6 percent, shown rounded as 46%.
    await act(async () => progressOf?.(0.456));
    expect(screen.getByTestId("update-percent").textContent).toBe("46%");
    expect(dialog()!.textContent).toContain(tr("updateDownloading"));
    // Tapping again during a download must not start a second one.
    await tap(updateNow());
    expect(installs).toHaveLength(1);
    // Once the system installer is launched, the dialog goes back to its hint and its normal
    // button, ready for another attempt.
    await act(async () => finishInstall?.(UpdateInstallResult.launched));
    expect(dialog()!.textContent).toContain(tr("updateAutoInstallHint"));
    expect(updateNow()!.textContent).toContain(tr("updateNow"));
  });

  it.each([
    { result: UpdateInstallResult.downloadFailed, key: "updateDownloadError" },
    { result: UpdateInstallResult.installPermissionDenied, key: "updateInstallPermissionBody" },
    { result: UpdateInstallResult.installFailed, key: "updateInstallError" },
    { result: UpdateInstallResult.unsupported, key: "updateInstallUnsupported" },
  ])("$result → $key and a retry", async ({ result, key }) => {
    await open(update(DIRECT));
    await tap(updateNow());
    // Each failure result has its own text, and the button turns into a retry.
    await act(async () => finishInstall?.(result));
    expect(screen.getByTestId("update-error").textContent).toBe(tr(key));
    expect(updateNow()!.textContent).toContain(tr("updateRetryInstall"));
    await tap(updateNow());
    // The retry calls the installer anew, so the first failure leaves no lock behind.
    expect(installs).toHaveLength(2);
  });

  it.each([
    { hash: null, warned: true },
    { hash: "  ", warned: true },
    { hash: "ab", warned: false },
  ])("says a package cannot be verified when the server gave no hash ($hash)", async ({ hash, warned }) => {
    // Null and a hash of blanks both count as no hash.
    await open(update({ ...DIRECT, fileHashSha256: hash }));
    // Queried anew on each call, because the note may be rendered again after the failed install.
    const note = () => screen.queryByTestId("update-unverified");
    expect(note()?.textContent?.includes(tr("updateUnverifiedPackage")) ?? false).toBe(warned);
    await tap(updateNow());
    await act(async () => finishInstall?.(UpdateInstallResult.downloadFailed));
    // The warning stays beside the error after a failed download, so it is still there when the
    // user retries.
    expect(note() !== null).toBe(warned);
  });

  it("fails at once on an address that is not https", async () => {
    await open(update({ downloadOptions: new DownloadOptions("http://x/app.apk") }));
    await tap(updateNow());
    // The address is refused before the installer is called, so nothing was recorded.
    expect(installs).toEqual([]);
    expect(screen.getByTestId("update-error").textContent).toBe(tr("updateDownloadError"));
  });
});

describe("the store page", () => {
  it.each([
    {
      name: "the store app is there → its details link",
      installed: true,
      bazaarUrl: "https://cafebazaar.ir/app/x?ref=server",
      opened: "bazaar://details?id=ir.dorvane.app",
    },
    {
      name: "no store app → the server's https link",
      installed: false,
      bazaarUrl: "https://cafebazaar.ir/app/x?ref=server",
      opened: "https://cafebazaar.ir/app/x?ref=server",
    },
    {
      name: "an http link → the web page",
      installed: false,
      bazaarUrl: "http://evil.example/x",
      opened: undefined,
    },
    {
      name: "an intent link → the web page",
      installed: false,
      bazaarUrl: "intent://x#Intent;end",
      opened: undefined,
    },
    { name: "no link → the web page", installed: false, bazaarUrl: null, opened: undefined },
  ])("$name", async ({ installed, bazaarUrl, opened }) => {
    // Overrides the default answer of the setup and has to come before the dialog asks.
    channel.answer("market_detector", "isPackageInstalled", installed);
    await open(update({ downloadOptions: new DownloadOptions(null, bazaarUrl) }), MarketType.bazaar);
    await tap(updateNow());
    // Rows without a link of their own expect the market's web page. It is read here, after `open`
    // has set the build channel, and not when the table is built.
    expect(launcher.opened).toEqual([opened ?? MarketChannel.marketWebUrl]);
    // Going to the store does not close the dialog.
    expect(dialog()).not.toBeNull();
  });

  it("falls back to the web page when the details link does not open", async () => {
    channel.answer("market_detector", "isPackageInstalled", true);
    // Makes the launcher turn down every address of this scheme, as on a device that cannot open
    // the details link.
    launcher.refused.add("bazaar:");
    await open(update(), MarketType.bazaar);
    await tap(updateNow());
    // The refused link is not in the list, so only the web page counts as opened.
    expect(launcher.opened).toEqual([MarketChannel.marketWebUrl]);
  });
});
