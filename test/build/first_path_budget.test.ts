/*
 * Checks the limits on the scripts fetched along the first path, with made-up measurements for the
 * overruns and made-up response bodies for the measuring. Both limits are taken from the support
 * module, so the boundary cases move with them.
 */
import { describe, expect, it } from "vitest";
import {
  FIRST_PATH_MAX_GZIP_BYTES,
  FIRST_PATH_MAX_REQUESTS,
  firstPathOverruns,
  measureFirstPath,
} from "../support/first_path_budget";

/** `count` scripts of `gzipBytes` each in all. */
const scripts = (count: number, gzipBytes: number) => ({
  scripts: Array.from({ length: count }, (_, i) => ({
    url: `http://127.0.0.1/assets/chunk-${i}.js`,
    gzipBytes: Math.floor(gzipBytes / count) + (i === 0 ? gzipBytes % count : 0),
  })),
  totalGzipBytes: gzipBytes,
});

describe("the first path's script budget", () => {
  // Both limits are inclusive, and each one overrun adds one entry to the result. The `scripts`
  // helper gives the rounding remainder to the first script so that the sizes add up: 551,600
  // bytes over 103 scripts make 5,355 each, with 35 more on the first.
  it.each([
    {
      name: "holds at both limits",
      count: FIRST_PATH_MAX_REQUESTS,
      bytes: FIRST_PATH_MAX_GZIP_BYTES,
      over: 0,
    },
    { name: "fails one request over", count: FIRST_PATH_MAX_REQUESTS + 1, bytes: 1_000, over: 1 },
    { name: "fails one byte over", count: 3, bytes: FIRST_PATH_MAX_GZIP_BYTES + 1, over: 1 },
    { name: "names both when both are over", count: 103, bytes: 551_600, over: 2 },
  ])("$name", ({ count, bytes, over }) => {
    expect(firstPathOverruns(scripts(count, bytes))).toHaveLength(over);
  });

  it("measures the bodies compressed, largest first", () => {
    // Random digits compress poorly, so `b.js` stays far larger than the repeated letter and has
    // to move ahead of `a.js`, although it is passed second.
    const random = new TextEncoder().encode(Array.from({ length: 5_000 }, () => Math.random()).join());
    const measured = measureFirstPath([
      { url: "http://127.0.0.1/assets/a.js", body: new TextEncoder().encode("a".repeat(50_000)) },
      { url: "http://127.0.0.1/assets/b.js", body: random },
    ]);
    expect(measured.scripts.map((s) => s.url)).toEqual([
      "http://127.0.0.1/assets/b.js",
      "http://127.0.0.1/assets/a.js",
    ]);
    // 50,000 equal letters shrink to well under 1,000 bytes, so a measurement of the raw body
    // would fail here.
    expect(measured.scripts[1]!.gzipBytes).toBeLessThan(1_000);
    expect(measured.totalGzipBytes).toBe(measured.scripts[0]!.gzipBytes + measured.scripts[1]!.gzipBytes);
  });

  it("counts an address fetched twice once, with its body and not the empty revalidation", () => {
    const worker = "http://127.0.0.1/assets/worker.js?opfs-disable=";
    const body = new TextEncoder().encode(Array.from({ length: 2_000 }, () => Math.random()).join());
    const once = measureFirstPath([{ url: worker, body }]);
    // The empty body comes last on purpose. If the later fetch replaced the earlier one, the size
    // would collapse, and if both counted, there would be two scripts; either would differ from
    // `once`.
    const twice = measureFirstPath([
      { url: worker, body },
      { url: worker, body: new Uint8Array() },
    ]);
    expect(twice).toEqual(once);
  });
});
