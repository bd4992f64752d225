/*
 * Checks the update reply from its JSON, through the two ways it reaches the repository, to the
 * decision whether to show a prompt. A reply arrives either as a section of the startup bundle or
 * from the update route; both ways store the time of the check, and they differ in how they report
 * bad data. The tests share a fixed clock, an AppInfo that is reset to unread, and a preferences
 * store rebuilt for each test. The store and its helpers stand at the end; that works because they
 * are used only inside hooks and tests, which run after the module has loaded.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiFailure, DataFailed, DataSuccess } from "../../../../src/core/resources/data_state";
import { AppInfo } from "../../../../src/core/services/app_info";
import { MarketChannel, MarketType } from "../../../../src/core/services/market_channel";
import { Prefs } from "../../../../src/core/services/prefs";
import { UpdateCheckResponse } from "../../../../src/data/models/remote/update_check_response";
import { UpdateRepository } from "../../../../src/domain/repositories/update/update_repository";
import { fixedClock, setClock } from "../../../../src/platform/clock";
import type { StoredValue } from "../../../../src/platform/key_value_store";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { localIsoString } from "../../../../src/platform/local_time";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { setUpApiHarness } from "../../../support/api_harness";
import { installUpdateCheckRoute, type UpdateCheckRoute } from "../../../support/server_routes/update_check";

const api = setUpApiHarness();
/**
 * Months count from 0 in this constructor, so 5 is June. The parts are local time, which lets the
 * expected text below hold in any time zone.
 */
const NOW = new Date(2024, 5, 10, 12, 0, 0);
let route: UpdateCheckRoute;
let repository: UpdateRepository;

beforeEach(() => {
  route = installUpdateCheckRoute(api.server);
  repository = new UpdateRepository();
  setClock(fixedClock(NOW));
  // Leaves the app's version unread, so a test that does not call AppInfo.init sees the fallback
  // version.
  AppInfo.resetForTesting();
});

afterEach(() => {
  // Takes the fixed clock away again, so it does not outlast the test that used it.
  setClock(undefined);
  AppInfo.resetForTesting();
});

/**
 * A complete, readable reply. Tests spread it and override one key, so a failure can be put down
 * to that key alone. The mixed changelog_details and the null links are deliberate edge cases.
 */
const FULL = {
  has_update: true,
  latest_version: "1.4.0",
  min_supported_version: "1.0.0",
  force_update: false,
  release_date: "2024-06-01",
  changelog: "Fixes",
  changelog_details: [1, "Fix", null],
  download_options: {
    direct_url: "downloads/app.apk",
    bazaar_url: "https://cafebazaar.ir/app/x",
    myket_url: null,
    google_play_url: null,
  },
  file_size: 1024,
  file_hash_sha256: "ABC",
};

describe("UpdateCheckResponse", () => {
  it("reads every key, turning change items into text", () => {
    // Change items are converted rather than checked: the number 1 becomes "1" and null becomes
    // the text "null", not a gap.
    expect(UpdateCheckResponse.fromJson(FULL)).toMatchObject({
      hasUpdate: true,
      latestVersion: "1.4.0",
      minSupportedVersion: "1.0.0",
      forceUpdate: false,
      changelog: "Fixes",
      changelogDetails: ["1", "Fix", "null"],
      downloadOptions: {
        directUrl: "downloads/app.apk",
        bazaarUrl: "https://cafebazaar.ir/app/x",
        myketUrl: null,
      },
      fileSize: 1024,
      fileHashSha256: "ABC",
    });
    // Keys that are missing and a download_options that is null both read without error:
    // has_update defaults to false, the others to null.
    expect(UpdateCheckResponse.fromJson({ download_options: null })).toMatchObject({
      hasUpdate: false,
      latestVersion: null,
      changelogDetails: null,
      downloadOptions: null,
      fileSize: null,
    });
  });

  // Scalars are not converted, unlike the change items: "true" is no boolean and "1024" no number.
  // The links inside download_options are checked as well, and file_size must be whole, so 10.5
  // fails.
  it.each([
    { key: "has_update", value: "true" },
    { key: "force_update", value: 1 },
    { key: "latest_version", value: 140 },
    { key: "min_supported_version", value: false },
    { key: "release_date", value: 20240601 },
    { key: "changelog", value: ["a"] },
    { key: "changelog_details", value: "a" },
    { key: "download_options", value: "https://x" },
    { key: "download_options", value: { google_play_url: 5 } },
    { key: "download_options", value: { direct_url: 5 } },
    { key: "file_size", value: 10.5 },
    { key: "file_size", value: "1024" },
    { key: "file_hash_sha256", value: 12 },
  ])("fails when $key is $value", ({ key, value }) => {
    expect(() => UpdateCheckResponse.fromJson({ ...FULL, [key]: value })).toThrow(TypeError);
  });

  // An update is forced by the flag or by a running version below the minimum. Parts compare as
  // numbers from the left: for 1.3 against 1.2.16, 1 equals 1 and 3 exceeds 2, so it is forced. An
  // equal, empty or absent minimum does not force, and 1.3 satisfies v1.3.0+45. With no running
  // version the fallback 1.2.16 is compared, which is below 1.3.
  it.each([
    { fields: { forceUpdate: true, minSupportedVersion: "0.1" }, running: "1.2.16", forced: true },
    { fields: { minSupportedVersion: "1.3" }, running: "1.2.16", forced: true },
    { fields: { minSupportedVersion: "1.2.16" }, running: "1.2.16", forced: false },
    { fields: { minSupportedVersion: "" }, running: "1.2.16", forced: false },
    { fields: {}, running: "1.2.16", forced: false },
    { fields: { minSupportedVersion: "v1.3.0+45" }, running: "1.3", forced: false },
    { fields: { minSupportedVersion: "1.3" }, running: "1.2a", forced: true },
    { fields: { minSupportedVersion: "2a" }, running: "0.1", forced: false },
    { fields: { minSupportedVersion: "1.3" }, running: undefined, forced: true },
  ])(
    "min $fields.minSupportedVersion, running $running → forced $forced",
    async ({ fields, running, forced }) => {
      // Skipped for the row without a running version, which leaves AppInfo as the shared setup
      // reset it.
      if (running) await AppInfo.init(async () => ({ version: running, buildNumber: "1" }));
      expect(new UpdateCheckResponse(fields).isForceUpdateRequired).toBe(forced);
    },
  );
});

describe("ingestUpdateSection", () => {
  it("stores the local time of the check without a zone and returns the reply", async () => {
    const reply = await repository.ingestUpdateSection(FULL);
    expect(reply?.latestVersion).toBe("1.4.0");
    // The expected entry is built with the same helper the clock value goes through; the literal
    // on the next line pins the format itself, with milliseconds and no zone suffix.
    expect(storedEntries().get("last_update_check")).toBe(`s:${localIsoString(NOW)}`);
    expect(localIsoString(NOW)).toBe("2024-06-10T12:00:00.000");
  });

  it.each([
    { name: "a list", section: [FULL] },
    { name: "text", section: "update" },
    { name: "a wrong type", section: { ...FULL, file_size: "big" } },
  ])("returns none for $name, storing nothing", async ({ section }) => {
    // Bad sections yield undefined instead of throwing, so a caller reading the bundle can carry
    // on. The check time stays unset, since no usable reply was received.
    expect(await repository.ingestUpdateSection(section)).toBeUndefined();
    expect(storedEntries().has("last_update_check")).toBe(false);
  });

  it("logs an unusable section as a warning", async () => {
    await repository.ingestUpdateSection({ has_update: "true" });
    expect(
      api.logs.find((r) => r.message.startsWith("[Update] bundled update section unusable: "))?.level,
    ).toBe("warning");
  });

  it("keeps the reply when storing the check time fails", async () => {
    // Replaces the store from the shared setup before the section is read. Only the check time
    // fails to store.
    await usePrefsStore(new FailingStore("last_update_check"));
    const reply = await repository.ingestUpdateSection({ ...FULL, force_update: true });
    // Losing the timestamp must not lose the reply, least of all a forced update. The storage
    // error ends up in a warning.
    expect(reply?.isForceUpdateRequired).toBe(true);
    expect(api.logs.some((r) => r.level === "warning" && r.message.includes("disk full"))).toBe(true);
  });
});

describe("checkForUpdate", () => {
  it("sends the channel and the running version and returns the reply", async () => {
    MarketChannel.setBuildChannelForTests(MarketType.myket);
    await AppInfo.init(async () => ({ version: "1.3.2", buildNumber: "1" }));
    route.offer(FULL);
    const result = await repository.checkForUpdate();
    expect(result).toBeInstanceOf(DataSuccess);
    expect((result as DataSuccess<UpdateCheckResponse>).data.changelogDetails).toEqual(["1", "Fix", "null"]);
    // The list form also proves that exactly one request was sent. Other query parameters may be
    // present without failing the check.
    expect(route.queries()).toEqual([
      expect.objectContaining({ version: "1.3.2", platform: "android", channel: "myket" }),
    ]);
    expect(storedEntries().has("last_update_check")).toBe(true);
  });

  it("sends the fallback version while the app's version is unread", async () => {
    MarketChannel.setBuildChannelForTests(MarketType.direct);
    await repository.checkForUpdate();
    // The same fallback, 1.2.16, is what the forced-update comparison uses while AppInfo is
    // unread.
    expect(route.queries()).toEqual([
      expect.objectContaining({ version: "1.2.16", platform: "android", channel: "direct" }),
    ]);
  });

  // These replies arrive but cannot be used. The status field in the body must be 200, so 201
  // fails even with complete data.
  it.each([
    { name: "data null", reply: { json: { status: 200, data: null } } },
    { name: "status 201", reply: { json: { status: 201, data: FULL } } },
    { name: "has_update as text", reply: { json: { status: 200, data: { has_update: "true" } } } },
    {
      name: "a numeric google_play_url",
      reply: { json: { status: 200, data: { download_options: { google_play_url: 5 } } } },
    },
    { name: "a text body", reply: { text: "<html>gateway</html>" } },
  ])("fails with the check's own text and no failure for $name", async ({ reply }) => {
    route.reply(reply);
    const result = await repository.checkForUpdate();
    // The null failure separates an unusable reply from a transport failure, which carries an
    // ApiFailure as in the next test.
    expect(result).toEqual(new DataFailed("خطا در بررسی آپدیت", null));
  });

  it("passes a transport failure on with its failure and message", async () => {
    route.reply({ status: 500, json: { status: 500, message: "سرور در دسترس نیست" } });
    const result = (await repository.checkForUpdate()) as DataFailed;
    expect(result).toBeInstanceOf(DataFailed);
    expect(result.failure).toBeInstanceOf(ApiFailure);
    expect(result.failure?.statusCode).toBe(500);
    // The server's message replaces the check's own text when there is one to pass on.
    expect(result.message).toBe("سرور در دسترس نیست");
  });
});

describe("shouldShowUpdatePrompt", () => {
  const optional = (latestVersion?: string) => new UpdateCheckResponse({ hasUpdate: true, latestVersion });
  const forced = new UpdateCheckResponse({ hasUpdate: true, latestVersion: "1.4.0", forceUpdate: true });
  // The stored value is the end of a 24-hour postponement, not its start. Postponed 23 hours ago
  // gives NOW plus 1 hour, still hidden; 25 hours ago gives NOW minus 1 hour, so the prompt is
  // back.
  const hoursAgo = (hours: number) => localIsoString(new Date(NOW.getTime() + (24 - hours) * 3_600_000));

  // A skip applies to one exact version, so 1.4.1 shows after 1.4.0 was skipped, and an offer
  // without a version matches no skip. An unreadable postponement counts as none, and a forced
  // update overrides both.
  it.each([
    { name: "nothing stored", prefs: {}, update: optional("1.4.0"), shown: true },
    { name: "postponed 23 h ago", prefs: { until: hoursAgo(23) }, update: optional("1.4.0"), shown: false },
    { name: "postponed 25 h ago", prefs: { until: hoursAgo(25) }, update: optional("1.4.0"), shown: true },
    { name: "an unreadable postponement", prefs: { until: "soon" }, update: optional("1.4.0"), shown: true },
    {
      name: "skipped 1.4.0, offered 1.4.0",
      prefs: { skipped: "1.4.0" },
      update: optional("1.4.0"),
      shown: false,
    },
    {
      name: "skipped 1.4.0, offered 1.4.1",
      prefs: { skipped: "1.4.0" },
      update: optional("1.4.1"),
      shown: true,
    },
    { name: "skipped, offered no version", prefs: { skipped: "1.4.0" }, update: optional(), shown: true },
    {
      name: "forced while postponed and skipped",
      prefs: { until: hoursAgo(1), skipped: "1.4.0" },
      update: forced,
      shown: true,
    },
  ])("$name → shown $shown, writing nothing", async ({ prefs, update, shown }) => {
    // Writes only the preferences a row names, so the others are truly absent and not stored as
    // empty values.
    if ("until" in prefs) await Prefs.instance.setUpdateDismissedUntil(prefs.until as string);
    if ("skipped" in prefs) await Prefs.instance.setDismissedUpdateVersion(prefs.skipped as string);
    // The copy is essential: storedEntries returns the store's own map, and comparing that with
    // itself would pass even if the check had written something.
    const before = new Map(storedEntries());
    expect(await repository.shouldShowUpdatePrompt(update)).toBe(shown);
    expect(storedEntries()).toEqual(before);
  });
});

// ---- preferences over a store the test can read and break ----

let store: MemoryKeyValueStore;

/**
 * Refuses writes to one chosen key and behaves as the normal memory store for the rest, so a test
 * can break a single step.
 */
class FailingStore extends MemoryKeyValueStore {
  constructor(private readonly failingKey: string) {
    super();
  }
  override async set(key: string, value: StoredValue): Promise<void> {
    if (key === this.failingKey) throw new Error("disk full");
    return super.set(key, value);
  }
}

/**
 * Keeps the store in the shared variable for storedEntries, then resets Prefs onto it. The init
 * must follow the reset, so that Prefs works on the new store.
 */
async function usePrefsStore(next: MemoryKeyValueStore): Promise<void> {
  store = next;
  Prefs.instance.resetForTesting({ store, secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
}

function storedEntries(): Map<string, string> {
  return store.entries;
}

// An empty store for each test; the checks that last_update_check is absent depend on no earlier
// entry being left over.
beforeEach(async () => {
  await usePrefsStore(new MemoryKeyValueStore());
});
