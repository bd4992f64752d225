import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** An app server whose build the test can replace by a newer one. */
export interface RebuiltAppServer {
  readonly url: string;
  /** From now on the server holds another build: its service worker script differs. */
  publishNextBuild(): void;
  close(): Promise<void>;
}

/**
 * Serves the built app at `appUrl` again from another 127.0.0.1 port, passing every file through
 * as it is, until `publishNextBuild` makes its service worker script that of a newer build.
 */
export async function serveRebuiltApp(appUrl: string): Promise<RebuiltAppServer> {
  let nextBuild = false;
  const server = createServer((request, response) => {
    void (async () => {
      const upstream = await fetch(new URL(request.url ?? "/", appUrl));
      let body = Buffer.from(await upstream.arrayBuffer());
      if (nextBuild && new URL(request.url ?? "/", appUrl).pathname === "/sw.js") {
        body = Buffer.concat([body, Buffer.from("\n// the next build\n")]);
      }
      response.writeHead(upstream.status, {
        "content-type": upstream.headers.get("content-type") ?? "application/octet-stream",
        "cache-control": "no-cache",
      });
      response.end(body);
    })().catch(() => {
      response.writeHead(502);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    publishNextBuild() {
      nextBuild = true;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
