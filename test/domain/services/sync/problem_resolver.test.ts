/*
 * Runs ProblemResolver against a test database with a hand-driven clock and in-memory preferences.
 * A case builds problems from reply-shaped fields and passes them to resolveAll together with an
 * escalation set that the caller owns. The outcome is read from the returned action, the
 * resolver's own fields, the SyncStore and the recorded logs. Quarantine, attempt number and
 * recovery queue live in the resolver, so cases about repetition keep one instance; the marker
 * under QUARANTINED_KEY lives in the database and outlasts it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { DaysCompanion } from "../../../../src/data/data_sources/local/companions";
import {
  ProblemResolver,
  QUARANTINED_KEY,
  RecoveryAction,
  SyncProblem,
} from "../../../../src/domain/services/sync/problem_resolver";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { setClock } from "../../../../src/platform/clock";
import { recordLogs, testDatabase } from "../../../data/data_sources/local/support/test_database";
import { ManualClock } from "../../../support/error_reports";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";

/**
 * What a reply of problems leads to: the action of each recovery, the escalation of repeated
 * problems, the quarantine and its marker, and the units queued for the next push.
 */

let db: AppDatabase;
/**
 * Kept at module level because the quarantine test moves it forward and compares stored timestamps
 * with it.
 */
let clock: ManualClock;

beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ db } = await testDatabase());
  clock = new ManualClock(1_700_000_000_000);
  setClock(clock);
});

afterEach(() => setClock());

/**
 * Each call gives a resolver with no history on the current test's database. Tests that depend on
 * carried-over state hold on to one in `r`.
 */
const resolver = () => new ProblemResolver(db, new MemorySyncPrefs());
/**
 * `fields` is spread last, so a case can override any of the preset values; otherwise the problem
 * is about shift/s-1 with code "C".
 */
const problem = (fields: Record<string, unknown>) =>
  SyncProblem.fromJson({ code: "C", entity_type: "shift", entity_key: "s-1", ...fields });

describe("SyncProblem.fromJson", () => {
  it("fills in what a problem object leaves out", () => {
    expect({ ...SyncProblem.fromJson({}) }).toEqual({
      code: "INTERNAL_ERROR",
      entityType: null,
      entityKey: null,
      detail: "",
      recovery: "retry_limited",
      params: {},
    });
    // Here the values are present but of the wrong kind: the number 409 becomes the text "409", a
    // null detail becomes empty text and a list given as params is replaced by {}.
    expect({
      ...SyncProblem.fromJson({ code: 409, detail: null, recovery: "snapshot", params: [1] }),
    }).toEqual({
      code: "409",
      entityType: null,
      entityKey: null,
      detail: "",
      recovery: "snapshot",
      params: {},
    });
  });

  // The two unit fields are stricter than `code`: a number there is refused, not turned into text,
  // since together they name the unit a recovery acts on.
  it.each([
    ["entity_type", 5],
    ["entity_key", { id: 1 }],
  ])("refuses a %s that is neither text nor null", (field, value) => {
    expect(() => SyncProblem.fromJson({ [field]: value })).toThrow(TypeError);
  });
});

describe("resolveAll", () => {
  // Each row gets a new resolver and an empty set, so nothing counts as a repeat. An unknown
  // recovery such as "something_new" is answered with resend instead of failing.
  it.each<[string, RecoveryAction]>([
    ["send_entities", RecoveryAction.resend],
    ["snapshot", RecoveryAction.needsBootstrap],
    ["quarantine", RecoveryAction.waitForUser],
    ["split_batch", RecoveryAction.resend],
    ["retry_after", RecoveryAction.resend],
    ["retry_limited", RecoveryAction.resend],
    ["upgrade", RecoveryAction.waitForUser],
    ["reauth", RecoveryAction.waitForUser],
    ["fatal", RecoveryAction.waitForUser],
    ["something_new", RecoveryAction.resend],
  ])("answers a first %s with %s", async (recovery, action) => {
    expect(await resolver().resolveAll([problem({ recovery })], new Set())).toBe(action);
  });

  it("answers none for no problems, and the last problem's action for several", async () => {
    const r = resolver();
    expect(await r.resolveAll([], new Set())).toBe(RecoveryAction.none);
    // The order is deliberate: snapshot alone would give needsBootstrap, but split_batch comes
    // later and its resend is what is returned.
    const both = [problem({ recovery: "snapshot" }), problem({ recovery: "split_batch" })];
    expect(await r.resolveAll(both, new Set())).toBe(RecoveryAction.resend);
    expect(r.attempt).toBe(2);
  });

  // Both start at 1 and move to 3 on the repeat. They part on the third reply: retry_limited
  // returns to 1, while an unlisted recovery stays at 3.
  it.each<[string, string, RecoveryAction[]]>([
    ["the same retry_limited problem", "retry_limited", [1, 3, 1]],
    ["the same problem with an unlisted recovery", "later_maybe", [1, 3, 3]],
  ])("escalates %s over one run", async (_name, recovery, expected) => {
    const r = resolver();
    // One set serves the three calls. With a new set per call, each reply would look like the
    // first and nothing would escalate.
    const escalation = new Set<string>();
    const actions: RecoveryAction[] = [];
    for (let i = 0; i < 3; i++) actions.push(await r.resolveAll([problem({ recovery })], escalation));
    expect(actions).toEqual(expected);
  });

  it("keys escalation by code and unit, a missing code as INTERNAL_ERROR, a missing part as null", async () => {
    const escalation = new Set<string>();
    const r = resolver();
    await r.resolveAll([SyncProblem.fromJson({ entity_type: "day_note" })], escalation);
    await r.resolveAll([SyncProblem.fromJson({ code: "X", recovery: "other", entity_key: "k" })], escalation);
    // Entries appear in the order they were added. The second problem carries the code X, yet its
    // unlisted recovery is filed under INTERNAL_ERROR. An absent type or key is written as the
    // word null.
    expect([...escalation]).toEqual(["INTERNAL_ERROR/day_note/null", "INTERNAL_ERROR/null/k"]);
  });

  it("logs each problem with the attempt number", async () => {
    // Recording has to start before the resolver runs, or the messages expected below would be
    // missed.
    const logs = recordLogs();
    const r = resolver();
    await r.resolveAll([problem({ recovery: "split_batch" })], new Set());
    // The same resolver is used again, so this message carries attempt 2. The problem names no
    // recovery and is logged with the default, retry_limited.
    await r.resolveAll([SyncProblem.fromJson({ code: "GONE" })], new Set());
    expect(logs.filter((l) => l.level === "info").map((l) => l.message)).toEqual([
      "[ProblemResolver] C shift/s-1 recovery=split_batch attempt=1",
      "[ProblemResolver] GONE null/null recovery=retry_limited attempt=2",
    ]);
  });
});

describe("quarantine", () => {
  it("stores the set, stamps the pending changes anew and leaves the units out of the push", async () => {
    const store = new SyncStore(db);
    await store.putOverlay("shift", "a", null);
    await store.putOverlay("day_note", "1403-01-05", { date: "1403-01-05", note: "n" });
    // Moves time on by a minute after the overlay rows are written. Without this, a row that was
    // stamped anew could not be told from one left alone.
    clock.advance(60_000);
    const logs = recordLogs();
    const r = resolver();
    const quarantine = (type: string, key: string) =>
      r.resolveAll([problem({ recovery: "quarantine", entity_type: type, entity_key: key })], new Set());
    expect(await quarantine("shift", "a")).toBe(RecoveryAction.waitForUser);
    await quarantine("day_note", "1403-01-05");

    // The marker holds one unit per line in the order of quarantine, and the second call keeps the
    // first unit.
    expect(await store.getMeta(QUARANTINED_KEY)).toBe("shift/a\nday_note/1403-01-05");
    // The states are untouched and updatedAt alone has moved, from 1,700,000,000,000 to
    // 1,700,000,060,000.
    expect((await store.allOverlay()).map((row) => [row.entityKey, row.state, row.updatedAt])).toEqual([
      ["a", "null", clock.ms],
      ["1403-01-05", '{"date":"1403-01-05","note":"n"}', clock.ms],
    ]);
    expect(logs.filter((l) => l.level === "warning").map((l) => l.message)).toEqual([
      "[ProblemResolver] quarantined shift/a",
      "[ProblemResolver] quarantined day_note/1403-01-05",
    ]);
    // The first and last changes are quarantined units. The second shares the key "a" but has no
    // type, and the third differs from the quarantined day by one date, so both must pass.
    const changes = [
      { entity_type: "shift", entity_key: "a", state: null },
      { entity_key: "a", state: null },
      { entity_type: "day_note", entity_key: "1403-01-06", state: null },
      { entity_type: "day_note", entity_key: "1403-01-05", state: null },
    ];
    expect(r.filterPush(changes)).toEqual([changes[1], changes[2]]);
    // A new run starts with nothing quarantined, though the marker keeps the last list.
    expect(resolver().filterPush(changes)).toEqual(changes);
  });

  it("quarantines nothing for a problem without a key, and still waits for the user", async () => {
    const r = resolver();
    // Without a key there is no unit to set aside, but the action is the same as for a complete
    // problem.
    const noKey = SyncProblem.fromJson({ entity_type: "shift", recovery: "quarantine" });
    expect(await r.resolveAll([noKey], new Set())).toBe(RecoveryAction.waitForUser);
    expect(r.quarantined.size).toBe(0);
    expect(await new SyncStore(db).getMeta(QUARANTINED_KEY)).toBe("");
  });

  it("leaves a change without a type out only when the key-only unit is quarantined", () => {
    const r = resolver();
    // The unit is added directly under the name a change without a type is looked up by: a slash
    // and the key. The second change is looked up as "shift/k" and stays in the push.
    r.quarantined.add("/k");
    expect(
      r.filterPush([
        { entity_key: "k", state: null },
        { entity_type: "shift", entity_key: "k" },
      ]),
    ).toEqual([{ entity_type: "shift", entity_key: "k" }]);
  });
});

describe("send_entities", () => {
  it("queues the local state of a unit that exists, and marks one missing with its referrer", async () => {
    // Gives the day a note, so that the first key below has a local state to attach.
    await db.updateDay(DaysCompanion.insert({ date: "1403-01-05", note: "n" }));
    const logs = recordLogs();
    const r = resolver();
    // Two of the four entries can be used. The one without a key and the plain text are passed
    // over without an error.
    const keys = [
      { entity_type: "day_note", entity_key: "1403-01-05" },
      { entity_type: "group", entity_key: "g-gone" },
      { entity_type: "group" },
      "not an object",
    ];
    // The problem's own unit, shift/s-9, becomes the referrer recorded on a key that cannot be
    // found locally.
    const sent = problem({ recovery: "send_entities", entity_key: "s-9", params: { keys } });
    expect(await r.resolveAll([sent], new Set())).toBe(RecoveryAction.resend);
    // The missing group stays in the queue with a null state and its marks, so that its referrer
    // is still known when the push is built.
    expect(r.recoveryEntities).toEqual([
      { entity_type: "day_note", entity_key: "1403-01-05", state: { date: "1403-01-05", note: "n" } },
      {
        entity_type: "group",
        entity_key: "g-gone",
        state: null,
        _missing_locally: true,
        _referrer_type: "shift",
        _referrer_key: "s-9",
      },
    ]);
    expect(logs.map((l) => l.message)).toContain(
      "[ProblemResolver] send_entities attached day_note/1403-01-05",
    );
    expect(logs.map((l) => l.message)).toContain(
      "[ProblemResolver] send_entities missing locally group/g-gone",
    );

    // Every push until one is accepted carries the queue: the missing unit's referrer is
    // quarantined instead.
    for (let push = 0; push < 2; push++) {
      expect(r.takeRecoveryChanges()).toEqual([
        { entity_type: "day_note", entity_key: "1403-01-05", state: { date: "1403-01-05", note: "n" } },
      ]);
    }
    // It is the shift that refers to the missing group that is set aside, not the group. Two
    // pushes still leave one entry, because quarantined is a set.
    expect([...r.quarantined]).toEqual(["shift/s-9"]);
    // Taking the changes does not empty the queue, so a failed push can be repeated with the same
    // content; acceptance clears it.
    r.pushAccepted();
    expect(r.takeRecoveryChanges()).toEqual([]);
  });

  it("answers resend and queues nothing without keys", async () => {
    const r = resolver();
    expect(await r.resolveAll([problem({ recovery: "send_entities" })], new Set())).toBe(
      RecoveryAction.resend,
    );
    expect(r.recoveryEntities).toEqual([]);
  });

  // Entries that lack a key are skipped, but `keys` that is no list, or a key of the wrong type,
  // makes the whole call fail.
  it.each<[string, unknown]>([
    ["keys as a text", "group/g"],
    ["a key holding a number", [{ entity_type: "group", entity_key: 7 }]],
  ])("refuses %s", async (_name, keys) => {
    // resolveAll reports the failure through its promise, so the assertion has to be awaited, or
    // the test could end before it is checked.
    await expect(
      resolver().resolveAll([problem({ recovery: "send_entities", params: { keys } })], new Set()),
    ).rejects.toThrow(TypeError);
  });
});
