/*
 * Runs the sync service against a local test server and checks both directions of the exchange:
 * the exact request body that goes out, and what the service makes of each kind of answer. Some
 * tests call the sending method alone, others run a whole sync pass and then compare the device's
 * tables. The route keeps an account with its own revision counter, so two devices with separate
 * stores can exchange edits through it. Sign-in comes before each test, because a signed-out
 * service sends nothing. The shortened timeout and the fallback device id outlive a test and are
 * reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppInfo } from "../../../../src/core/services/app_info";
import { MarketChannel } from "../../../../src/core/services/market_channel";
import { Prefs } from "../../../../src/core/services/prefs";
import { setServerAddress } from "../../../../src/core/services/server_address";
import {
  ApiV2Provider,
  setSyncTimeoutForTests,
} from "../../../../src/data/data_sources/remote/api_v2_provider";
import { BootstrapStore } from "../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import { EntitySchema } from "../../../../src/domain/services/sync/entity_schema";
import {
  bootstrapUploadRequest,
  fetchRequest,
  pushLoopRequest,
  readSyncReply,
  SyncReplyFormatError,
} from "../../../../src/domain/services/sync/sync_request";
import { resetFallbackDeviceIdForTests } from "../../../../src/domain/services/sync/sync_service";
import { setUpApiHarness } from "../../../support/api_harness";
import { closedPort } from "../../../support/closed_port";
import { installSyncRoutes, type SyncRoute } from "../../../support/server_routes/sync";
import {
  DAY,
  G,
  pendingEdit,
  S,
  serviceDevice,
  shown,
  syncPass,
  syncTables,
} from "./support/sync_service_fixture";

const api = setUpApiHarness();
let route: SyncRoute;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  route = installSyncRoutes(api.server);
  await api.signIn("token-1");
});

afterEach(() => {
  vi.restoreAllMocks();
  setSyncTimeoutForTests();
  resetFallbackDeviceIdForTests();
});

describe("the request on the wire", () => {
  it("sends a pure pull with exactly the always-present members, in order", async () => {
    const device = await serviceDevice("d-A");
    await device.store.setLastSyncedVersion(12);
    await new BootstrapStore(device.db).setEpoch("e1");
    await Prefs.instance.setAppVersion();
    await syncPass(device);
    // Comparing the raw text checks the order of members as well as their presence: a pull has no
    // changes and no batch id. The stored marker 12 fills both base_revision and
    // last_synced_version.
    expect(route.bodies()).toEqual([
      `{"device_id":"d-A","base_revision":12,"last_synced_version":12,"app_version":"${AppInfo.versionOrFallback}","platform":"android","mode":"sync","page":0,"sync_epoch":"e1","protocol_version":1,"app_flavor":"${MarketChannel.shortCode}"}`,
    ]);
    expect(route.bodies()[0]).not.toContain("1.0.1");
  });

  // Each order list is compared exactly, so an extra, missing or moved member fails the row. The
  // batch id joins the upload id and the chunk number: "u-1" and 0 give "u-1-c0". In the last row
  // the empty changes list disappears as well, while the batch id is still sent as "-c0".
  it.each([
    {
      name: "an upload chunk carries its batch id second and the upload members last",
      request: bootstrapUploadRequest({
        uploadId: "u-1",
        revision: 3,
        changes: [{ entity_type: "group", entity_key: "g", state: null }],
        epoch: "e1",
      }),
      order: [
        "device_id",
        "batch_id",
        "base_revision",
        "last_synced_version",
        "changes",
        "app_version",
        "platform",
        "mode",
        "page",
        "sync_epoch",
        "protocol_version",
        "upload_id",
        "chunk_no",
        "final",
        "app_flavor",
      ],
      values: { batch_id: "u-1-c0", chunk_no: 0, final: true, upload_id: "u-1" },
    },
    {
      name: "a fetch names its units and carries no batch id or epoch",
      request: fetchRequest([{ entity_type: "shift", entity_key: "s" }]),
      order: [
        "device_id",
        "base_revision",
        "last_synced_version",
        "fetch",
        "app_version",
        "platform",
        "mode",
        "page",
        "protocol_version",
        "app_flavor",
      ],
      values: { mode: "fetch", fetch: [{ entity_type: "shift", entity_key: "s" }] },
    },
    {
      name: "an empty epoch and upload id never appear",
      request: bootstrapUploadRequest({ uploadId: "", revision: 0, changes: [], epoch: "" }),
      order: [
        "device_id",
        "batch_id",
        "base_revision",
        "last_synced_version",
        "app_version",
        "platform",
        "mode",
        "page",
        "protocol_version",
        "chunk_no",
        "final",
        "app_flavor",
      ],
      values: { batch_id: "-c0" },
    },
  ])("$name", async ({ request, order, values }) => {
    const device = await serviceDevice("d-A");
    const reply = await device.service._send(request);
    expect(reply).not.toHaveProperty("error");
    const body = JSON.parse(route.bodies()[0]);
    // JSON.parse keeps names like these in the order they were read, so the key list reflects the
    // order on the wire.
    expect(Object.keys(body)).toEqual(order);
    expect(body).toMatchObject(values);
  });

  it("makes and stores the device id once when none is stored, and sends it on every request", async () => {
    const device = await serviceDevice(null);
    await syncPass(device);
    await syncPass(device);
    const ids = route.bodies().map((b) => JSON.parse(b).device_id);
    // The same id twice shows that the second pass used the stored one instead of making another.
    expect(ids).toEqual(["made-1", "made-1"]);
    expect(device.accountPrefs.stored).toBe("made-1");
  });

  it("keeps one fallback id for the process when no id can be made", async () => {
    const device = await serviceDevice(null);
    // With making switched off, the id has to live in the process itself. Both passes must agree
    // on it, or the server would see two devices.
    device.accountPrefs.failMaking = true;
    await syncPass(device);
    await syncPass(device);
    const ids = route.bodies().map((b) => JSON.parse(b).device_id);
    expect(ids[0]).toMatch(/^fallback_\d+$/);
    expect(ids[1]).toBe(ids[0]);
  });

  it("makes batch ids of the expected form", async () => {
    const device = await serviceDevice();
    // Fifty ids made in a tight loop can fall within the same millisecond, so the time alone would
    // not keep them distinct.
    const ids = new Set(Array.from({ length: 50 }, () => device.service._newBatchId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^b-[0-9a-f]{13,}-[0-9a-f]{1,6}$/);
  });
});

describe("transport results", () => {
  // A pull with no changes from marker 0, shared by the tests below, which look only at how the
  // answer is classified.
  const pull = pushLoopRequest({ marker: 0, changes: [], applyOperationId: "", epoch: "" });

  it("sends nothing and answers none while signed out", async () => {
    await Prefs.instance.setAuthToken("");
    const device = await serviceDevice();
    expect(Prefs.instance.isLoggedIn).toBe(false);
    // Null means that nothing was sent, which callers can tell from an error object. The empty
    // request list confirms that the check comes before any network use.
    expect(await device.service._send(pull)).toBeNull();
    expect(api.server.requests).toEqual([]);
  });

  // Success means status 200 exactly: a 201 is a bad response even with a well-formed envelope. A
  // server failure keeps its status and has network false. Data that is a list is not unwrapped,
  // so the whole envelope comes back.
  it.each([
    {
      name: "201",
      script: { status: 201, json: { status: 201, data: { type: "ok" } } },
      want: { error: "bad_response" },
    },
    { name: "204", script: { status: 204 }, want: { error: "bad_response" } },
    {
      name: "500 with a message",
      script: { status: 500, json: { status: 500, message: "db down" } },
      want: { error: "db down", status: 500, network: false },
    },
    {
      name: "an envelope whose data is a list",
      script: { json: { status: 200, data: [1, 2] } },
      want: { status: 200, data: [1, 2] },
    },
  ])("$name → $want", async ({ script, want }) => {
    api.server.once("POST", "/api/v1/sync", script);
    const device = await serviceDevice();
    expect(await device.service._send(pull)).toEqual(want);
  });

  it("reads the whole body of a list envelope, whose type is then empty", async () => {
    api.server.once("POST", "/api/v1/sync", { json: { status: 200, data: [1] } });
    const device = await serviceDevice();
    const raw = await device.service._send(pull);
    // What gets read here is the envelope itself, which has status and data but no type member, so
    // the type falls back to empty text.
    expect(readSyncReply(raw!).type).toBe("");
  });

  it("gives up on a server that never answers, as a network failure", async () => {
    // The short limit, in milliseconds, lets the hanging request end quickly. A failure without
    // any answer has a null status and network true, unlike the 500 above.
    setSyncTimeoutForTests(300);
    api.server.once("POST", "/api/v1/sync", { hang: true });
    const device = await serviceDevice();
    expect(await device.service._send(pull)).toMatchObject({ status: null, network: true });
  });

  it("reports a closed port as a network failure", async () => {
    // The address changes first and the provider is reset after it, so that the next request goes
    // to the port where nothing listens.
    setServerAddress(`http://127.0.0.1:${await closedPort()}`);
    ApiV2Provider.resetForTests();
    const device = await serviceDevice();
    expect(await device.service._send(pull)).toMatchObject({ status: null, network: true });
  });

  it("keeps nothing of a push whose reply is malformed", async () => {
    const device = await serviceDevice();
    await pendingEdit(device, "group", "g-uid", G);
    // The type looks like a normal confirmation, but confirmed is text instead of a list. The
    // reply must be refused as a whole before any of it is applied, so the edit stays pending and
    // nothing reaches the mirror.
    api.server.once("POST", "/api/v1/sync", { json: { status: 200, data: { type: "ok", confirmed: "x" } } });
    await expect(syncPass(device)).rejects.toThrow(SyncReplyFormatError);
    const tables = await syncTables(device);
    expect(Object.keys(tables.overlay)).toEqual(["group/g-uid"]);
    expect(tables.mirror).toEqual({});
  });
});

describe("reading a reply", () => {
  it.each([
    { raw: { entries: "x" }, member: "entries" },
    { raw: { server_version: "5" }, member: "server_version" },
    { raw: { type: 3 }, member: "type" },
    { raw: { sync_epoch: 1 }, member: "sync_epoch" },
  ])("refuses $raw naming $member", ({ raw, member }) => {
    // Given an error object, toThrow compares messages, so a row passes only if the refusal is
    // worded for that very member.
    expect(() => readSyncReply(raw)).toThrow(new SyncReplyFormatError(member));
  });

  it("truncates numbers, takes only true as more, and defaults problems", () => {
    // Members that are absent get defaults, unlike the wrongly typed ones above, which throw. 7.9
    // is cut to 7, the text "true" does not count as more, and the plain "x" is skipped. The
    // remaining problem has no code of its own and receives the default code and recovery.
    const reply = readSyncReply({
      server_version: 7.9,
      has_more: "true",
      problems: ["x", { entity_type: "shift", entity_key: "s" }],
    });
    expect(reply.serverVersion).toBe(7);
    expect(reply.hasMore).toBe(false);
    expect(reply.problems.map((p) => [p.code, p.recovery])).toEqual([["INTERNAL_ERROR", "retry_limited"]]);
    expect(reply).toMatchObject({ type: "", entries: [], confirmed: [], syncEpoch: "", error: null });
  });
});

describe("two devices over the route", () => {
  it("moves A's group, shift and day to B, B's marker at the server's revision", async () => {
    const a = await serviceDevice("d-A");
    const b = await serviceDevice("d-B");
    await pendingEdit(a, "group", "g-uid", G);
    await pendingEdit(a, "shift", "s-uid", S);
    // The day refers to the shift by its sync uid, the same key the shift is sent under, so the
    // reference also holds on the other device.
    await pendingEdit(a, "day_shifts", DAY, { date: DAY, shifts: [{ shiftId: "s-uid" }] });
    // A has to finish first, or B would find nothing to pull. The "ok" answers A's push and
    // empties its pending changes; B has nothing to push and gets a "delta".
    expect((await syncPass(a)).reply?.type).toBe("ok");
    expect((await syncTables(a)).overlay).toEqual({});
    expect((await syncPass(b)).reply?.type).toBe("delta");
    const account = route.account();
    expect((await syncTables(b)).marker).toBe(account.server.revision);
    for (const [type, key] of [
      ["group", "g-uid"],
      ["shift", "s-uid"],
      ["day_shifts", DAY],
    ] as const) {
      expect(await shown(b, type, key)).toEqual(await shown(a, type, key));
      expect(
        EntitySchema.equals(type, await shown(b, type, key), account.server.state(type, key) ?? null),
      ).toBe(true);
    }
  });

  it("gives the later writer of one note a stale reply and a conflict, showing its own note", async () => {
    const a = await serviceDevice("d-A");
    const b = await serviceDevice("d-B");
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "A" });
    await syncPass(a);
    // B edits before its first pass, so it pushes from a revision older than A's note. The server
    // answers "stale", and B records a conflict while still showing its own text.
    await pendingEdit(b, "day_note", DAY, { date: DAY, note: "B" });
    const pass = await syncPass(b);
    expect(pass.reply?.type).toBe("stale");
    expect(pass.conflicts).toBe(true);
    expect((await syncTables(b)).conflicts.map((c) => c.unit)).toEqual([`day_note/${DAY}`]);
    expect(await shown(b, "day_note", DAY)).toMatchObject({ note: "B" });
  });

  it("brings 1,200 server units in three pages, the marker at each page's last revision", async () => {
    const account = route.account();
    // One commit per unit raises the revision by one each time, so revisions run from 1 to 1200
    // and match the number of units delivered.
    for (let i = 0; i < 1200; i++) {
      account.commit("d-A", [
        {
          entity_type: "day_note",
          entity_key: `1403-01-${i}`,
          state: { date: `1403-01-${i}`, note: `n${i}` },
        },
      ]);
    }
    const b = await serviceDevice("d-B");
    const markers: number[] = [];
    for (let pass = 0; pass < 3; pass++) {
      expect((await syncPass(b)).reply?.type).toBe("delta");
      markers.push((await syncTables(b)).marker);
    }
    // Pages of 500, 500 and 200 units. The marker must stop at the last revision received: moving
    // to 1200 after the first page would skip the other 700 units.
    expect(markers).toEqual([500, 1000, 1200]);
  });
});
