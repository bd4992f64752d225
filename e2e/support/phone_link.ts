import { once } from "node:events";
import { createServer, request as httpRequest, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";

/** A mobile link: the round trip each request waits and the bytes a second that arrive. */
export interface LinkConditions {
  readonly roundTripMs: number;
  readonly bytesPerSecond: number;
}

/** A server in front of another that answers as a web host does over `LinkConditions`. */
export interface PhoneLink {
  readonly url: string;
  close(): Promise<void>;
}

/** What a web host compresses: text of every kind, scripts, JSON, SVG and wasm. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|wasm|manifest\+json)|image\/svg\+xml)/;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The one downlink every response shares, whichever connection or thread of the page asked for
 * it (the page, its workers, its service worker): bytes leave in small slices, each when the link
 * has carried the ones before it.
 */
class Downlink {
  private freeAt = 0;

  constructor(private readonly bytesPerSecond: number) {}

  /** Waits until `bytes` more have crossed the link. */
  async carry(bytes: number): Promise<void> {
    const start = Math.max(Date.now(), this.freeAt);
    this.freeAt = start + (bytes / this.bytesPerSecond) * 1000;
    await sleep(this.freeAt - Date.now());
  }
}

const SLICE_BYTES = 8 * 1024;

async function readBody(response: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Serves what `target` serves through a link of `conditions`: each request waits one round trip
 * before its first byte, every body shares the link's bandwidth, and compressible bodies go
 * gzip-compressed to a client that accepts it, as a production host sends them. Unlike the
 * browser's own network emulation, which holds back only the page's requests, this slows every
 * fetch the same, a worker's wasm included.
 */
export async function servePhoneLink(target: string, conditions: LinkConditions): Promise<PhoneLink> {
  const origin = new URL(target);
  const link = new Downlink(conditions.bytesPerSecond);
  const server: Server = createServer((req, res) => {
    const forwarded = httpRequest(
      {
        host: origin.hostname,
        port: origin.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: origin.host, "accept-encoding": "identity" },
      },
      (upstream) => {
        void (async () => {
          const plain = await readBody(upstream);
          const type = String(upstream.headers["content-type"] ?? "");
          const gzip =
            /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? "")) && COMPRESSIBLE.test(type);
          const body = gzip && plain.length > 0 ? gzipSync(plain) : plain;
          const headers = { ...upstream.headers };
          delete headers["content-length"];
          delete headers["transfer-encoding"];
          if (gzip && plain.length > 0) {
            headers["content-encoding"] = "gzip";
            headers.vary = "Accept-Encoding";
          }
          await sleep(conditions.roundTripMs);
          res.writeHead(upstream.statusCode ?? 502, { ...headers, "content-length": String(body.length) });
          for (let offset = 0; offset < body.length; offset += SLICE_BYTES) {
            const slice = body.subarray(offset, offset + SLICE_BYTES);
            await link.carry(slice.length);
            if (!res.write(slice)) await once(res, "drain");
          }
          res.end();
        })().catch((error: unknown) => res.destroy(error as Error));
      },
    );
    forwarded.on("error", (error) => res.destroy(error));
    req.pipe(forwarded);
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${origin.pathname}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
