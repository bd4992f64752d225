// The shared test server is what every server test stands on: its single-shot scripts, its
// cross-origin mode and the account routes must behave as their tests assume.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AccountRoutes, installAccountRoutes } from "./server_routes/account";
import { TestServer } from "./test_server";

/**
 * One server serves the whole file; its port stays the same, while scripts and recorded requests
 * last for one test only.
 */
let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start({ cors: true });
});

// As an outer hook this runs before the `beforeEach` of a nested `describe`, so routes installed
// there survive it.
beforeEach(() => server.reset());

// Closing destroys the sockets still open, so connections that `fetch` keeps alive can't hold up
// the end of the run.
afterAll(async () => {
  await server.close();
});

/**
 * Sends one JSON request and decodes the reply. Leaving `body` out sends none, while `{}` is sent
 * as an empty object. An empty reply gives `json` undefined; a reply that isn't JSON makes the
 * call throw.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${server.address}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, json: text ? JSON.parse(text) : undefined };
}

describe("TestServer", () => {
  it("a once script serves the next match ahead of the routes, then the routes answer again", async () => {
    server.on("GET", "/a", { json: { n: "route" } });
    server
      .once("GET", "/a", { status: 503, json: { n: "first" } })
      .once("GET", "/a", { json: { n: "second" } });
    const answers = [];
    // Awaiting each call keeps the requests in order. The first two each remove one `once` script;
    // the third finds none left and gets the `on` route, whose single script repeats for every
    // later request.
    for (let i = 0; i < 3; i++) answers.push((await call("GET", "/a")).json.n);
    expect(answers).toEqual(["first", "second", "route"]);
  });

  it("matches a pattern against the whole path", async () => {
    // The pattern has no anchors of its own: the server adds them, so "/items/42/x" misses even
    // though it contains a match, and gets the 404 for unscripted paths.
    server.on("POST", /\/items\/\d+/, (request) => ({ json: { path: request.path } }));
    expect([(await call("POST", "/items/42")).json, (await call("POST", "/items/42/x")).status]).toEqual([
      { path: "/items/42" },
      404,
    ]);
  });

  it("in cross-origin mode answers preflights itself and opens every reply to any origin", async () => {
    const preflight = await fetch(`${server.address}/api/v2/auth/guest.php`, { method: "OPTIONS" });
    const reply = await call("GET", "/nothing");
    expect([preflight.status, preflight.headers.get("access-control-allow-headers")]).toEqual([
      204,
      "Authorization, Content-Type, Accept, X-App-Flavor",
    ]);
    expect([reply.status, reply.headers.get("access-control-allow-origin")]).toEqual([404, "*"]);
    // The preflight is answered before recording, so of the two requests only the GET is left.
    expect(server.requests.map((r) => r.method)).toEqual(["GET"]);
  });
});

describe("the account routes", () => {
  const PHONE = "09121234567";
  let routes: AccountRoutes;

  // Installed anew for each test, since the outer reset has just dropped the scripted routes.
  beforeEach(() => {
    routes = installAccountRoutes(server, { accounts: [{ id: 42, phone: PHONE, username: "sara" }] });
  });

  it.each([
    {
      name: "login to an unknown number",
      body: { phone_number: "0935", intent: "login" },
      code: "PHONE_NOT_REGISTERED",
    },
    {
      name: "registering a known number",
      body: { phone_number: PHONE, intent: "register" },
      code: "PHONE_ALREADY_REGISTERED",
    },
    { name: "no number", body: {}, code: "INVALID_PHONE" },
  ])("send_otp refuses $name", async ({ body, code }) => {
    expect((await call("POST", "/api/v2/auth/send_otp.php", body)).json.error_code).toBe(code);
  });

  it("a code: sent once with its resend time, refused while out, wrong, expired, then accepted", async () => {
    const send = () => call("POST", "/api/v2/auth/send_otp.php", { phone_number: PHONE, intent: "login" });
    const verify = (code: string) =>
      call("POST", "/api/v2/auth/verify_otp.php", { phone_number: PHONE, code });
    const sent = await send();
    // Sent while the first code is still out, so it is refused with 429 and the wait in
    // `retry_after`.
    const again = await send();
    // A wrong try must leave the code usable: the same one is accepted further down.
    const wrong = await verify("000000");
    const code = routes.lastCode(PHONE)!;
    routes.expireCode(PHONE);
    const expired = await verify(code);
    // Moves the expiry of the same record a minute ahead, so only the time differs between the
    // refused and the accepted try. The record must outlive the expired try, or this line throws.
    routes.codes.get(PHONE)!.expiresAt = Date.now() + 60_000;
    const accepted = await verify(code);
    expect([sent.json.data.retry_after, again.status, again.json.data.retry_after]).toEqual([120, 429, 120]);
    expect([wrong.json.error_code, expired.json.error_code]).toEqual(["INVALID_CODE", "CODE_EXPIRED"]);
    expect([accepted.status, accepted.json.data.user.id]).toEqual([200, 42]);
    // A token without a session gives undefined here, which fails the check as well.
    expect(routes.sessionOf(accepted.json.data.token)?.guest).toBe(false);
  });

  it("authenticated routes: 401 without a live session; devices, revocation and a stable avatar address", async () => {
    const guest = (await call("POST", "/api/v2/auth/guest.php", { device_id: "d1", device_name: "دستگاه" }))
      .json.data;
    // A second session of the same user, so that the list has one entry that isn't current and
    // there is another one to revoke.
    const other = routes.addSession(guest.user.id);
    const form = new FormData();
    form.append(
      "avatar",
      new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }),
      "avatar.jpg",
    );
    // Bypasses `call`, whose JSON content type would be wrong here: with none set, `fetch` writes
    // the multipart type and its boundary itself.
    const upload = async () =>
      (
        await (
          await fetch(`${server.address}/api/v1/me/avatar`, {
            method: "POST",
            body: form,
            headers: { Authorization: `Bearer ${guest.token}` },
          })
        ).json()
      ).data.avatar_url;

    // Read before the revocation, while both sessions are live.
    const devices = (await call("GET", "/api/v1/devices", undefined, guest.token)).json.data.sessions;
    const revoked = (await call("POST", `/api/v1/devices/${other.id}`, {}, guest.token)).json.data;
    // The second upload starts after the first has finished; both must return the same address.
    const [first, second] = [await upload(), await upload()];
    const image = await fetch(first);

    expect((await call("GET", "/api/v1/me")).status).toBe(401);
    expect(devices.map((d: { is_current: boolean }) => d.is_current)).toEqual([true, false]);
    expect(revoked).toEqual({ revoked_self: false });
    expect([first, image.headers.get("cache-control"), (await image.arrayBuffer()).byteLength]).toEqual([
      second,
      "max-age=3600",
      3,
    ]);
    // Comes last because the calls above need this token; the same token must then get 401.
    routes.dropSession(guest.token);
    expect((await call("GET", "/api/v1/me", undefined, guest.token)).status).toBe(401);
  });
});
