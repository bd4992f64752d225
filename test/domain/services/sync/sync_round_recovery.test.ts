/*
 * Drives whole sync runs through the service and checks the status they report, the requests they
 * send and what the device still holds afterwards. A scripted reply takes the place of the route's
 * own answer and is used up once; after that the route answers from its seeded state. A scripted
 * exchange does not appear in the route's request list, so entry 0 there is the first pass the
 * route itself served. One group of tests starts from a device with a single pending rename, the
 * other from replies that name shifts the device has not stored, which makes the run fetch them
 * before it applies anything.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { SyncRoute } from "../../../support/server_routes/sync";
import { envelope, setUpSyncRuns } from "./support/sync_run_harness";
import {
  CALENDAR,
  DAY,
  G,
  pendingEdit,
  S,
  type ServiceDevice,
  shiftIdsIn,
  shown,
  syncedDevice,
  syncTables,
} from "./support/sync_service_fixture";

/**
 * Sync runs that meet the server's problems and units naming definitions the device lacks, over
 * the sync route with scripted replies where a problem must come exactly once.
 */

const runs = setUpSyncRuns();
const { api } = runs;
let route: SyncRoute;

// The route is taken again before every test, because the fixed revision numbers expected further
// down count from a server with nothing seeded.
beforeEach(() => {
  route = runs.route();
});

const problems = (...items: Record<string, unknown>[]) => envelope({ type: "problems", problems: items });
const { scriptNext } = runs;
/**
 * The shift is refused because its group is not known to the server, and params.keys lists what
 * has to be sent along with it. Tests spread this object to change only the detail or the
 * requested key.
 */
const sendGroup = {
  code: "MISSING_REFERENCE",
  entity_type: "shift",
  entity_key: "s-uid",
  recovery: "send_entities",
  detail: "group unknown",
  params: { keys: [{ entity_type: "group", entity_key: "g-uid" }] },
};
/**
 * Gives the pushed units as type/key in the order they were sent, since the order is part of what
 * is tested. A missing body, or one without changes, gives an empty list.
 */
const changedUnits = (body: Record<string, unknown> | undefined) =>
  ((body?.changes ?? []) as { entity_type: string; entity_key: string }[]).map(
    (c) => `${c.entity_type}/${c.entity_key}`,
  );

/** A synced device holding the calendar at the route's revisions, with S renamed locally. */
async function deviceEditingS(): Promise<ServiceDevice> {
  // One unit per call, so that every call moves the revision on by itself, just as two single
  // seeds in a later test bring the server to revision 2.
  for (const unit of CALENDAR) route.seed([unit]);
  const a = await syncedDevice();
  // Applying the same units at the server's current revision puts the device level with the route,
  // so the rename that follows is its only pending change.
  await a.service._applyEntries(CALENDAR, route.account().server.revision);
  await pendingEdit(a, "shift", "s-uid", { ...S, title: "S renamed" });
  return a;
}

describe("problems in a sync run", () => {
  it("sends the units a send_entities problem names in front on the next pass", async () => {
    const a = await deviceEditingS();
    scriptNext(problems(sendGroup));
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    // Entry 0 is the resend, as the scripted first pass is not listed. The rename made only the
    // shift pending; the group is here because the problem asked for it, and it goes ahead of the
    // shift that refers to it.
    expect(changedUnits(route.requests()[0] ?? undefined)).toEqual(["group/g-uid", "shift/s-uid"]);
    expect(route.state().get("shift/s-uid")).toMatchObject({ title: "S renamed" });
    // The logger masks the value after "code=" (it could be a one-time code).
    expect(api.messages()).toContain(
      "[Sync] server problem code=*** recovery=send_entities entity=shift/s-uid request_id=",
    );
  });

  // Each row's replies are consumed in order, one per request. The expected result is a partial
  // match, and firstSync says whether the run must fall back to a bootstrap request. Where one
  // reply holds several problems, the error text comes from the first: "start over" wins over "bad
  // shift". Where the same problem returns on every pass, it comes from the last reply.
  it.each([
    {
      name: "the same retry_limited problem in two passes asks for a first sync",
      replies: [
        problems({ code: "BUSY", entity_type: "shift", entity_key: "s-uid", recovery: "retry_limited" }),
        problems({ code: "BUSY", entity_type: "shift", entity_key: "s-uid", recovery: "retry_limited" }),
      ],
      want: { status: "ok" },
      firstSync: true,
    },
    {
      name: "quarantine after snapshot stops with the first problem's detail",
      replies: [
        problems(
          { code: "OLD", recovery: "snapshot", detail: "start over" },
          {
            code: "BAD",
            entity_type: "shift",
            entity_key: "s-uid",
            recovery: "quarantine",
            detail: "bad shift",
          },
        ),
      ],
      want: { status: "error", error: "start over", retryable: false },
      firstSync: false,
    },
    {
      name: "an empty problem list",
      replies: [problems()],
      want: { status: "error", error: "empty problems", retryable: false },
      firstSync: false,
    },
    {
      name: "send_entities on all three passes ends with the last reply's detail, to retry later",
      replies: [
        problems(sendGroup),
        problems(sendGroup),
        problems({ ...sendGroup, detail: "still unknown" }),
      ],
      want: { status: "error", error: "still unknown", retryable: true },
      firstSync: false,
    },
    {
      name: "a 503 is a failed push worth retrying",
      replies: [{ status: 503, json: { status: 503, message: "maintenance" } }],
      want: { status: "error", error: "push failed: maintenance", retryable: true },
      firstSync: false,
    },
    {
      name: "a 400 is a failed push not worth retrying",
      replies: [{ status: 400, json: { status: 400, message: "bad body" } }],
      want: { status: "error", error: "push failed: bad body", retryable: false },
      firstSync: false,
    },
  ])("$name", async ({ replies, want, firstSync }) => {
    const a = await deviceEditingS();
    scriptNext(...replies);
    expect(await a.service.syncNow(false)).toMatchObject(want);
    // Only requests made after the scripted replies ran out are listed, so two BUSY answers must
    // be followed by a bootstrap body that the route served itself.
    expect(route.requests().some((body) => body?.mode === "bootstrap")).toBe(firstSync);
  });

  it("leaves out for the run a unit whose requested reference the device does not have", async () => {
    const a = await deviceEditingS();
    scriptNext(
      problems({ ...sendGroup, params: { keys: [{ entity_type: "group", entity_key: "never-here" }] } }),
    );
    expect(await a.service.syncNow(false)).toMatchObject({ status: "ok", pending: 1 });
    // The device cannot supply never-here, so sending the shift again would meet the same refusal.
    // The next pass goes out with no changes at all, and the run still ends ok while counting the
    // shift as 1 pending.
    expect(route.requests().map((body) => changedUnits(body ?? undefined))).toEqual([[]]);
    expect(Object.keys((await syncTables(a)).overlay)).toEqual(["shift/s-uid"]);
  });

  it("keeps the pending change when the server's problems stay unresolved", async () => {
    const a = await deviceEditingS();
    // Three scripted refusals use up all the passes of the run, so the rename never reaches the
    // route, which still holds the title "S" at the end.
    scriptNext(problems(sendGroup), problems(sendGroup), problems(sendGroup));
    await a.service.syncNow(false);
    expect(Object.keys((await syncTables(a)).overlay)).toEqual(["shift/s-uid"]);
    expect(route.state().get("shift/s-uid")).toMatchObject({ title: "S" });
  });
});

describe("units naming definitions the device lacks", () => {
  it("fetches an unknown shift, then its unknown group, and applies the day with its shift", async () => {
    route.seed([{ entity_type: "group", entity_key: "g-uid", state: G }]);
    route.seed([{ entity_type: "shift", entity_key: "s-uid", state: S }]);
    const b = await syncedDevice("d-B");
    // With the marker at 2 the server regards the group and the shift as already delivered,
    // although the device has neither. Only the day seeded next, at revision 3, comes as a change,
    // and it names a shift that has to be fetched.
    await b.store.setLastSyncedVersion(2);
    route.seed([
      { entity_type: "day_shifts", entity_key: DAY, state: { date: DAY, shifts: [{ shiftId: "s-uid" }] } },
    ]);
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok", pending: 0 });
    const fetches = route.requests().filter((body) => body?.mode === "fetch");
    // Two separate fetches are needed because the group's key is known only once the shift's state
    // has been read.
    expect(fetches.map((body) => body?.fetch)).toEqual([
      [{ entity_type: "shift", entity_key: "s-uid" }],
      [{ entity_type: "group", entity_key: "g-uid" }],
    ]);
    // A fetch is told apart from a normal pass by its base revision of 0 and the absence of a
    // batch id.
    expect(fetches.every((body) => body?.base_revision === 0 && body?.batch_id === undefined)).toBe(true);
    expect(shiftIdsIn(await shown(b, "day_shifts", DAY))).toEqual(["s-uid"]);
    expect(await shown(b, "shift", "s-uid")).toMatchObject({ title: "S", groupId: "g-uid" });
    // The fetched definitions are recorded at 3, the server's revision at the time of the fetch,
    // and not at the 1 and 2 at which they were seeded.
    expect((await syncTables(b)).mirror).toMatchObject({ "group/g-uid": 3, "shift/s-uid": 3 });
    expect(api.messages()).toContain(
      "[Sync] incoming batch references 1 unknown entity → fetching definitions (shift/s-uid)",
    );
    expect(api.messages()).toContain("[Sync] fetched definitions: 1/1 references resolved");
  });

  it("lists six of seven unknown references, and applies the day without those the server lacks", async () => {
    const uids = Array.from({ length: 7 }, (_, i) => `gone-${i}`);
    route.seed([{ entity_type: "day_note", entity_key: DAY, state: { date: DAY, note: "n" } }]);
    route.seed([
      {
        entity_type: "day_shifts",
        entity_key: DAY,
        state: { date: DAY, shifts: uids.map((shiftId) => ({ shiftId })) },
      },
    ]);
    const b = await syncedDevice("d-B");
    expect(await b.service.syncNow(false)).toMatchObject({ status: "ok" });
    // The first message cuts its list after six names and ends it with an ellipsis; the second
    // names all seven that could not be found.
    const listed = uids.slice(0, 6).map((uid) => `shift/${uid}`);
    expect(api.messages()).toContain(
      `[Sync] incoming batch references 7 unknown entities → fetching definitions (${listed.join(", ")}, …)`,
    );
    expect(api.messages()).toContain(
      `[Sync] unresolvable references — dependent rows skipped: ${uids.map((u) => `shift/${u}`).join(", ")}`,
    );
    expect(await shown(b, "day_note", DAY)).toMatchObject({ note: "n" });
    expect(shiftIdsIn(await shown(b, "day_shifts", DAY))).toEqual([]);
  });

  it("keeps nothing of a reply whose definitions could not be fetched", async () => {
    const b = await syncedDevice("d-B");
    const day = {
      entity_type: "day_shifts",
      entity_key: DAY,
      state: { date: DAY, shifts: [{ shiftId: "s-uid" }] },
      revision: 4,
    };
    // The first reply brings a day at revision 4 with an unknown shift; the second refuses the
    // fetch for that shift.
    scriptNext(
      envelope({ type: "delta", entries: [day], server_version: 4, current_revision: 4 }),
      problems({ code: "NOPE", recovery: "fatal", detail: "no fetching" }),
    );
    expect(await b.service.syncNow(false)).toMatchObject({
      status: "error",
      error: "network (missing shift definitions)",
      retryable: true,
    });
    expect(api.messages().some((m) => m.startsWith("[Sync] definition fetch rejected: "))).toBe(true);
    // The marker must stay at 0. Had it moved to 4, the server would count the day as delivered
    // and a retry would not bring it again.
    expect(await syncTables(b)).toMatchObject({ mirror: {}, marker: 0 });
  });
});
