/**
 * A real HTTP server on 127.0.0.1 for tests of server calls. Each test scripts the replies of the
 * routes it needs (status, headers, JSON or raw text, a delay, no answer at all, a destroyed
 * socket) and reads back every request it received: method, path, query, headers and body (JSON
 * decoded, multipart split into fields and files).
 */

import { readFileSync } from "node:fs";
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export interface ScriptedReply {
  /** 200 unless given. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as JSON with "application/json". */
  readonly json?: unknown;
  /** Sent as it is (an error page, malformed JSON); "text/plain" unless a header says otherwise. */
  readonly text?: string;
  /** Raw bytes (an image); "application/octet-stream" unless a header says otherwise. */
  readonly bytes?: Uint8Array;
  /** Waits this long before answering. */
  readonly delayMs?: number;
  /** Never answers; the request stays open until the client gives up or the server closes. */
  readonly hang?: boolean;
  /** Destroys the socket instead of answering. */
  readonly destroy?: boolean;
  /**
   * Writes the body itself once the status and headers are out (chunks, a cut connection, a
   * stall): it may end the response, destroy it, or leave it open.
   */
  readonly stream?: (response: ServerResponse) => void | Promise<void>;
}

export type ReplyScript =
  ScriptedReply | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

export interface RecordedFile {
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly content: Buffer;
}

export interface RecordedRequest {
  readonly method: string;
  /** The path without the query, e.g. "/api/v2/events.php". */
  readonly path: string;
  readonly query: Record<string, string>;
  /** Header names in lower case, as Node gives them. */
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: Buffer;
  /** JSON decoded when it is JSON, else the text; undefined when empty or multipart. */
  readonly body: unknown;
  /** Multipart text fields, each with every value in order. */
  readonly fields: Record<string, string[]>;
  readonly files: RecordedFile[];
}

/** An exact path, "*" for any, or a pattern the whole path must match. */
export type RoutePath = string | RegExp;

interface Route {
  readonly method: string;
  readonly path: RoutePath;
  readonly scripts: ReplyScript[];
}

export interface TestServerOptions {
  /**
   * Answers like a server open to pages of any origin: every reply allows any origin and the
   * headers and methods the app sends, and a preflight `OPTIONS` gets 204 without being
   * recorded or scripted.
   */
  readonly cors?: boolean;
  /**
   * Serves HTTPS with the committed test certificate for 127.0.0.1, which the test scripts trust
   * through NODE_EXTRA_CA_CERTS (test/support/certs/ca.pem); "untrusted" uses a self-signed one
   * that nobody trusts.
   */
  readonly https?: true | "untrusted";
}

/** The committed certificates; under jsdom the module's own address is not a file address. */
function certsFolder(): string {
  return import.meta.url.startsWith("file:")
    ? fileURLToPath(new URL("./certs/", import.meta.url))
    : join(process.cwd(), "test/support/certs/");
}

function tlsOptions(kind: true | "untrusted"): { key: Buffer; cert: Buffer } {
  const name = kind === "untrusted" ? "untrusted" : "server";
  const dir = certsFolder();
  return { key: readFileSync(join(dir, `${name}.key`)), cert: readFileSync(join(dir, `${name}.pem`)) };
}

const CORS_HEADERS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, Accept, X-App-Flavor",
  "Access-Control-Allow-Methods": "GET, POST, PATCH",
};

function matches(route: Pick<Route, "method" | "path">, request: Pick<RecordedRequest, "method" | "path">) {
  if (route.method !== "*" && route.method !== request.method) return false;
  if (route.path instanceof RegExp) return new RegExp(`^(?:${route.path.source})$`).test(request.path);
  return route.path === "*" || route.path === request.path;
}

const NOT_SCRIPTED: ScriptedReply = { status: 404, json: { status: 404, message: "no such route" } };

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(", ") : (value ?? "");
}

function parseDisposition(line: string): { name?: string; filename?: string } {
  const name = /\bname="([^"]*)"/i.exec(line)?.[1];
  const filename = /\bfilename="([^"]*)"/i.exec(line)?.[1];
  return { name, filename };
}

/** Splits a multipart body into its text fields and files. */
export function parseMultipart(body: Buffer, contentType: string): Pick<RecordedRequest, "fields" | "files"> {
  const fields: Record<string, string[]> = {};
  const files: RecordedFile[] = [];
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return { fields, files };
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const partStart = start + delimiter.length;
    if (body.subarray(partStart, partStart + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, partStart);
    if (next === -1) break;
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const part = body.subarray(partStart + 2, next - 2);
    const split = part.indexOf("\r\n\r\n");
    const head = part.subarray(0, split).toString("utf8").split("\r\n");
    const content = part.subarray(split + 4);
    const disposition = parseDisposition(head.find((l) => /^content-disposition:/i.test(l)) ?? "");
    const type = head.find((l) => /^content-type:/i.test(l))?.replace(/^content-type:\s*/i, "") ?? "";
    if (disposition.name !== undefined && disposition.filename !== undefined) {
      files.push({ field: disposition.name, filename: disposition.filename, contentType: type, content });
    } else if (disposition.name !== undefined) {
      fields[disposition.name] ??= [];
      fields[disposition.name].push(content.toString("utf8"));
    }
    start = next;
  }
  return { fields, files };
}

function decodeBody(raw: Buffer, contentType: string): unknown {
  if (raw.length === 0 || /multipart\//i.test(contentType)) return undefined;
  const text = raw.toString("utf8");
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function record(request: IncomingMessage, raw: Buffer): RecordedRequest {
  const url = new URL(request.url ?? "/", "http://127.0.0.1");
  const contentType = headerText(request.headers["content-type"]);
  const multipart = /multipart\//i.test(contentType)
    ? parseMultipart(raw, contentType)
    : { fields: {}, files: [] };
  return {
    method: request.method ?? "GET",
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: request.headers,
    rawBody: raw,
    body: decodeBody(raw, contentType),
    ...multipart,
  };
}

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private onceRoutes: { readonly method: string; readonly path: RoutePath; readonly script: ReplyScript }[] =
    [];
  private readonly sockets = new Set<Socket>();
  private readonly waiters: (() => void)[] = [];

  private constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly cors: boolean,
    private readonly scheme: "http" | "https" = "http",
  ) {}

  /** Starts a server on 127.0.0.1 on a free port. */
  static async start(options: TestServerOptions = {}): Promise<TestServer> {
    let instance: TestServer | undefined;
    const handler = (request: IncomingMessage, response: ServerResponse) => {
      void instance?.handle(request, response);
    };
    const server: Server = options.https
      ? createHttpsServer(tlsOptions(options.https), handler)
      : createServer(handler);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    instance = new TestServer(server, port, options.cors === true, options.https ? "https" : "http");
    server.on("connection", (socket) => {
      instance?.sockets.add(socket);
      socket.on("close", () => instance?.sockets.delete(socket));
    });
    return instance;
  }

  /** "http://127.0.0.1:<port>" ("https://…" for an HTTPS server). */
  get address(): string {
    return `${this.scheme}://127.0.0.1:${this.port}`;
  }

  /**
   * Scripts the replies of `method` `path` ("*" matches any). Several scripts are used one per
   * request, the last one for every request after. A later script of the same route wins.
   */
  on(method: string, path: RoutePath, ...scripts: ReplyScript[]): this {
    this.routes.unshift({ method: method.toUpperCase(), path, scripts });
    return this;
  }

  /**
   * Serves only the next request that matches, ahead of the `on` routes; later ones fall back to
   * them. Several `once` scripts of one route serve the next requests in the order given.
   */
  once(method: string, path: RoutePath, script: ReplyScript): this {
    this.onceRoutes.push({ method: method.toUpperCase(), path, script });
    return this;
  }

  /** Forgets the scripted routes and the recorded requests. */
  reset(): void {
    this.routes = [];
    this.onceRoutes = [];
    this.requests.length = 0;
  }

  /** Settles when at least `count` requests have arrived. */
  async waitForRequests(count: number, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.requests.length < count) {
      if (Date.now() > deadline) throw new Error(`only ${this.requests.length} of ${count} requests arrived`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
  }

  /** Closes every open connection (requests left hanging included) and the server. */
  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private scriptFor(request: RecordedRequest): ReplyScript {
    const single = this.onceRoutes.findIndex((r) => matches(r, request));
    if (single !== -1) return this.onceRoutes.splice(single, 1)[0].script;
    const route = this.routes.find((r) => matches(r, request));
    if (!route) return NOT_SCRIPTED;
    const used = this.requests.filter((r) => matches(route, r)).length;
    return route.scripts[Math.min(used - 1, route.scripts.length - 1)];
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (this.cors && request.method === "OPTIONS") {
      request.resume();
      response.writeHead(204, CORS_HEADERS);
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const recorded = record(request, Buffer.concat(chunks));
    this.requests.push(recorded);
    for (const wake of this.waiters.splice(0)) wake();
    const script = this.scriptFor(recorded);
    const reply = typeof script === "function" ? await script(recorded) : script;
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.hang) return;
    if (reply.destroy) {
      request.socket.destroy();
      return;
    }
    const isJson = reply.json !== undefined;
    const payload = isJson ? JSON.stringify(reply.json) : (reply.bytes ?? reply.text ?? "");
    const type = isJson
      ? "application/json"
      : reply.bytes
        ? "application/octet-stream"
        : "text/plain; charset=utf-8";
    const headers = { ...(this.cors ? CORS_HEADERS : {}), "Content-Type": type, ...reply.headers };
    if (response.destroyed) return;
    response.writeHead(reply.status ?? 200, headers);
    if (reply.stream) {
      await reply.stream(response);
      return;
    }
    response.end(payload);
  }
}
