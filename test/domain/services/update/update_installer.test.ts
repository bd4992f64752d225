/*
 * Runs UpdateInstaller against real local HTTPS servers and a platform that keeps its files in a
 * folder on disk, from the download address to the launched installer and the cache cleanup. Most
 * tests go through `install`, whose defaults describe a valid package, and override only the
 * option they are about. They judge the outcome by the result value, the files left in the folder,
 * the requests the servers saw and the logged messages. The platform, the progress list and the
 * scheduler are renewed before each test, while the two HTTPS servers live for the whole run and
 * are only reset.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization";
import { AppInfo } from "../../../../src/core/services/app_info";
import { PermissionFlowService } from "../../../../src/core/services/permission_flow_service";
import { setServerAddress } from "../../../../src/core/services/server_address";
import {
  UpdateInstaller,
  UpdateInstallResult,
} from "../../../../src/domain/services/update/update_installer";
import { setScheduler } from "../../../../src/platform/clock";
import { WebUpdatePackage } from "../../../../src/platform/update_package";
import { setUpApiHarness } from "../../../support/api_harness";
import { NodeUpdatePackage } from "../../../support/node_update_package";
import { TestServer } from "../../../support/test_server";

const api = setUpApiHarness();
const MOUNTED = { mounted: true };

/** A small package: "PK" at the start, filler, and the end record in its last 22 bytes. */
function zipOf(size: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(size);
  // Neighbouring bytes differ by 31 modulo 200, so 0x50 (80) is followed by 111 and not by 0x4B
  // (75). Another seed gives a package of the same size with a different hash.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) % 200; // never 0x50 then 0x4B 0x05 0x06
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  bytes.set([0x50, 0x4b, 0x05, 0x06], size - 22);
  return bytes;
}

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const PACKAGE = zipOf(4096);
const PACKAGE_HASH = sha(PACKAGE);

/** 80 KB whose only end record starts 100 bytes in, far more than 70,000 bytes from the end. */
const EARLY_END_RECORD = (() => {
  const bytes = Buffer.alloc(80 * 1024);
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  // The marker lies 81,920 - 100 = 81,820 bytes from the end, while the start is a correct one, so
  // only the search for the end record can refuse this file.
  bytes.set([0x50, 0x4b, 0x05, 0x06], 100);
  return bytes;
})();

let https: TestServer;
let untrusted: TestServer;
let platform: NodeUpdatePackage;
/**
 * Replaced by a new list within a test too; the callback in `install` reads the variable when it
 * is called and so writes to the list of that moment.
 */
let progress: number[];

beforeAll(async () => {
  https = await TestServer.start({ https: true });
  untrusted = await TestServer.start({ https: "untrusted" });
});

afterAll(async () => {
  await https.close();
  await untrusted.close();
});

beforeEach(() => {
  https.reset();
  untrusted.reset();
  platform = new NodeUpdatePackage();
  progress = [];
  // The cleanup tests set a running version, which would otherwise carry over into the tests after
  // them.
  AppInfo.resetForTesting();
  // Permission polls run at once; the app's waits are still taken through the scheduler.
  setScheduler({
    timeout: (ms, fn) => {
      // Only a delay of exactly 500 ms is cut to 0. Every other delay keeps its length, so
      // time-outs stay real.
      const id = setTimeout(fn, ms === 500 ? 0 : ms);
      return { cancel: () => clearTimeout(id) };
    },
    interval: (ms, fn) => {
      const id = setInterval(fn, ms);
      return { cancel: () => clearInterval(id) };
    },
  });
});

afterEach(() => {
  platform.dispose();
  // The scheduler, the guide and the cleanup hook are set outside the instances made here, so a
  // replacement left in place would reach the next test.
  setScheduler(undefined);
  PermissionFlowService.useGuideForTests(undefined);
  UpdateInstaller.setCleanupForTests(undefined);
});

/**
 * The default is evaluated at each call, after beforeAll has assigned `https`.
 */
const packageUrl = (server = https, path = "/downloads/app.apk") => `${server.address}${path}`;
const files = () => readdirSync(platform.dir).sort();
/**
 * The default of 300,000 ms is five minutes, long enough that only a test passing its own limit
 * runs into it.
 */
const installer = (idleMs = 300_000) => new UpdateInstaller({ platform, timeouts: { idleMs } });

function install(
  options: {
    url?: string;
    hash?: string | null;
    size?: number | null;
    version?: string;
    idleMs?: number;
  } = {},
) {
  // Hash and size are compared with undefined instead of using ??, because null is a value of its
  // own here: it tells the installer that no hash or size is known. Leaving the option out gives
  // the values of PACKAGE.
  return installer(options.idleMs).downloadAndInstall(
    MOUNTED,
    options.url ?? packageUrl(),
    options.version ?? "1.5.0",
    options.hash === undefined ? PACKAGE_HASH : options.hash,
    options.size === undefined ? PACKAGE.length : options.size,
    (fraction) => progress.push(fraction),
  );
}

/**
 * Without a length no Content-Length is sent and Node falls back to chunked encoding, so the
 * client cannot tell from the headers how much will come.
 */
function streamed(write: (response: ServerResponse) => void | Promise<void>, length?: number) {
  return {
    headers: {
      "Content-Type": "application/octet-stream",
      ...(length ? { "Content-Length": String(length) } : {}),
    },
    stream: write,
  };
}

describe("downloadAndInstall with a valid package", () => {
  it("downloads, checks and installs it, then reuses the cached file without a request", async () => {
    https.on(
      "GET",
      "/downloads/app.apk",
      streamed(async (response) => {
        response.write(PACKAGE.subarray(0, 1000));
        // The rest only once the first piece was reported, so the two never arrive as one.
        for (let waited = 0; progress.length === 0 && waited < 10_000; waited += 5) {
          // At most 10,000 / 5 = 2,000 waits, so a missing progress report ends in a failed
          // expectation and not in a server that never answers.
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        response.end(PACKAGE.subarray(1000));
      }, PACKAGE.length),
    );
    expect(await install()).toBe(UpdateInstallResult.launched);
    const name = UpdateInstaller.cacheFileName(PACKAGE_HASH, packageUrl(), "1.5.0");
    expect(platform.installed).toEqual([join(platform.dir, name)]);
    // The full listing also proves that no .part file stays behind after a success.
    expect(files()).toEqual([name]);
    expect(readFileSync(join(platform.dir, name)).equals(PACKAGE)).toBe(true);
    expect(progress.length).toBeGreaterThanOrEqual(2);
    // Equal to its own sorted copy means that the fraction never went backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(https.requests[0].headers.accept).toBe("*/*");

    // The second install starts with an empty list, so the single 1 expected below can only come
    // from the cached file; the request count stays at one.
    progress = [];
    expect(await install()).toBe(UpdateInstallResult.launched);
    expect(https.requests).toHaveLength(1);
    expect(progress).toEqual([1]);
    expect(api.messages()).toContain(`[Update] Reusing cached APK: ${join(platform.dir, name)}`);
  });

  it.each([
    { name: "an upper-case hash with blanks", hash: `  ${PACKAGE_HASH.toUpperCase()} `, reads: undefined },
    { name: "no hash, after the size and ZIP checks only", hash: null, reads: 2 },
    { name: "a blank hash and no size", hash: "  ", size: null, reads: 2 },
  ])("accepts $name", async ({ hash, size, reads }) => {
    // Rows that leave out the size get the real one from `install`; the last row passes null and
    // so goes without it.
    https.on("GET", "/downloads/app.apk", { bytes: PACKAGE });
    let rangeReads = 0;
    const read = platform.readRange.bind(platform);
    // Wraps the bound original, so reads still work while they are counted. With no usable hash
    // exactly two are expected; a hash pass made through this method would raise the number.
    platform.readRange = (...args) => {
      rangeReads++;
      return read(...args);
    };
    expect(await install({ hash, size })).toBe(UpdateInstallResult.launched);
    expect(platform.installed).toHaveLength(1);
    if (reads !== undefined) expect(rangeReads).toBe(reads);
  });
});

describe("downloadAndInstall refuses what fails", () => {
  const INVALID = "[Update] Downloaded file failed validation: ";
  const OVER = "[Update] Download failed: Error: more than the expected 4096 bytes";
  const changed = Buffer.from(PACKAGE);
  // Flips all bits of one byte in the middle. The length and both ZIP markers stay right, so only
  // the hash can give this package away.
  changed[2000] ^= 0xff;

  // Too few bytes are noticed by the validation after the download, but too many stop the download
  // itself as soon as the expected size is passed, hence the two different logs. The row with the
  // early end record passes null for hash and size: with the defaults its 81,920 bytes would
  // already fail as more than 4096, and the ZIP check would not be reached.
  it.each([
    { name: "one byte changed", reply: { bytes: changed }, log: INVALID },
    {
      name: "a body one byte short",
      reply: { bytes: PACKAGE.subarray(0, PACKAGE.length - 1) },
      log: INVALID,
    },
    { name: "a body one byte long", reply: { bytes: Buffer.concat([PACKAGE, Buffer.from([0])]) }, log: OVER },
    {
      name: "a server that never stops sending",
      reply: streamed(async (response) => {
        // The loop around this chunk ends when the client drops the connection. Should it not do
        // so, the 64 MiB cap ends it after 4,096 chunks.
        const chunk = Buffer.alloc(16 * 1024, 7);
        for (let sent = 0; sent < 64 * 1024 * 1024 && !response.destroyed; sent += chunk.length) {
          if (!response.write(chunk)) await new Promise((resolve) => response.once("drain", resolve));
        }
        response.end();
      }),
      log: OVER,
    },
    {
      name: 'no "PK" at the start',
      reply: { bytes: Buffer.concat([Buffer.from("MZ"), PACKAGE.subarray(2)]) },
      log: INVALID,
    },
    {
      name: "the end record too early",
      reply: { bytes: EARLY_END_RECORD },
      hash: null,
      size: null,
      log: INVALID,
    },
    { name: "404", reply: { status: 404, bytes: PACKAGE }, log: "[Update] Download failed: Error: HTTP 404" },
    { name: "500", reply: { status: 500, text: "down" }, log: "[Update] Download failed: Error: HTTP 500" },
    {
      name: "the connection cut mid-body",
      reply: streamed((response) => {
        // The header announces 4096 bytes and 2000 are sent; the 20 ms let them reach the client
        // first, so the cut falls inside the body.
        response.write(PACKAGE.subarray(0, 2000));
        setTimeout(() => response.destroy(), 20);
      }, PACKAGE.length),
      log: "[Update] Download failed: ",
    },
    {
      name: "a stalled body",
      reply: streamed((response) => {
        // The response is neither ended nor destroyed here, so only the client's idle limit of 300
        // ms can finish this case.
        response.write(PACKAGE.subarray(0, 2000));
      }, PACKAGE.length),
      idleMs: 300,
      log: "[Update] Download failed: Error: no data within the receive time-out",
    },
  ])(
    "$name → downloadFailed, nothing installed, nothing left",
    async ({ reply, hash, size, idleMs, log }) => {
      https.on("GET", "/downloads/app.apk", reply);
      expect(await install({ hash, size, idleMs })).toBe(UpdateInstallResult.downloadFailed);
      expect(api.messages().some((m) => m.startsWith(log))).toBe(true);
      expect(platform.installed).toEqual([]);
      // An empty folder means that the partial file is gone too, whichever step failed.
      expect(files()).toEqual([]);
    },
  );

  it("refuses plain http without a request", async () => {
    const plain = api.server;
    // A valid package waits at the address, so a request would succeed and the failure can only
    // come from the scheme.
    plain.on("GET", "/downloads/app.apk", { bytes: PACKAGE });
    expect(await install({ url: packageUrl(plain) })).toBe(UpdateInstallResult.downloadFailed);
    expect(plain.requests).toEqual([]);
    expect(api.messages().some((m) => m.startsWith("[Update] Refusing download: "))).toBe(true);
  });

  it.each([
    { chain: "https → 302 → http", hash: PACKAGE_HASH, back: false },
    { chain: "https → 302 → http → 302 → https", hash: PACKAGE_HASH, back: true },
    { chain: "https → 302 → http → 302 → https, no hash", hash: null, back: true },
  ])("refuses $chain before any request over http, writing nothing", async ({ hash, back }) => {
    https.on("GET", "/downloads/app.apk", {
      status: 302,
      headers: { Location: packageUrl(api.server, "/hop") },
    });
    // Both ways of following the chain would end at a valid package. The case without a hash shows
    // that the refusal does not depend on the hash check, and the one leading back to https shows
    // that looking at the final address alone would not do.
    https.on("GET", "/final.apk", { bytes: PACKAGE });
    api.server.on(
      "GET",
      "/hop",
      back ? { status: 302, headers: { Location: packageUrl(https, "/final.apk") } } : { bytes: PACKAGE },
    );
    expect(await install({ hash })).toBe(UpdateInstallResult.downloadFailed);
    expect(api.server.requests).toEqual([]);
    // The step back to https is not requested either, so the chain ends at the first redirect.
    expect(https.requests.map((request) => request.path)).toEqual(["/downloads/app.apk"]);
    expect(files()).toEqual([]);
    expect(platform.installed).toEqual([]);
    expect(api.messages()).toContainEqual(expect.stringContaining("redirected off https"));
  });

  it("follows redirects that stay on https, relative ones too", async () => {
    // The relative Location has to be resolved against the address that sent it; the second hop
    // then gives a full address.
    https.on("GET", "/downloads/app.apk", { status: 301, headers: { Location: "/mirror/app.apk" } });
    https.on("GET", "/mirror/app.apk", {
      status: 307,
      headers: { Location: packageUrl(https, "/final.apk") },
    });
    https.on("GET", "/final.apk", { bytes: PACKAGE });
    expect(await install()).toBe(UpdateInstallResult.launched);
    expect(https.requests.map((request) => request.path)).toEqual([
      "/downloads/app.apk",
      "/mirror/app.apk",
      "/final.apk",
    ]);
  });

  it("gives up on a redirect loop", async () => {
    // The address points to itself, so without the limit of five redirects the download would
    // never end.
    https.on("GET", "/downloads/app.apk", { status: 302, headers: { Location: "/downloads/app.apk" } });
    expect(await install()).toBe(UpdateInstallResult.downloadFailed);
    expect(files()).toEqual([]);
    expect(api.messages()).toContainEqual(expect.stringContaining("more than 5 redirects"));
  });

  it("refuses a server whose certificate nobody trusts", async () => {
    // The package is valid, so the failure has to come from the certificate.
    untrusted.on("GET", "/downloads/app.apk", { bytes: PACKAGE });
    expect(await install({ url: packageUrl(untrusted) })).toBe(UpdateInstallResult.downloadFailed);
    expect(files()).toEqual([]);
    expect(api.messages().some((m) => m.startsWith("[Update] Download failed: "))).toBe(true);
  });

  it("deletes a cached file that fails the checks before downloading again", async () => {
    const name = UpdateInstaller.cacheFileName(PACKAGE_HASH, packageUrl(), "1.5.0");
    // Seed 9 gives the same size and the same ZIP markers as PACKAGE, so only the hash shows that
    // the cached file is a different one.
    writeFileSync(join(platform.dir, name), zipOf(4096, 9));
    let cachedAtRequest: boolean | undefined;
    // The handler runs when the request arrives and looks at the folder at that moment. Checking
    // after the install would prove nothing, since the new file has the same name.
    https.on("GET", "/downloads/app.apk", () => {
      cachedAtRequest = existsSync(join(platform.dir, name));
      return { bytes: PACKAGE };
    });
    expect(await install()).toBe(UpdateInstallResult.launched);
    expect(cachedAtRequest).toBe(false);
    expect(readFileSync(join(platform.dir, name)).equals(PACKAGE)).toBe(true);
  });

  it("fails without a cache folder, and when asking for one fails", async () => {
    https.on("GET", "/downloads/app.apk", { bytes: PACKAGE });
    // Undefined makes the platform answer that there is no folder, an Error makes the question
    // itself fail. Both have to end before any request, and only the second has an error to log.
    platform.cacheDirAnswer = undefined;
    expect(await install()).toBe(UpdateInstallResult.downloadFailed);
    platform.cacheDirAnswer = new Error("storage unmounted");
    expect(await install()).toBe(UpdateInstallResult.downloadFailed);
    expect(https.requests).toEqual([]);
    expect(api.messages()).toContain("[Update] Cache directory unavailable: Error: storage unmounted");
  });
});

describe("the package checks", () => {
  // The first row is shorter than a full end record, yet its one marker serves both as the opening
  // "PK" and as the end record.
  it.each([
    {
      name: 'a 10-byte file opening with "PK\\x05\\x06"',
      bytes: Buffer.from([0x50, 0x4b, 5, 6, 0, 0, 0, 0, 0, 0]),
      valid: true,
    },
    { name: "an empty file", bytes: Buffer.alloc(0), valid: false },
    { name: "an end record over 70,000 bytes from the end", bytes: EARLY_END_RECORD, valid: false },
  ])("$name → valid $valid", async ({ bytes, valid }) => {
    const path = join(platform.dir, "x.apk");
    writeFileSync(path, bytes);
    // With no hash and a size of 0 only the ZIP checks are left: the 10-byte file passes, so 0
    // counts as an unknown size and not as an expected length.
    expect(await installer()._isValidApk(path, null, 0)).toBe(valid);
  });
});

describe("the install permission", () => {
  // Runs after the outer beforeEach, which resets the server; the other way round the route would
  // be lost.
  beforeEach(() => {
    https.on("GET", "/downloads/app.apk", { bytes: PACKAGE });
  });

  it("refused in the guide → installPermissionDenied without a request", async () => {
    platform.permission = false;
    const guides: string[] = [];
    // Returning false plays the user who declines. Title and message are kept in call order, so
    // index 0 is the title and index 1 the message.
    PermissionFlowService.useGuideForTests(async (_screen, title, message) => {
      guides.push(title, message);
      return false;
    });
    expect(await install()).toBe(UpdateInstallResult.installPermissionDenied);
    expect(guides[0]).toBe(tr("permissionGuideInstallTitle"));
    expect(guides[1]).toContain(tr("permissionGuideInstallBody"));
    expect(guides[1]).toContain("Dorvane");
    expect(https.requests).toEqual([]);
  });

  it("granted at the third look after the guide's request → goes on", async () => {
    // Looks 1 and 2 are the checks before the guide; 3, 4, 5 the polls after its request.
    platform.permission = (look) => look >= 5;
    // Plays the user who opens the settings and agrees: the permission request has to happen
    // inside the guide, before it returns true, as the polls start after it.
    PermissionFlowService.useGuideForTests(async (_screen, _title, _message, openSettings) => {
      await openSettings?.();
      return true;
    });
    expect(await install()).toBe(UpdateInstallResult.launched);
    expect(platform.permissionRequests).toBe(1);
    // Look 5 is the first to answer true, and one more look follows it before the package is
    // launched.
    expect(platform.permissionLooks).toBe(6);
  });

  it("asks directly when the dialog is gone", async () => {
    // The first look fails and the second succeeds, so a single request is enough. No guide is
    // set, as a screen that is no longer mounted cannot show one.
    platform.permission = (look) => look >= 2;
    const result = await installer().downloadAndInstall(
      { mounted: false },
      packageUrl(),
      "1.5.0",
      null,
      null,
      () => {},
    );
    expect(result).toBe(UpdateInstallResult.launched);
    expect(platform.permissionRequests).toBe(1);
  });

  it.each([
    { answer: false as boolean | Error, logged: false },
    { answer: new Error("no activity"), logged: true },
  ])("an installer answering $answer → installFailed", async ({ answer, logged }) => {
    // A plain false is a refusal without details and logs no error; a thrown error gives the same
    // result but its text is logged.
    platform.installAnswer = answer;
    expect(await install()).toBe(UpdateInstallResult.installFailed);
    expect(api.messages().includes("[Update] Install failed: Error: no activity")).toBe(logged);
  });

  it("the browser → unsupported, asking and downloading nothing", async () => {
    // The route for the package is registered, so an empty request list shows that the installer
    // stopped on its own and not for want of an answer.
    const web = new UpdateInstaller({ platform: new WebUpdatePackage() });
    const result = await web.downloadAndInstall(MOUNTED, packageUrl(), "1.5.0", null, null, () => {});
    expect(result).toBe(UpdateInstallResult.unsupported);
    expect(https.requests).toEqual([]);
  });
});

describe("names and addresses", () => {
  it("names a package by its cleaned version and a key of its hash, else its address", () => {
    // Dots survive, while the blank and the slash each become an underscore: "1.3.0 beta/2" turns
    // into "1.3.0_beta_2". A slash left in would point into another folder.
    expect(UpdateInstaller.cacheFileName("abc", "https://x/a.apk", "1.3.0 beta/2")).toMatch(
      /^update_1\.3\.0_beta_2_[0-9a-f]{12}\.apk$/,
    );
    expect(UpdateInstaller.cacheFileName(null, "https://x/a.apk", "  ")).toMatch(
      /^update_unknown_[0-9a-f]{12}\.apk$/,
    );
    // Without a hash the address decides the key, so two addresses never share a cached file by
    // version alone.
    expect(UpdateInstaller.cacheFileName(null, "https://x/a.apk", "1.3")).not.toBe(
      UpdateInstaller.cacheFileName(null, "https://x/b.apk", "1.3"),
    );
    // With a hash the address no longer counts, and blanks around the hash are dropped first, so
    // the same package from another address is found again.
    expect(UpdateInstaller.cacheFileName(" abc ", "https://x/a.apk", "1.3")).toBe(
      UpdateInstaller.cacheFileName("abc", "https://x/b.apk", "1.3"),
    );
    // The key is the start of the SHA-256 of the hash text, not the start of the hash itself.
    expect(UpdateInstaller.cacheFileName("abc", "u", "1")).toBe(
      `update_1_${sha(Buffer.from("abc")).slice(0, 12)}.apk`,
    );
  });

  it.each([
    { url: "downloads/app.apk", resolved: (host: string) => `https://${host}/downloads/app.apk` },
    { url: "/downloads/app.apk", resolved: (host: string) => `https://${host}/downloads/app.apk` },
    { url: "https://x/a.apk", resolved: () => "https://x/a.apk" },
    { url: "http://x/a.apk", resolved: () => "" },
    { url: "intent://x#Intent;end", resolved: () => "" },
    { url: "  ", resolved: () => "" },
    { url: null, resolved: () => "" },
  ])("resolves $url", ({ url, resolved }) => {
    // The host includes the port. The test server speaks plain http, yet paths resolve to https on
    // that host; a full http address, another scheme, a blank and null all give an empty string.
    const host = new URL(api.server.address).host;
    expect(UpdateInstaller.resolveDownloadUrl(url)).toBe(resolved(host));
  });

  it("resolves a path to nothing without a server", () => {
    setServerAddress(undefined);
    expect(UpdateInstaller.resolveDownloadUrl("downloads/app.apk")).toBe("");
  });
});

describe("cleanupCache", () => {
  const DAY_S = 86_400;

  // Plays a cleanup by an app running version 1.4.0 over seven files of the same age, and returns
  // the names left, sorted. The names cover an older, an equal and two newer versions, a partial
  // download, a package without a version and a file that is no package.
  async function runCleanup(ageS: number, keep?: ReadonlySet<string>) {
    await AppInfo.init(async () => ({ version: "1.4.0", buildNumber: "1" }));
    const names = [
      "update_1.3.9_0123456789ab.apk",
      "dorvane_1.4.0.apk",
      "update_1.5.0_0123456789ab.apk",
      "update_1.5.0-beta_0123456789ab.apk",
      "notes.txt",
      "x.apk",
      "update_1.5.0_0123456789ab.apk.part",
    ];
    // utimesSync takes seconds, while Date.now() gives milliseconds.
    const seconds = Date.now() / 1000 - ageS;
    for (const name of names) {
      const path = join(platform.dir, name);
      writeFileSync(path, "x");
      utimesSync(path, seconds, seconds);
    }
    await new UpdateInstaller({ platform })._cleanup(platform.dir, keep);
    return files();
  }

  it("deletes partial downloads and packages no newer than the running version at once", async () => {
    // One minute short of the age limit, so age cannot be the reason for a deletion. 1.3.9 and
    // 1.4.0 go by their version and the .part file by its ending; 1.5.0-beta counts as newer than
    // 1.4.0 and stays.
    expect(await runCleanup(DAY_S - 60)).toEqual([
      "notes.txt",
      "update_1.5.0-beta_0123456789ab.apk",
      "update_1.5.0_0123456789ab.apk",
      "x.apk",
    ]);
    expect(api.messages()).toContain(
      `[Update] Deleted ${join(platform.dir, "dorvane_1.4.0.apk")} (app is running version 1.4.0)`,
    );
    expect(api.messages()).toContain(
      `[Update] Deleted ${join(platform.dir, "update_1.5.0_0123456789ab.apk.part")} (incomplete download)`,
    );
  });

  it("deletes other packages once they are more than 24 hours old, never other files", async () => {
    // At 86,401 seconds the newer packages and x.apk go as well; notes.txt stays because it is no
    // package, whatever its age.
    expect(await runCleanup(DAY_S + 1)).toEqual(["notes.txt"]);
  });

  it("keeps the paths it is told to keep", async () => {
    const part = join(platform.dir, "update_1.5.0_0123456789ab.apk.part");
    // Without the set this file would be deleted at once, as the first test of this group shows,
    // so being kept wins over that rule.
    expect(await runCleanup(60, new Set([part]))).toContain("update_1.5.0_0123456789ab.apk.part");
  });

  it("logs a folder it cannot list and goes on", async () => {
    // The call has to resolve: a rejection here would fail the test before the log is looked at.
    await new UpdateInstaller({ platform })._cleanup(join(platform.dir, "missing"));
    expect(api.messages().some((m) => m.startsWith("[Update] Cache cleanup failed: "))).toBe(true);
  });

  it("runs inside prepareApk, keeping only the download in hand's own two paths", async () => {
    https.on("GET", "/downloads/app.apk", { bytes: PACKAGE });
    // A partial file of another version, which the cleanup inside the download has to remove.
    writeFileSync(join(platform.dir, "update_1.6.0_0123456789ab.apk.part"), "x");
    const subject = installer();
    const kept: string[][] = [];
    const cleanup = subject._cleanup.bind(subject);
    // Records the set and then runs the real cleanup, so the folder is still cleaned for the last
    // expectation.
    subject._cleanup = (dir, keep) => {
      kept.push([...(keep ?? [])]);
      return cleanup(dir, keep);
    };
    expect(
      await subject.downloadAndInstall(MOUNTED, packageUrl(), "1.5.0", PACKAGE_HASH, null, () => {}),
    ).toBe(UpdateInstallResult.launched);
    const final = join(platform.dir, UpdateInstaller.cacheFileName(PACKAGE_HASH, packageUrl(), "1.5.0"));
    // One entry means one cleanup per install. The .part path is in the set because the cleanup
    // would otherwise delete the download's own partial file.
    expect(kept).toEqual([[final, `${final}.part`]]);
    // Cuts off the folder and the separator after it, leaving the bare file name.
    expect(files()).toEqual([final.slice(platform.dir.length + 1)]);
  });
});
