/*
 * Times UpdateInstaller.prepareApk on a 50 MB package from a local HTTPS server, beside a plain
 * fetch, file write and SHA-256 pass over the same bytes. Both benches push their times into the
 * shared `figures`, which the afterAll hook turns into medians, a ratio and the largest heap
 * growth; the limits are printed there, not asserted. A second group runs the cache cleanup over
 * 500 files and throws unless the folder was listed exactly once.
 */
import { createHash } from "node:crypto";
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterAll, bench, describe } from "vitest";
import { UpdateInstaller } from "../../../../src/domain/services/update/update_installer";
import { logger } from "../../../../src/platform/logger";
import { NodeUpdatePackage } from "../../../support/node_update_package";
import { TestServer } from "../../../support/test_server";

// A 50 MB package from the local HTTPS server (the test CA is trusted through the bench script).
const SIZE = 50 * 1024 * 1024;
const pkg = Buffer.alloc(SIZE);
// One byte per 4096 is set and the rest stays zero, so the filling is quick: offset 4096 gets 1,
// and offset 819,200 (block 200) is back to 0.
for (let i = 0; i < SIZE; i += 4096) pkg[i] = (i / 4096) % 200;
pkg.set([0x50, 0x4b, 0x03, 0x04], 0);
// 22 bytes is the length of a ZIP end record without a comment, so its marker has to start exactly
// there.
pkg.set([0x50, 0x4b, 0x05, 0x06], SIZE - 22);
const hash = createHash("sha256").update(pkg).digest("hex");

logger.printEnabled = false;
const server = await TestServer.start({ https: true });
server.on("GET", "/app.apk", { bytes: pkg });
const url = `${server.address}/app.apk`;
const scratch = mkdtempSync(join(tmpdir(), "dorvane-bench-"));
const figures = { prepare: [] as number[], bare: [] as number[], heap: 0 };

afterAll(async () => {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
  // Sorts a copy and takes index floor(n / 2): the third of four values. An empty list gives 0.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const prepare = median(figures.prepare);
  const bare = median(figures.bare);
  // 500 ms gives 50 / 0.5 = 100.0 MB/s.
  const mbps = (ms: number) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(1);
  console.log(
    `[bench] prepareApk 50 MB: ${prepare.toFixed(0)} ms (${mbps(prepare)} MB/s); bare fetch + SHA-256: ` +
      `${bare.toFixed(0)} ms (${mbps(bare)} MB/s); ratio ${(prepare / bare).toFixed(2)} (limit 1.5); ` +
      `largest heap growth ${(figures.heap / 1024 / 1024).toFixed(1)} MB (limit 16)`,
  );
});

describe("update package download, 50 MB over local HTTPS", () => {
  bench(
    "prepareApk: download, size, ZIP markers and SHA-256 over the file",
    async () => {
      // Each run needs an empty cache folder, or it would find the package of the run before and
      // skip the download.
      const platform = new NodeUpdatePackage(mkdtempSync(join(scratch, "cache-")));
      const before = process.memoryUsage().heapUsed;
      const started = performance.now();
      const path = await new UpdateInstaller({ platform }).prepareApk(url, "9.9.9", hash, SIZE, () => {});
      figures.prepare.push(performance.now() - started);
      // A garbage collection during the run can make the difference negative; the starting 0 then
      // stays.
      figures.heap = Math.max(figures.heap, process.memoryUsage().heapUsed - before);
      if (!path) throw new Error("the package was refused");
      platform.dispose();
    },
    { iterations: 3, warmupIterations: 1 },
  );

  bench(
    "bare: fetch streamed to a file, then one SHA-256 pass over it (same hash library)",
    async () => {
      const file = join(scratch, `bare-${Date.now()}.apk`);
      const started = performance.now();
      const response = await fetch(url);
      await pipeline(Readable.fromWeb(response.body as never), createWriteStream(file));
      // The app's own SHA-256 (the hash library it ships), over 64 KiB pieces of the file.
      const digest = sha256.create();
      const handle = await open(file, "r");
      try {
        for await (const chunk of handle.createReadStream({ highWaterMark: 64 * 1024 })) digest.update(chunk);
      } finally {
        await handle.close();
      }
      // Checked before the time is recorded, so a run with wrong bytes adds no figure.
      if (bytesToHex(digest.digest()) !== hash) throw new Error("bad digest");
      figures.bare.push(performance.now() - started);
      rmSync(file);
    },
    { iterations: 3, warmupIterations: 1 },
  );
});

describe("update cache cleanup over 500 files", () => {
  const dir = mkdtempSync(join(scratch, "cleanup-"));
  const platform = new NodeUpdatePackage(dir);
  let listings = 0;
  // Bound before the replacement below, which would otherwise call itself without end.
  const list = platform.list.bind(platform);
  platform.list = (folder) => {
    listings++;
    return list(folder);
  };
  bench(
    "cleanupCache: one listing, one stat per file, nothing to delete",
    async () => {
      for (let i = 0; i < 500; i++) writeFileSync(join(dir, `notes_${i}.txt`), "x");
      // The folder and platform are shared by all runs, so the count has to start again in each.
      listings = 0;
      await new UpdateInstaller({ platform })._cleanup(dir);
      if (listings !== 1) throw new Error(`listed ${listings} times`);
    },
    { iterations: 20 },
  );
});
