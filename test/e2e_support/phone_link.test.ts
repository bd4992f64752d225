/*
 * Sends real HTTP requests over the loopback address through the link that servePhoneLink puts in
 * front of a small origin server. The tests check what the link changes (gzip for some bodies, a
 * delay, limited bandwidth) and what it must leave alone (status and content). The origin has to
 * be listening before the link is made, because the link is given the origin's port. Both servers
 * are shared by all tests here.
 */
import { once } from "node:events";
import { createServer, get, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PhoneLink, servePhoneLink } from "../../e2e/support/phone_link";

/** Bodies the origin serves, by path, with their types. */
const FILES: Record<string, { type: string; body: Buffer }> = {
  "/assets/first_screen-Ab12Cd34.js": {
    type: "text/javascript",
    body: Buffer.from("const x = 1;\n".repeat(4000)),
  },
  "/assets/icon.png": { type: "image/png", body: Buffer.alloc(20_000, 7) },
  "/a.bin": { type: "application/octet-stream", body: Buffer.alloc(40_000, 1) },
  "/b.bin": { type: "application/octet-stream", body: Buffer.alloc(40_000, 2) },
};

let origin: Server;
let link: PhoneLink;
const ROUND_TRIP_MS = 100;
const BYTES_PER_SECOND = 200_000;

beforeAll(async () => {
  origin = createServer((req, res) => {
    const file = FILES[req.url ?? ""];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": file.type }).end(file.body);
  });
  // Port 0 lets the system choose a free port, so the number is known only once "listening" has
  // fired; address() returns null before that.
  origin.listen(0, "127.0.0.1");
  await once(origin, "listening");
  const { port } = origin.address() as AddressInfo;
  link = await servePhoneLink(`http://127.0.0.1:${port}/`, {
    roundTripMs: ROUND_TRIP_MS,
    bytesPerSecond: BYTES_PER_SECOND,
  });
});

afterAll(async () => {
  // The link closes first, while the server it forwards to is still up.
  await link.close();
  origin.close();
});

interface Fetched {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * Uses node:http because the global fetch unpacks gzip itself, which would hide the size on the
 * wire. Paths resolve against link.url, so no request goes straight to the origin.
 */
function fetchRaw(path: string, acceptEncoding?: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    // Without acceptEncoding no such header is sent at all, as node:http adds none by itself.
    const headers = acceptEncoding ? { "accept-encoding": acceptEncoding } : {};
    get(new URL(path, link.url), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    }).on("error", reject);
  });
}

describe("a phone's link in front of a server", () => {
  it.each([
    { path: "/assets/first_screen-Ab12Cd34.js", accepts: "gzip, br", compressed: true },
    { path: "/assets/first_screen-Ab12Cd34.js", accepts: undefined, compressed: false },
    { path: "/assets/icon.png", accepts: "gzip", compressed: false },
  ])(
    "sends $path compressed: $compressed when the client accepts $accepts",
    async ({ path, accepts, compressed }) => {
      const fetched = await fetchRaw(path, accepts);
      expect(fetched.status).toBe(200);
      // The length has to count the bytes sent, so for a compressed body it is the gzip size, not
      // the origin's.
      expect(fetched.headers["content-length"]).toBe(String(fetched.body.length));
      const plain = compressed ? gunzipSync(fetched.body) : fetched.body;
      expect(fetched.headers["content-encoding"]).toBe(compressed ? "gzip" : undefined);
      expect(plain.equals(FILES[path].body)).toBe(true);
      // The script is 13 bytes repeated 4000 times, 52,000 in all, so its compressed form must
      // stay under 5,200.
      if (compressed) expect(fetched.body.length).toBeLessThan(FILES[path].body.length / 10);
    },
  );

  it("passes the server's answer to a missing file on", async () => {
    expect((await fetchRaw("/missing")).status).toBe(404);
  });

  it("makes every answer wait a round trip, and answers fetched at once share the link's bandwidth", async () => {
    const started = performance.now();
    const single = await fetchRaw("/missing");
    expect(single.status).toBe(404);
    // A 404 has no body to slow down, so this time is the round trip alone. The 5 ms allow for
    // timers that fire slightly early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(ROUND_TRIP_MS - 5);

    const both = performance.now();
    // The two bodies are filled with different bytes, so chunks mixed up between the answers would
    // show in the comparison.
    const [a, b] = await Promise.all([fetchRaw("/a.bin"), fetchRaw("/b.bin")]);
    const elapsed = performance.now() - both;
    expect(a.body.equals(FILES["/a.bin"].body) && b.body.equals(FILES["/b.bin"].body)).toBe(true);
    // 80 KB over 200 KB/s: 400 ms for the two together, not 200 ms each side by side.
    const sharedMs = ((a.body.length + b.body.length) / BYTES_PER_SECOND) * 1000;
    // The pair must take at least 380 ms. With the full bandwidth for each, they would finish
    // after about 200 ms plus the 100 ms round trip and fail here.
    expect(elapsed).toBeGreaterThanOrEqual(sharedMs - 20);
  });
});
