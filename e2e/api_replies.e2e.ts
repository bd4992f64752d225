/*
 * Runs the app's messages call in a harness page against a local test server and checks how it
 * ends when the reply is slow, too large, of acceptable size or a redirect. Both servers live for
 * the whole file and are reset before each test, so each test registers its own reply before
 * calling `getMessages`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiErrorKind } from "../src/core/resources/data_state";
import { bodyOfSize, trickle } from "../test/support/streamed_bodies";
import { TestServer } from "../test/support/test_server";
import { harnessPageForTests } from "./support/harness_page";

/**
 * The app's server calls in Chromium, through the browser's own fetch, against a real server on
 * 127.0.0.1: replies the app must not follow, wait for or keep.
 */

const openHarness = harnessPageForTests("e2e/api_harness");
const MESSAGES = "/api/v2/messages.php";
const MiB = 1024 * 1024;

let server: TestServer;
let elsewhere: TestServer;

beforeAll(async () => {
  server = await TestServer.start({ cors: true });
  elsewhere = await TestServer.start({ cors: true });
});

afterAll(async () => {
  await server.close();
  await elsewhere.close();
});

beforeEach(() => {
  server.reset();
  elsewhere.reset();
  // Answers every request with success, so a redirect that was followed would show as a read body
  // instead of a failure.
  elsewhere.on("*", "*", { json: { status: 200, message: "ok", data: [] } });
});

async function getMessages(testName: string, timeoutMs = 15_000) {
  const { page: tab } = await openHarness(testName);
  // The function runs inside the page, so the address and deadline are passed in as arguments.
  return tab.evaluate(([address, ms]) => window.apiHarness.getMessages(address, ms), [
    server.address,
    timeoutMs,
  ] as const);
}

describe("server replies in the browser", () => {
  it("a body that trickles ends at the call's deadline", async () => {
    server.on("GET", MESSAGES, { headers: { "Content-Type": "application/json" }, stream: trickle });
    const { outcome, ms } = await getMessages("api_trickle", 600);
    expect(outcome).toEqual({ kind: ApiErrorKind.timeout, status: null });
    // The deadline is 600 ms; the wide bound allows for a slow machine.
    expect(ms).toBeLessThan(5000);
  });

  it("a body past the size limit is cut off", async () => {
    // Together with the next test this places the limit between 1 MiB, which must pass, and 6 MiB,
    // which must not.
    server.on("GET", MESSAGES, { headers: { "Content-Type": "text/html" }, stream: bodyOfSize(6 * MiB) });
    expect((await getMessages("api_oversized")).outcome).toEqual({
      kind: ApiErrorKind.replyTooLarge,
      status: null,
    });
  });

  it("a body within the limit is read whole", async () => {
    server.on("GET", MESSAGES, { headers: { "Content-Type": "text/html" }, stream: bodyOfSize(MiB) });
    // The harness reports a text body's length in characters, here 1,048,576.
    expect((await getMessages("api_within_limit")).outcome).toEqual({ length: MiB });
  });

  it("a redirect to another origin is not followed", async () => {
    server.on("GET", MESSAGES, { status: 307, headers: { Location: `${elsewhere.address}${MESSAGES}` } });
    const { outcome } = await getMessages("api_redirect");
    expect(outcome).toMatchObject({ kind: ApiErrorKind.redirected });
    // Exactly one request: the call is not repeated after the refusal.
    expect(server.requests.map((request) => request.path)).toEqual([MESSAGES]);
    expect(elsewhere.requests).toEqual([]);
  });
});
