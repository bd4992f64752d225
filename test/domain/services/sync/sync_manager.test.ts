/*
 * Drives the sync manager through timed scenarios on a simulated clock and checks when service
 * runs start and what state is published. Each scenario scripts edits, connectivity changes, page
 * closings and queued run results through a harness, then compares the recorded start times with
 * the expected ones. Further tests cover error classification, the hooks that count as edits,
 * pausing and resuming, and waiting for a run in flight. The last group feeds the manager's state
 * to the drawer's presentation code to check what the user is told.
 */
import { afterEach, describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { SYNC_RUN_FAILED_TEXT } from "../../../../src/domain/services/sync/sync_manager";
import { SyncRunResult } from "../../../../src/domain/services/sync/sync_run_result";
import { logger } from "../../../../src/platform/logger";
import {
  isSyncBusy,
  syncStatusPresentation,
} from "../../../../src/presentation/widgets/drawer/sync_presentation";
import { Deferred, ManagerHarness, settle } from "./support/manager_harness";

let h: ManagerHarness | undefined;
/**
 * Filled by the logger sink that `harness()` installs, and emptied whenever a new harness is made,
 * so the checks in `CASES` see messages from their own scenario.
 */
let logs: string[];

function harness(): ManagerHarness {
  h = new ManagerHarness();
  logs = [];
  const remove = logger.addSink((record) => logs.push(record.message));
  // The original `dispose` is bound before it is replaced. Calling `h.dispose()` from inside the
  // replacement would recurse forever; the wrapper also removes the log sink, which would
  // otherwise go on collecting in later tests.
  const dispose = h.dispose.bind(h);
  h.dispose = () => {
    remove();
    dispose();
  };
  return h;
}

afterEach(() => {
  h?.dispose();
  h = undefined;
  // This flag is static and outlives the harness, so a scenario that fails while it is set would
  // block rounds in the tests after it.
  EditGate.bootstrapActive = false;
});

/**
 * The second argument marks the error as retryable, which leads to the 3, 10 and 30 s retries;
 * `fatal` below leaves it out and gets the doubling backoff instead.
 */
const network = SyncRunResult.error("Connection timed out", true);
const fatal = SyncRunResult.error("bad request");

interface TimingCase {
  readonly name: string;
  /**
   * Times given to `until` are seconds since the harness began, not durations: `until(2.5)` after
   * `until(1)` moves the clock by 1.5 s.
   */
  readonly script: (h: ManagerHarness) => Promise<void>;
  /** Seconds after the start of each service run (" user" for user-triggered ones). */
  readonly runs: readonly string[];
  readonly check?: (h: ManagerHarness) => void;
}

const CASES: readonly TimingCase[] = [
  {
    name: "three edits within 3 s start one round 3 s after the last",
    // The edits fall at 0, 1 and 2.5 s, and each restarts the 3 s debounce, so the round starts at
    // 2.5 + 3 = 5.5.
    script: async (h) => {
      h.manager.notifyDataChanged();
      await h.until(1);
      h.manager.notifyDataChanged();
      await h.until(2.5);
      h.manager.notifyDataChanged();
      await h.until(20);
    },
    runs: ["5.5"],
    check: (h) => expect(h.statusTrail()).toEqual(["pending", "syncing", "synced"]),
  },
  {
    name: "an edit during a round: syncing, then pending, then a round after the debounce",
    script: async (h) => {
      // The held round starts at 3 and is still running when the edit arrives at 4. That edit's
      // debounce ends at 7, which gives the second round.
      h.hold = new Deferred();
      const held = h.hold;
      h.manager.notifyDataChanged();
      await h.until(4);
      h.manager.notifyDataChanged();
      expect(h.manager.state.value.status).toBe("syncing");
      held.resolve();
      await h.until(20);
    },
    runs: ["3", "7"],
    check: (h) => expect(h.statusTrail()).toEqual(["pending", "syncing", "pending", "syncing", "synced"]),
  },
  {
    name: "paint mode: edits publish pending and start nothing; leaving it starts a round at once",
    script: async (h) => {
      h.manager.suspend();
      h.manager.notifyDataChanged();
      await h.until(10);
      expect(h.manager.state.value.status).toBe("pending");
      // The round starts at 10 rather than 13: leaving the mode skips the debounce.
      h.manager.resumeAndSync();
      await h.until(11);
    },
    runs: ["10"],
  },
  {
    name: "leaving an editing mode starts a round even when nothing is dirty",
    script: async (h) => {
      h.manager.suspend();
      await h.until(2);
      h.manager.resumeAndSync();
      await h.until(3);
      // No `suspend` came before this second call, so it starts nothing and 2 stays the sole run.
      h.manager.resumeAndSync();
      await h.until(4);
    },
    runs: ["2"],
  },
  {
    name: "two reconnections within 14 s while dirty probe once; the second asks for a follow-up",
    script: async (h) => {
      h.connectivity.isConnected = false;
      // The debounce ends at 3 while offline, so the attempt fails without a service run.
      // Reconnecting at 4 probes and runs at once; the edit at 4.5 then leads to the run at 7.5.
      h.manager.notifyDataChanged();
      await h.until(4);
      expect(h.manager.state.value.status).toBe("failed");
      h.connectivity.isConnected = true;
      h.stream.next(true);
      h.stream.next(true); // true after true is no reconnection
      await h.until(4.5);
      h.connectivity.isConnected = false;
      h.stream.next(false);
      h.manager.notifyDataChanged();
      await h.until(5);
      h.connectivity.isConnected = true;
      h.stream.next(true); // 1 s after the last probe: no probe, the debounced round runs
      await h.until(12);
    },
    runs: ["4", "7.5"],
    check: (h) => expect(h.connectivity.probes).toEqual([4]),
  },
  {
    name: "non-retryable errors back off 2, 4, 8, 16, 32, 32 s between automatic rounds",
    script: async (h) => {
      // Seven failures give starts at 3, 5, 9, 17, 33, 65 and 97: the gaps double from 2 s and
      // stay at 32 s once level 5 is reached.
      for (let i = 0; i < 7; i++) h.results.push(fatal);
      h.manager.notifyDataChanged();
      await h.until(20);
      // A plain debounce would start a round at 23, but the backoff begun at 17 holds it until 33.
      h.manager.notifyDataChanged(); // during the 16 s backoff: a follow-up at its end
      await h.until(100);
    },
    runs: ["3", "5", "9", "17", "33", "65", "97"],
    check: (h) => {
      expect(logs.filter((l) => l.startsWith("[SyncManager] backoff "))).toEqual([
        "[SyncManager] backoff 2s after error (level=1)",
        "[SyncManager] backoff 4s after error (level=2)",
        "[SyncManager] backoff 8s after error (level=3)",
        "[SyncManager] backoff 16s after error (level=4)",
        "[SyncManager] backoff 32s after error (level=5)",
        "[SyncManager] backoff 32s after error (level=5)",
        "[SyncManager] backoff 32s after error (level=5)",
      ]);
      expect(h.lines()).toContain(
        "[SYNC-DEBUG] follow-up stopped: limit reached (round finished with pending work)",
      );
    },
  },
  {
    name: "a user request during a backoff runs at once",
    script: async (h) => {
      h.results.push(fatal, fatal);
      h.manager.notifyDataChanged();
      await h.until(4);
      // The first failure at 3 set a 2 s backoff that would end at 5; the user's request at 4 does
      // not wait for it.
      await h.manager.syncNow();
      await h.until(5);
    },
    runs: ["3", "4 user"],
    check: (h) => expect(h.manager.state.value).toMatchObject({ status: "failed", error: "bad request" }),
  },
  {
    name: "a retryable error while offline: retrying, no timer; the round runs on reconnection",
    script: async (h) => {
      h.results.push(network);
      // Holding the round lets the connection drop before its network error is delivered, so the
      // manager is already offline when it decides about a retry.
      h.hold = new Deferred();
      const held = h.hold;
      h.manager.notifyDataChanged();
      await h.until(3);
      h.connectivity.isConnected = false;
      h.stream.next(false);
      held.resolve();
      // Nearly a minute passes without a run, which shows that no retry timer was armed; the
      // reconnection at 60 is what starts the next round.
      await h.until(60);
      expect(h.manager.state.value).toMatchObject({
        status: "retrying",
        error: tr("apiNoInternetError"),
        detail: tr("apiNoInternetError"),
      });
      h.connectivity.isConnected = true;
      h.stream.next(true);
      await h.until(61);
    },
    runs: ["3", "60"],
    check: (h) =>
      expect(h.lines()).toContain(
        "[SYNC-DEBUG] retry not scheduled: no connectivity (streak kept at 0; listener resumes it)",
      ),
  },
  {
    name: "retryable failures retry at +3, +10 and +30 s, then fail with the streak exhausted",
    script: async (h) => {
      // Four failures use up the streak: the first run at 3, then retries at 3 + 3 = 6, 6 + 10 =
      // 16 and 16 + 30 = 46. The fourth failure arms nothing, so the clock can go on to 100
      // without another run.
      h.results.push(network, network, network, network);
      h.manager.notifyDataChanged();
      await h.until(100);
    },
    runs: ["3", "6", "16", "46"],
    check: (h) => {
      expect(h.lines()).toEqual([
        "[SYNC-DEBUG] retryable failure → retry #1 in 3s (reuses batch id + drafts)",
        "[SYNC-DEBUG] retryable failure → retry #2 in 10s (reuses batch id + drafts)",
        "[SYNC-DEBUG] retryable failure → retry #3 in 30s (reuses batch id + drafts)",
        "[SYNC-DEBUG] auto retry stopped: streak exhausted (3/3, reason=retryable failure)",
      ]);
      expect(h.manager.state.value).toMatchObject({ status: "failed", error: tr("apiNoInternetError") });
    },
  },
  {
    name: "sync switched off: nothing runs and nothing is published",
    script: async (h) => {
      h.prefs.syncEnabled = false;
      // An edit, a table update, a user request and leaving an editing mode are tried in turn;
      // none may run or publish a state.
      h.manager.notifyDataChanged();
      h.updates.next(new Set(["days"]));
      await h.manager.syncNow();
      h.manager.resumeAndSync();
      await h.until(10);
    },
    runs: [],
    check: (h) => {
      expect(h.states).toEqual([]);
      expect(logs).toContain(
        "[SyncManager] _run: BLOCKED by canSync check (isLoggedIn=true, syncEnabled=false)",
      );
    },
  },
  {
    name: "a bootstrap running: rounds only mark the data dirty; the next trigger runs them",
    script: async (h) => {
      EditGate.bootstrapActive = true;
      h.manager.notifyDataChanged();
      // The debounce ends at 3 with the bootstrap still active, so that round does not reach the
      // service. The request at 5, after the flag is cleared, does.
      await h.until(5);
      EditGate.bootstrapActive = false;
      await h.manager.syncNow();
    },
    runs: ["5 user"],
  },
  {
    name: "maintenance: every round fails with the server's text and no follow-up starts",
    script: async (h) => {
      h.features.isMaintenanceMode = true;
      h.features.maintenanceMessage = "تا ساعت ۱۰ در دسترس نیست";
      h.manager.notifyDataChanged();
      await h.until(4);
      await h.manager.syncNow();
      await h.until(60);
    },
    runs: [],
    check: (h) => {
      expect(h.manager.state.value).toMatchObject({ status: "failed", error: "تا ساعت ۱۰ در دسترس نیست" });
      // No timer may remain: the failure lasts as long as the server's maintenance does, and a
      // follow-up would just fail again.
      expect(h.time.pending).toBe(0);
    },
  },
  {
    name: "the conflict page closed with conflicts left: no further round",
    script: async (h) => {
      h.conflicts = [{ id: 1 }];
      h.results.push(SyncRunResult.conflicts(1));
      h.manager.notifyDataChanged();
      await h.until(4);
      // Its debounce ends at 7, before the page closes at 8. Because one conflict is still
      // unresolved at closing, the noted rerun is dropped and 3 remains the single run.
      h.manager.notifyDataChanged(); // an edit while the page is open only notes a rerun
      await h.until(8);
      h.page?.resolve();
      await h.until(40);
    },
    runs: ["3"],
    check: (h) => {
      expect(h.pages).toEqual(["conflicts@3"]);
      expect(logs).toContain("[SyncManager] conflict page closed with 1 unresolved — auto re-run cancelled");
      expect(h.manager.state.value.status).toBe("syncing");
    },
  },
  {
    name: "all conflicts resolved with edits pending: a user-triggered round follows",
    script: async (h) => {
      h.conflicts = [{ id: 1 }];
      h.results.push(SyncRunResult.conflicts(1));
      h.manager.notifyDataChanged();
      await h.until(4);
      // The conflict list is emptied before the page closes, so the manager finds nothing
      // unresolved and starts the next round at 4, without a debounce.
      h.conflicts = [];
      h.page?.resolve();
      await h.until(5);
    },
    runs: ["3", "4 user"],
    check: (h) => expect(h.manager.state.value).toMatchObject({ status: "synced", busy: false }),
  },
  {
    name: '"needsDecision": the decision screen opens and the round stays active until it closes',
    script: async (h) => {
      h.results.push(SyncRunResult.needsDecision());
      let settled = false;
      // Not awaited, because this promise settles only after the decision screen closes; awaiting
      // it here would hang the test.
      void h.manager.syncNow().then(() => {
        settled = true;
      });
      await h.until(1);
      expect(h.pages).toEqual(["decisions@0"]);
      expect(h.manager.isRoundRunning).toBe(true);
      expect(h.manager.state.value).toMatchObject({ status: "pending", busy: false, lastSyncTime: null });
      // A request during the open screen returns without a run of its own and is carried out once
      // the screen closes, as the "1 user" entry shows.
      await h.manager.syncNow();
      expect(settled).toBe(false);
      h.page?.resolve();
      await h.until(2);
      expect(settled).toBe(true);
    },
    runs: ["0 user", "1 user"],
  },
  {
    name: "a service run that throws: the fixed failure text, and scheduling goes on",
    script: async (h) => {
      h.results.push(new Error("boom"));
      await h.manager.syncNow();
      expect(h.manager.state.value).toMatchObject({ status: "failed", error: tr(SYNC_RUN_FAILED_TEXT) });
      // The exception is treated like a non-retryable error: the first backoff of 2 s leads to an
      // automatic run at 2.
      await h.until(10);
    },
    runs: ["0 user", "2"],
  },
  {
    name: '"bootstrap": forced, pending, and retried after 3 s',
    script: async (h) => {
      h.results.push(SyncRunResult.bootstrap());
      await h.manager.syncNow();
      expect(h.manager.state.value.status).toBe("pending");
      await h.until(5);
    },
    runs: ["0 user", "3"],
    // The bootstrap is forced at 0, when the result arrives, and the run that follows it starts 3
    // s later.
    check: (h) => expect(h.forcedBootstraps).toEqual([0]),
  },
  {
    name: "ownership not settled: pending, no run",
    script: async (h) => {
      h.ownershipSettled = false;
      await h.manager.syncNow();
      await h.until(10);
    },
    runs: [],
    check: (h) => expect(h.manager.state.value).toMatchObject({ status: "pending", busy: false }),
  },
  {
    name: "without a navigator the conflict page is skipped and the data stay dirty",
    script: async (h) => {
      h.hasNavigator = false;
      h.conflicts = [{ id: 1 }];
      h.results.push(SyncRunResult.conflicts(1));
      await h.manager.syncNow();
    },
    runs: ["0 user"],
    check: (h) => {
      expect(h.pages).toEqual([]);
      // With no page to show, the round ends as pending rather than synced, so the conflicts are
      // not reported as settled.
      expect(h.manager.state.value.status).toBe("pending");
    },
  },
];

describe("SyncManager timing", () => {
  it.each(CASES)("$name", async (row) => {
    // This local `h` hides the module's one, but `harness()` assigns both, so `afterEach` still
    // disposes it.
    const h = harness();
    await row.script(h);
    // Lets promise work left over from the script finish before the runs are compared.
    await settle();
    expect(h.runs).toEqual(row.runs);
    row.check?.(h);
  });

  // The first text mentions a connection yet counts as "other", so a reported internal error
  // outweighs the connection wording; the Persian pair makes the same distinction. An empty text
  // is "other" too.
  it.each([
    ["Internal error: connection reset", "other"],
    ["Connection timed out", "network"],
    ["خطای داخلی سرور", "other"],
    ["قطع اتصال", "network"],
    ["bad request", "other"],
    ["", "other"],
  ])("classifies %j as %s", (text, kind) => {
    expect(harness().manager._classifyError(text)).toBe(kind);
  });

  // The same text is "other" in the table above while connected, so connectivity is decided before
  // the wording is looked at.
  it("classifies every text as network while offline", () => {
    const h = harness();
    h.connectivity.isConnected = false;
    expect(h.manager._classifyError("bad request")).toBe("network");
  });

  it("installs the change tracker's hook: a pending change stored is an edit", async () => {
    const h = harness();
    h.changeHook?.();
    await h.until(4);
    expect(h.runs).toEqual(["3"]);
  });

  it("counts table updates that name a synced table as edits, others not", async () => {
    const h = harness();
    // Neither name here starts a round. If writes to `sync_overlay` counted as edits, the engine's
    // own bookkeeping could trigger further rounds.
    h.updates.next(new Set(["alarms", "sync_overlay"]));
    await h.until(5);
    expect(h.runs).toEqual([]);
    // One synced table in the set is enough, even beside an ignored one; the update at 5 leads to
    // a run at 5 + 3 = 8.
    h.updates.next(new Set(["alarms", "pattern_days"]));
    await h.until(9);
    expect(h.runs).toEqual(["8"]);
  });

  it("app pause cancels a pending retry; resume starts the streak over without a round", async () => {
    const h = harness();
    h.results.push(network);
    await h.manager.syncNow();
    h.manager.onAppPaused();
    // The retry was due at 3, so reaching 60 with a single run shows that the pause cancelled it
    // rather than delayed it.
    await h.until(60);
    expect(h.runs).toEqual(["0 user"]);
    h.manager.onAppResumed();
    await h.until(70);
    expect(h.runs).toEqual(["0 user"]);
    expect(h.lines()).toEqual([
      "[SYNC-DEBUG] retryable failure → retry #1 in 3s (reuses batch id + drafts)",
      "[SYNC-DEBUG] retry cancelled/reset (app paused)",
      "[SYNC-DEBUG] retry cancelled/reset (app resumed)",
    ]);
  });

  it("fullSyncNow marks a bootstrap as due, then runs a user round", async () => {
    const h = harness();
    await h.manager.fullSyncNow();
    expect(h.forcedBootstraps).toEqual([0]);
    expect(h.runs).toEqual(["0 user"]);
    expect(h.manager.state.value).toMatchObject({ status: "synced", pendingCount: 0 });
    // The sync time comes from the harness clock, which has not moved since the run, so the two
    // can be compared exactly.
    expect(h.manager.state.value.lastSyncTime?.getTime()).toBe(h.time.nowMs());
  });
});

describe("waiting for the run in flight", () => {
  // `endAt` is when the held run is released, with null for never during the wait; `settlesAt` is
  // when the wait must end, whichever comes first of the run's end and the 5 s limit.
  it.each([
    { name: "no run: at once", hold: false, endAt: null, settlesAt: 0 },
    { name: "a run that ends at 2 s: then", hold: true, endAt: 2, settlesAt: 2 },
    { name: "a run that hangs: after the limit of 5 s", hold: true, endAt: null, settlesAt: 5 },
  ])("$name", async ({ hold, endAt, settlesAt }) => {
    const h = harness();
    const held = new Deferred();
    if (hold) {
      h.hold = held;
      void h.manager.syncNow();
      // Gives the run time to start, since a wait begun before that would settle at once.
      await settle();
    }
    const start = h.time.nowMs();
    let settled: number | null = null;
    void h.manager.whenRunOver(5_000).then(() => {
      settled = (h.time.nowMs() - start) / 1000;
    });
    // Half-second steps make the settling time exact to that grain, and stopping at 6 keeps a wait
    // that never settles from looping on: `settled` stays null and the comparison fails.
    for (let second = 0; second <= 6 && settled === null; second += 0.5) {
      await h.until(second);
      if (second === endAt) held.resolve();
    }
    // Releases the run that was left hanging in the last case, so it does not stay open after the
    // test.
    held.resolve();
    expect(settled).toBe(settlesAt);
  });
});

describe("what waits for the user rather than for a round", () => {
  // All flags are fixed to a signed-in, enabled setup, so the text shown depends on the manager's
  // state alone.
  const look = (h: ManagerHarness) =>
    syncStatusPresentation({
      serverConfigured: true,
      signedIn: true,
      maintenance: false,
      enabled: true,
      state: h.manager.state.value,
    });

  it("says how many changes could not be sent, and starts no further round for them", async () => {
    const h = harness();
    h.unsent = [
      { entityType: "day_shifts", entityKey: "1403-01-07", reason: "missingReference", detail: "shift/x" },
      { entityType: "day_note", entityKey: "1403-01-08", reason: "refused", detail: "too long" },
    ];
    // The run reports two changes still pending and both are listed as unsent. Another round could
    // not send them either, so the clock reaches 60 with the single run at 3.
    h.results.push(SyncRunResult.ok(2));
    h.manager.notifyDataChanged();
    await h.until(60);
    expect(h.runs).toEqual(["3"]);
    expect(h.manager.state.value).toMatchObject({ pendingCount: 2, unsent: h.unsent });
    expect(look(h)).toMatchObject({ textKey: "syncStatusUnsent", textArgs: { count: 2 } });
    expect(isSyncBusy(h.manager.state.value)).toBe(false);
  });

  it("says that conflicts wait for a choice while the conflict page is open", async () => {
    const h = harness();
    h.conflicts = [{ id: 1 }];
    h.results.push(SyncRunResult.conflicts(1));
    h.manager.notifyDataChanged();
    await h.until(4);
    expect(h.pages).toEqual(["conflicts@3"]);
    expect(look(h)).toMatchObject({ textKey: "syncStatusAwaitingChoice" });
    // The round has not ended while the page is open, but it is waiting for the user, so the
    // drawer must not show it as busy.
    expect(isSyncBusy(h.manager.state.value)).toBe(false);
    h.conflicts = [];
    h.page?.resolve();
    await h.until(5);
    expect(h.manager.state.value).toMatchObject({ status: "synced", awaitingChoice: false });
  });
});
