import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { UPLOAD_ORDER } from "../test/support/error_reports";
import { type RecordedRequest, type ScriptedReply, TestServer } from "../test/support/test_server";
import { type AppSession, openApp } from "./support/browser";

/**
 * Error reporting in the built app: an unhandled rejection on the page becomes a report in the
 * queue on OPFS, which is uploaded to the server the app is pointed at (a local server here).
 */

const ERRORS_PATH = "/api/v2/errors.php";
let server: TestServer;
let session: AppSession | undefined;

/** The page and the server have different origins: every reply allows the page's requests. */
const cors = (reply: ScriptedReply = {}): ScriptedReply => ({
  ...reply,
  headers: {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": "*",
    ...reply.headers,
  },
});

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  // A later route wins: the catch-all first, then the preflights.
  server.on("*", "*", cors({ status: 404, json: { status: 404, message: "no such route" } }));
  server.on("OPTIONS", "*", cors({ status: 204 }));
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const uploads = (): RecordedRequest[] =>
  server.requests.filter((r) => r.method === "POST" && r.path === ERRORS_PATH);

async function waitForUploads(count: number, timeoutMs = 20_000): Promise<RecordedRequest[]> {
  await expect.poll(() => uploads().length, { timeout: timeoutMs }).toBeGreaterThanOrEqual(count);
  return uploads();
}

async function openPointedApp(name: string): Promise<AppSession> {
  const opened = await openApp(name, {
    initScript: `window.__DORVANE_SERVER_ADDRESS__ = "${server.address}";`,
  });
  await opened.page.locator("section[data-route]").first().waitFor({ state: "attached" });
  // The first frame's stage is recorded just before the start-up asks the server for its bundle.
  await expect
    .poll(() => server.requests.some((r) => r.path === "/api/v2/startup.php"), { timeout: 15_000 })
    .toBe(true);
  return opened;
}

/** Waits until the page route on show is `name`. */
async function routeShown(session: AppSession, name: string): Promise<void> {
  await session.page.locator(`section[data-route="${name}"]:not([hidden])`).waitFor();
}

async function rejectUnhandled(session: AppSession, text: string): Promise<void> {
  await session.page.evaluate((message) => {
    void Promise.reject(new Error(message));
  }, text);
}

describe("error reporting in the browser", () => {
  it("uploads an unhandled rejection as a fatal runtime report", async () => {
    server.on("POST", ERRORS_PATH, cors({ json: { status: 200, message: "ok" } }));
    session = await openPointedApp("error_upload");
    // A new profile's start ends on the onboarding; the report names the route it happened on.
    await routeShown(session, "onboarding");
    await rejectUnhandled(session, "e2e unhandled rejection");
    const [upload] = await waitForUploads(1);
    const body = upload.body as Record<string, unknown>;
    expect(upload.headers.authorization).toBeUndefined();
    expect(Object.keys(body).slice(0, UPLOAD_ORDER.length)).toEqual(UPLOAD_ORDER);
    expect(body).toMatchObject({
      error_type: "runtime",
      operation_context: "platform_dispatcher",
      is_fatal: true,
      is_recoverable: false,
      message: "Error: e2e unhandled rejection",
      current_route: "onboarding",
    });
    const breadcrumbs = body.breadcrumbs as string[];
    expect(breadcrumbs.some((c) => c.endsWith("[startup] stage=first_frame"))).toBe(true);
  });

  it("keeps a report the server refused and sends it again after a reload", async () => {
    server.on(
      "POST",
      ERRORS_PATH,
      cors({ status: 500, json: { status: 500, message: "down" } }),
      cors({ json: { status: 200, message: "ok" } }),
    );
    session = await openPointedApp("error_upload_after_reload");
    await rejectUnhandled(session, "kept across a reload");
    const [refused] = await waitForUploads(1);
    await session.page.reload();
    const sent = await waitForUploads(2);
    const fingerprint = (r: RecordedRequest) => (r.body as { fingerprint: string }).fingerprint;
    const again = sent.slice(1).filter((r) => fingerprint(r) === fingerprint(refused));
    expect(again).toHaveLength(1);
    expect((again[0].body as { message: string }).message).toBe("Error: kept across a reload");
  });
});
