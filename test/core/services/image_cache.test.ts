/*
 * Checks the image cache against a real local server, with an injected fetch that notes the cache
 * mode of each request. A load goes from no entry through "loading" to "ready" with an object URL,
 * or to "failed" on an error status; `evict` removes the entry, and the next load bypasses the
 * HTTP cache. Each test gets a new cache and an empty mode list, so both requests and modes can be
 * counted exactly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ImageCache } from "../../../src/core/services/image_cache";
import { closedPort } from "../../support/closed_port";
import { TestServer } from "../../support/test_server";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let server: TestServer;
let cacheModes: (RequestCache | undefined)[];
let cache: ImageCache;

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  server.on("GET", /\/avatars\/.*/, { bytes: PNG, headers: { "content-type": "image/png" } });
  cacheModes = [];
  // The real fetch, with the cache mode of each call recorded.
  cache = new ImageCache((url, init) => {
    cacheModes.push(init.cache);
    // Only the signal is passed on, so the cache mode is observed in `cacheModes` without
    // affecting what the server receives.
    return fetch(url, { signal: init.signal });
  });
});

afterEach(() => {
  cache.resetForTests();
});

const avatar = (name: string) => `${server.address}/avatars/${name}`;

async function bytesOf(src: string): Promise<number[]> {
  return [...new Uint8Array(await (await fetch(src)).arrayBuffer())];
}

describe("the image cache", () => {
  it("fetches an address once for every image of it and serves its bytes from an object URL", async () => {
    const url = avatar("1.jpg");
    // Both loads start before either can finish, so the second has to join the running fetch; the
    // third comes afterwards and must be answered from the stored entry.
    const [first, second] = await Promise.all([cache.load(url), cache.load(url)]);
    const third = await cache.load(url);
    expect(server.requests.map((r) => r.path)).toEqual(["/avatars/1.jpg"]);
    expect(cacheModes).toEqual(["force-cache"]);
    expect(first).toEqual(second);
    expect(third).toBe(cache.entry(url));
    // Besides failing the test with a clear message, this check narrows the type: `src` is read
    // only from a ready entry.
    if (first.status !== "ready") throw new Error(`not ready: ${first.status}`);
    expect(first.src).toMatch(/^blob:/);
    expect(await bytesOf(first.src)).toEqual([...PNG]);
  });

  it("fetches an evicted address again past the HTTP cache, once, and tells its images", async () => {
    const url = avatar("2.jpg");
    const before = await cache.load(url);
    const seen: (string | undefined)[] = [];
    // The listener is added after the first load, so it sees the eviction (no entry), the new
    // fetch and its result. The last load is answered from the cache and adds no fourth value.
    cache.subscribe(() => seen.push(cache.entry(url)?.status));
    cache.evict(url);
    expect(cache.entry(url)).toBeUndefined();
    const after = await cache.load(url);
    await cache.load(url);
    expect(cacheModes).toEqual(["force-cache", "reload"]);
    expect(seen).toEqual([undefined, "loading", "ready"]);
    if (before.status !== "ready" || after.status !== "ready") throw new Error("not ready");
    expect(after.src).not.toBe(before.src);
    // The earlier object URL is freed.
    await expect(fetch(before.src)).rejects.toThrow();
  });

  it("drops the answer of a fetch that was running when its address was evicted", async () => {
    const url = avatar("3.jpg");
    // This reply applies to one request and arrives late with different bytes, so the old answer
    // can be told from the one the next request gets.
    server.once("GET", "/avatars/3.jpg", { bytes: new Uint8Array([9, 9]), delayMs: 100 });
    const running = cache.load(url);
    cache.evict(url);
    // The evicted load's promise still settles, but its bytes must not become an entry; otherwise
    // the next load would return the stale image.
    await running;
    expect(cache.entry(url)).toBeUndefined();
    const fresh = await cache.load(url);
    if (fresh.status !== "ready") throw new Error("not ready");
    expect(await bytesOf(fresh.src)).toEqual([...PNG]);
    expect(cacheModes).toEqual(["force-cache", "reload"]);
  });

  it.each([
    { name: "an error answer marks the address failed", status: 404, expected: "failed" },
    { name: "a server error marks the address failed", status: 500, expected: "failed" },
  ])("$name", async ({ status, expected }) => {
    server.once("GET", "/avatars/4.jpg", { status, text: "gone" });
    expect((await cache.load(avatar("4.jpg"))).status).toBe(expected);
  });

  it("leaves an address it cannot fetch to the image element", async () => {
    // A refused connection makes fetch reject, unlike a 404 or 500 answer. The cache then reports
    // ready with the original address, so the element can try it itself.
    const port = await closedPort();
    const url = `http://127.0.0.1:${port}/avatars/5.jpg`;
    expect(await cache.load(url)).toEqual({ status: "ready", src: url });
  });
});
